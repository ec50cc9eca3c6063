import type { ReactNode } from 'react';
import logoUrl from '../../assets/logo.svg';

/** The app's logo, `size` square; decorative unless given a label. */
export function AppLogo({ size, label }: { size: number; label?: string }): ReactNode {
  return (
    <img
      src={logoUrl}
      width={size}
      height={size}
      alt={label ?? ''}
      aria-hidden={label === undefined || undefined}
      draggable={false}
      style={{ display: 'block', width: size, height: size }}
    />
  );
}
