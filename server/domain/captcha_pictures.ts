/**
 * Pictures of a slider challenge: a landscape with a puzzle-shaped hole, and a strip as tall as
 * the picture that holds the matching piece, turned so that it stands upright only once it has
 * travelled to the hole. Lengths are in challenge units; the PNGs are drawn at `dpr` pixels per
 * unit.
 */
import { encodePng, encodePngRgba, type Rgb } from '../png';

export const PICTURE_WIDTH = 320;
export const PICTURE_HEIGHT = 160;
export const STRIP_WIDTH = 64;
export const SLIDER_WIDTH = 40;
/** Side of the piece's square and radius of its two tabs. */
const SIDE = 40;
const TAB = 7;
/** Left edge of the piece's square inside the strip, before any travel. */
export const PIECE_LEFT = 10;

/** Piece travel per unit of knob travel: the knob's whole track carries the piece across. */
export const MOTION_RATIO = (PICTURE_WIDTH - STRIP_WIDTH) / (PICTURE_WIDTH - SLIDER_WIDTH);

export interface PuzzleLayout {
  /** Top-left corner of the hole's square, in the picture. */
  holeX: number;
  holeY: number;
  /** Degrees the piece is turned at rest; it turns back to upright on its way to the hole. */
  restAngle: number;
  palette: number;
  /** Seeds of the landscape. */
  waves: readonly number[];
}

export type Random = () => number;

const between = (rand: Random, lo: number, hi: number) => lo + (hi - lo) * rand();

export function randomLayout(rand: Random): PuzzleLayout {
  const angle = between(rand, 10, 26);
  return {
    holeX: Math.round(between(rand, 96, PICTURE_WIDTH - SIDE - TAB - 10)),
    holeY: Math.round(between(rand, 14, PICTURE_HEIGHT - SIDE - 12)),
    restAngle: rand() < 0.5 ? -angle : angle,
    palette: Math.floor(rand() * palettes.length),
    waves: Array.from({ length: 12 }, () => rand()),
  };
}

/** How far the piece must travel for its square to cover the hole's. */
export const pieceTravel = (layout: PuzzleLayout) => layout.holeX - PIECE_LEFT;

/** The point about which the piece turns, from the strip's top-left corner. */
export const pieceOrigin = (layout: PuzzleLayout): [number, number] => [
  PIECE_LEFT + SIDE / 2,
  layout.holeY + SIDE / 2,
];

/** Degrees of turn per unit of piece travel, so the turn is undone exactly at the hole. */
export const turnPerUnit = (layout: PuzzleLayout) => -layout.restAngle / pieceTravel(layout);

interface Palette {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: Rgb;
  hills: readonly [Rgb, Rgb, Rgb];
}

const palettes: readonly Palette[] = [
  {
    skyTop: [86, 156, 230],
    skyBottom: [200, 228, 246],
    sun: [255, 246, 214],
    hills: [
      [124, 178, 160],
      [64, 140, 112],
      [36, 96, 78],
    ],
  },
  {
    skyTop: [246, 152, 112],
    skyBottom: [252, 222, 170],
    sun: [255, 250, 226],
    hills: [
      [186, 120, 140],
      [128, 84, 120],
      [72, 52, 92],
    ],
  },
  {
    skyTop: [40, 60, 120],
    skyBottom: [120, 130, 200],
    sun: [250, 236, 200],
    hills: [
      [86, 100, 160],
      [56, 70, 128],
      [30, 40, 84],
    ],
  },
  {
    skyTop: [120, 204, 210],
    skyBottom: [222, 244, 236],
    sun: [255, 255, 236],
    hills: [
      [150, 196, 120],
      [96, 160, 90],
      [58, 112, 62],
    ],
  },
];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const round = (c: Rgb): Rgb => [Math.round(c[0]), Math.round(c[1]), Math.round(c[2])];
const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];

/** Colour of the landscape at a point of the picture. */
function landscape(layout: PuzzleLayout, u: number, v: number): Rgb {
  const p = palettes[layout.palette]!;
  const w = layout.waves;
  let colour = mix(p.skyTop, p.skyBottom, clamp01(v / (PICTURE_HEIGHT * 0.7)));
  const sunX = 40 + w[0]! * 240;
  const sunY = 22 + w[1]! * 30;
  const d = Math.hypot(u - sunX, v - sunY);
  colour = mix(colour, p.sun, d < 15 ? 1 : clamp01(1 - (d - 15) / 30) * 0.45);
  for (let i = 0; i < 3; i++) {
    const f = 0.012 + w[2 + i]! * 0.02;
    const base = PICTURE_HEIGHT * (0.46 + 0.16 * i);
    const edge =
      base + (10 - i * 2) * Math.sin(f * u + w[5 + i]! * 6.28) + 4 * Math.sin(f * 2.7 * u + w[8 + i]! * 6.28);
    if (v >= edge) {
      const shade = clamp01((v - edge) / 60) * 0.25;
      colour = mix(p.hills[i]!, black, shade);
    }
  }
  return colour;
}

/** Signed distance (units) from the piece's outline, the square's top-left corner at 0,0; negative inside. */
function pieceDistance(u: number, v: number): number {
  const qx = Math.abs(u - SIDE / 2) - SIDE / 2;
  const qy = Math.abs(v - SIDE / 2) - SIDE / 2;
  const square = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
  const notch = Math.hypot(u, v - SIDE / 2) - TAB * 0.9;
  const top = Math.hypot(u - SIDE / 2, v) - TAB;
  const right = Math.hypot(u - SIDE, v - SIDE / 2) - TAB;
  return Math.min(Math.max(square, -notch), top, right);
}

/** The background with the hole, as PNG bytes. */
export function drawBackground(layout: PuzzleLayout, dpr: number): Buffer {
  return encodePng(PICTURE_WIDTH * dpr, PICTURE_HEIGHT * dpr, (x, y) => {
    const u = (x + 0.5) / dpr;
    const v = (y + 0.5) / dpr;
    let colour = landscape(layout, u, v);
    const px = pieceDistance(u - layout.holeX, v - layout.holeY) * dpr;
    if (px < 1.5) {
      // Inside: a shadowed recess; along the outline: a pale rim.
      const inside = clamp01(0.5 - px);
      colour = mix(colour, black, 0.48 * inside);
      colour = mix(colour, white, 0.6 * clamp01(1 - Math.abs(px + 0.5) / 1.2));
    }
    return round(colour);
  });
}

/** The strip with the piece at rest (turned by its rest angle), as PNG bytes. */
export function drawPieceStrip(layout: PuzzleLayout, dpr: number): Buffer {
  const [ox, oy] = pieceOrigin(layout);
  // Undo the rest turn: find where each pixel of the turned picture comes from upright.
  const a = (layout.restAngle * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return encodePngRgba(STRIP_WIDTH * dpr, PICTURE_HEIGHT * dpr, (x, y) => {
    const dx = (x + 0.5) / dpr - ox;
    const dy = (y + 0.5) / dpr - oy;
    const u = ox + dx * cos + dy * sin - PIECE_LEFT;
    const v = oy - dx * sin + dy * cos - layout.holeY;
    const px = pieceDistance(u, v) * dpr;
    const alpha = clamp01(0.5 - px);
    if (alpha === 0) return [0, 0, 0, 0];
    let colour = landscape(layout, layout.holeX + u, layout.holeY + v);
    colour = mix(colour, white, 0.75 * clamp01(1 - Math.abs(px + 1) / 1.4));
    const [r, g, b] = round(colour);
    return [r, g, b, Math.round(alpha * 255)];
  });
}

export const pngDataUri = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
