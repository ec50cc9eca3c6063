/** The invitation poster: a small PNG in the style's colours with the invite code drawn as blocks. */
import { encodePng, type Rgb } from '../png';

/** The poster palettes, by style id; an unknown style draws the classic one. */
const posterColours = new Map<string, [Rgb, Rgb]>([
  [
    'classic',
    [
      [0, 150, 160],
      [0, 90, 140],
    ],
  ],
  [
    'warm',
    [
      [250, 160, 80],
      [220, 80, 70],
    ],
  ],
  [
    'minimal',
    [
      [245, 245, 245],
      [200, 200, 200],
    ],
  ],
  [
    'dark',
    [
      [40, 40, 50],
      [10, 10, 20],
    ],
  ],
  [
    'business',
    [
      [30, 60, 110],
      [20, 30, 60],
    ],
  ],
  [
    'dialog',
    [
      [70, 170, 120],
      [20, 110, 90],
    ],
  ],
  [
    'photo',
    [
      [120, 90, 200],
      [60, 40, 140],
    ],
  ],
  [
    'lecture',
    [
      [230, 190, 60],
      [190, 120, 30],
    ],
  ],
  [
    'remote',
    [
      [90, 140, 230],
      [40, 70, 170],
    ],
  ],
]);

/** A small poster: the style's gradient with the invite code drawn as a block pattern. */
export function renderPoster(style: string, variant: number, anon: boolean, code: string): Buffer {
  const [top, bottom] = posterColours.get(style) ?? posterColours.get('classic')!;
  const width = 180;
  const height = 320;
  const bits = [...code].flatMap((ch) =>
    [...ch.charCodeAt(0).toString(2).padStart(8, '0')].map((b) => b === '1'),
  );
  const cell = 12;
  const gridX = (width - 8 * cell) / 2;
  const gridY = 190;
  return encodePng(width, height, (x, y) => {
    const t = y / (height - 1);
    const base: Rgb = [0, 1, 2].map((i) => Math.round(top[i]! * (1 - t) + bottom[i]! * t)) as unknown as Rgb;
    // The variant moves a light band, so every line of copy has its own picture.
    const band = 40 + (variant % 5) * 24;
    if (y >= band && y < band + 16) return [255, 255, 255];
    // The name strip is left out of anonymous posters.
    if (!anon && y >= 150 && y < 166 && x >= 30 && x < 150) return [255, 240, 200];
    const cx = Math.floor((x - gridX) / cell);
    const cy = Math.floor((y - gridY) / cell);
    if (x >= gridX && cx < 8 && y >= gridY && cy < 6)
      return bits[cy * 8 + cx] ? [20, 20, 20] : [255, 255, 255];
    return base;
  });
}
