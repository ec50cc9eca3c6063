/**
 * The level meter's bars as the canvas draws them, the same as the style sheet's DOM bars
 * (status_widgets.module.css): five 2.5 px bars 4 px apart in a 20 × 16 px box, each at least
 * 18 % of its height, 22 % at silence, scaled from its middle with its rounded ends.
 */
export const meterWidth = 20;
export const meterHeight = 16;
export const eqWeights = [0.55, 0.85, 1.0, 0.85, 0.55] as const;
const barWidth = 2.5;
const barPitch = 4;
/** The style sheet's 2 px radius, as the browser shrinks it to fit a 2.5 px bar. */
const barRadius = 1.25;
export const idleBarColor = '#c2ddd9';
export const activeBarColor = '#16cdb4';
/** How long the bars take to change colour when recording starts or stops. */
export const colorFadeMs = 120;

/** The meter's level from a microphone level: 0..1 in steps of 1/50 (0 for no number). */
export function meterLevel(v: number): number {
  return Math.round((Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0) * 50) / 50;
}

/** A bar's share of its slot at a level. */
export function barScale(level: number, weight: number): number {
  return Math.min(1, Math.max(0.18, level * weight * 0.78 + 0.22));
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour `t` of the way (0..1) from idle to active, as the style sheet's transition goes. */
export function barColor(t: number): string {
  const from = rgb(idleBarColor);
  const to = rgb(activeBarColor);
  const c = from.map((f, i) => Math.round(f + (to[i]! - f) * Math.min(1, Math.max(0, t))));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

type Context2D = Pick<
  OffscreenCanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'fillStyle' | 'beginPath' | 'roundRect' | 'fill'
>;

/** Draws the bars at `level` in `color` on a canvas of `scaleX` × `scaleY` pixels per CSS pixel. */
export function paintMeter(
  ctx: Context2D,
  level: number,
  color: string,
  scaleX: number,
  scaleY: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, meterWidth * scaleX, meterHeight * scaleY);
  ctx.fillStyle = color;
  eqWeights.forEach((weight, i) => {
    const s = barScale(level, weight);
    // Scaled about the bar's middle, rounded ends and all, as the transform scales the DOM bar.
    ctx.setTransform(scaleX, 0, 0, scaleY * s, 0, scaleY * (meterHeight / 2) * (1 - s));
    ctx.beginPath();
    ctx.roundRect(i * barPitch, 0, barWidth, meterHeight, barRadius);
    ctx.fill();
  });
}
