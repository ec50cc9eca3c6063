import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { PulseDot } from './pulse_dot';
import styles from './status_pill.module.css';

export interface StatusPillProps {
  background: string;
  border: string;
  foreground: string;
  /** None draws no dot. */
  dotColor?: string;
  label: string;
  pulse?: boolean;
}

/** The neutral grey that `StatusPill.custom` derives its colours from. */
const customBase = '#667A78';

function parseHex(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** The colour with its lightness (in HSL) lowered by `amount`, kept within 0 to 1. */
export function darken(hex: string, amount: number): string {
  const [r, g, b] = parseHex(hex).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  if (h < 0) h += 360;
  const l2 = Math.min(1, Math.max(0, l - amount));
  const c = (1 - Math.abs(2 * l2 - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l2 - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return toHex([(r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255]);
}

/** The colour at `alpha` opacity, as CSS. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = parseHex(hex);
  return `rgb(${r} ${g} ${b} / ${Math.round(alpha * 100)}%)`;
}

function StatusPillView({
  background,
  border,
  foreground,
  dotColor,
  label,
  pulse = false,
}: StatusPillProps): ReactNode {
  const style = {
    '--pill-bg': background,
    '--pill-border': border,
    '--pill-fg': foreground,
  } as CSSProperties;
  return (
    <span className={styles.pill} style={style} data-status-pill="">
      {dotColor !== undefined && <PulseDot color={dotColor} pulse={pulse} size={6} box={12} clip />}
      <span className={styles.label}>{label}</span>
    </span>
  );
}

type Pill = (label: string) => ReactElement<StatusPillProps>;

/**
 * The small capsule naming a state: `StatusPill.live(label)` while recording, `.paused`
 * while paused or ending, `.done` when finished and `.custom` for anything else. The
 * element type is the same for all four, so a screen that swaps one for another keeps the
 * dot and its pulse stops at once.
 */
export const StatusPill = Object.assign(StatusPillView, {
  live: ((label) => (
    <StatusPillView
      background="#FEF2F2"
      border="#FEE2E2"
      foreground="#DC2626"
      dotColor="#EF4444"
      label={label}
      pulse
    />
  )) as Pill,
  paused: ((label) => (
    <StatusPillView
      background="#FFFBEB"
      border="#FEF3C7"
      foreground="#B45309"
      dotColor="#F59E0B"
      label={label}
    />
  )) as Pill,
  done: ((label) => (
    <StatusPillView background="#EAF5F3" border="#EAF5F3" foreground="#4E6260" label={label} />
  )) as Pill,
  custom: ((label) => (
    <StatusPillView
      background={withAlpha(customBase, 0.08)}
      border={withAlpha(customBase, 0.18)}
      foreground={darken(customBase, 0.08)}
      dotColor={customBase}
      label={label}
    />
  )) as Pill,
});
