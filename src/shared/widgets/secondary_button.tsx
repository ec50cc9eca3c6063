import type { CSSProperties, ReactNode } from 'react';
import { haptic } from '../../platform/haptics/haptics';
import { InkRipple } from './ink_ripple';
import { usePressed } from './press_feedback';
import styles from './secondary_button.module.css';

/** `xl` stands as tall as a large `BrandButton` beside it. */
export type SecondaryButtonSize = 'md' | 'lg' | 'xl';

export const secondaryButtonSizes: Readonly<
  Record<SecondaryButtonSize, { height: number; pad: number; font: number; icon: number }>
> = {
  md: { height: 40, pad: 16, font: 14, icon: 16 },
  lg: { height: 48, pad: 20, font: 15, icon: 18 },
  xl: { height: 52, pad: 20, font: 16, icon: 18 },
};

/** Text and border colours: destructive ones stay red also when disabled. */
export function secondaryButtonColors(
  destructive: boolean,
  enabled: boolean,
): { text: string; border: string } {
  if (destructive) return { text: '#DC2626', border: '#FEE2E2' };
  return enabled ? { text: '#3B4E4C', border: '#DDF1EE' } : { text: '#94AFAB', border: '#EAF5F3' };
}

export interface SecondaryButtonProps {
  label: string;
  icon?: string;
  /** None disables the button. */
  onPressed?: () => void;
  size?: SecondaryButtonSize;
  expand?: boolean;
  /** Side padding of 10 whatever the size, for a button sharing a narrow row with another. */
  snug?: boolean;
  destructive?: boolean;
  /** A label too long for one line wraps and the button grows, instead of ending in an ellipsis. */
  wrap?: boolean;
}

/** The outlined companion of `BrandButton`, for secondary or destructive actions. */
export function SecondaryButton({
  label,
  icon,
  onPressed,
  size = 'md',
  expand = false,
  snug = false,
  destructive = false,
  wrap = false,
}: SecondaryButtonProps): ReactNode {
  const enabled = onPressed !== undefined;
  const [pressed, press] = usePressed(enabled);
  const dims = secondaryButtonSizes[size];
  const colors = secondaryButtonColors(destructive, enabled);
  const style = {
    '--sb-height': `${dims.height}px`,
    '--sb-pad': `${snug ? 10 : dims.pad}px`,
    '--sb-font': `${dims.font}px`,
    '--sb-icon': `${dims.icon}px`,
    '--sb-text': colors.text,
    '--sb-border': colors.border,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={expand ? `${styles.button} ${styles.expand}` : styles.button}
      style={style}
      disabled={!enabled}
      data-pressed={pressed || undefined}
      data-destructive={destructive || undefined}
      data-wrap={wrap || undefined}
      onClick={() => {
        if (!onPressed) return;
        haptic('lightImpact');
        onPressed();
      }}
      {...press}
    >
      {icon && (
        <span className={`material-icons ${styles.icon}`} aria-hidden="true">
          {icon}
        </span>
      )}
      <span className={styles.label}>{label}</span>
      <InkRipple color="rgb(210 247 239 / 33%)" />
    </button>
  );
}
