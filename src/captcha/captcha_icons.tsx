/*
 * Draws the captcha's icons as inline SVG strokes that take the surrounding text colour. A name
 * picks one path, and the caller gives the size in pixels.
 */
import type { ReactNode } from 'react';

/** The captcha's own line icons (it ships no icon font), drawn in the current text colour. */
export type CaptchaIconName = 'arrow' | 'check' | 'cross' | 'warning' | 'refresh' | 'close';

/**
 * Coordinates lie on the 24 by 24 grid of the `viewBox` below. The record type makes a new icon
 * name without a path a type error.
 */
const paths: Record<CaptchaIconName, string> = {
  arrow: 'M5 12h13M13 6.5l5.5 5.5-5.5 5.5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  cross: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
  warning: 'M12 4L2.8 19.5h18.4L12 4zM12 10v4.2M12 16.9v.1',
  refresh: 'M18.7 13.2A6.9 6.9 0 1 1 16.6 7M17.5 3.8V8h-4.2',
  close: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
};

export function CaptchaIcon({
  name,
  size,
  className,
}: {
  name: CaptchaIconName;
  size: number;
  className?: string;
}): ReactNode {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={paths[name]} />
    </svg>
  );
}
