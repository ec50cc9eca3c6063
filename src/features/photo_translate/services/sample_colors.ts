/**
 * Colour sampling under recognised text blocks: per block the colour to cover the source text
 * with, the colour to write the translation in, and whether the background is too busy
 * (textured, photographic) for a flat cover, in which case the painter blurs it instead.
 */
import type { OcrBlock } from '../../../shared/models/ocr_block';

/** An opaque colour, channels 0..255. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export const white: Rgb = { r: 255, g: 255, b: 255 };
export const black: Rgb = { r: 0, g: 0, b: 0 };

export function cssColor(c: Rgb): string {
  return `rgb(${c.r}, ${c.g}, ${c.b})`;
}

/** The three lists of a sampling, one entry per block in the order of the blocks. */
export interface SampledColors {
  readonly bgColors: readonly Rgb[];
  readonly textColors: readonly Rgb[];
  readonly busy: readonly boolean[];
}

export interface BlockColors {
  readonly bg: Rgb;
  readonly text: Rgb;
  readonly busy: boolean;
}

const plain: BlockColors = { bg: white, text: black, busy: false };

const linear = (v: number) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance (WCAG 2.0), 0 for black to 1 for white. */
export function luminance(c: Rgb): number {
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/** A block's rectangle in pixels of a `width` × `height` image, at least one pixel, inside it. */
export interface PixelRect {
  readonly x0: number;
  readonly y0: number;
  readonly bw: number;
  readonly bh: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function pixelRect(block: OcrBlock, width: number, height: number): PixelRect {
  const x0 = clamp(Math.round(block.x * width), 0, width - 1);
  const y0 = clamp(Math.round(block.y * height), 0, height - 1);
  const bw = clamp(Math.round(block.w * width), 1, width - x0);
  const bh = clamp(Math.round(block.h * height), 1, height - y0);
  return { x0, y0, bw, bh };
}

/** About this many pixels are read per block, whatever its size. */
const samplesWanted = 2000;

/**
 * The colours of one block from the RGBA bytes of its `bw` × `bh` rectangle (rows top to
 * bottom): two-means over about 2000 sampled pixels, the cluster touching the border more is
 * the background.
 */
export function sampleRect(rgba: Uint8ClampedArray | Uint8Array, bw: number, bh: number): BlockColors {
  const count = bw * bh;
  const stride = clamp(Math.ceil(count / samplesWanted), 1, 1048576);
  const n = Math.ceil(count / stride);
  if (n < 8) return plain;

  // Sample k is pixel i = k · stride: column i mod bw, row i div bw.
  const rs = new Float64Array(n);
  const gs = new Float64Array(n);
  const bs = new Float64Array(n);
  const lumas = new Float64Array(n);
  const cols = new Int32Array(n);
  const onBorder = new Uint8Array(n);
  const left = 0.15 * bw;
  const right = 0.85 * bw;
  const top = 0.15 * bh;
  const bottom = 0.85 * bh;
  let darkest = 0;
  let brightest = 0;
  let minLuma = 1e9;
  let maxLuma = -1e9;
  for (let k = 0; k < n; k++) {
    const i = k * stride;
    const c = i % bw;
    const r = (i - c) / bw;
    const p = i * 4;
    const red = rgba[p]!;
    const green = rgba[p + 1]!;
    const blue = rgba[p + 2]!;
    rs[k] = red;
    gs[k] = green;
    bs[k] = blue;
    cols[k] = c;
    onBorder[k] = c < left || c > right || r < top || r > bottom ? 1 : 0;
    const l = luma(red, green, blue);
    lumas[k] = l;
    if (l < minLuma) {
      minLuma = l;
      darkest = k;
    }
    if (l > maxLuma) {
      maxLuma = l;
      brightest = k;
    }
  }

  // Two-means in RGB, six rounds; a tie goes to the dark cluster.
  let dr = rs[darkest]!;
  let dg = gs[darkest]!;
  let db = bs[darkest]!;
  let lr = rs[brightest]!;
  let lg = gs[brightest]!;
  let lb = bs[brightest]!;
  const inLight = new Uint8Array(n);
  let nDark = 0;
  let nLight = 0;
  for (let round = 0; round < 6; round++) {
    let sdr = 0;
    let sdg = 0;
    let sdb = 0;
    let slr = 0;
    let slg = 0;
    let slb = 0;
    nDark = 0;
    nLight = 0;
    for (let k = 0; k < n; k++) {
      const r = rs[k]!;
      const g = gs[k]!;
      const b = bs[k]!;
      const dd = (r - dr) * (r - dr) + (g - dg) * (g - dg) + (b - db) * (b - db);
      const dl = (r - lr) * (r - lr) + (g - lg) * (g - lg) + (b - lb) * (b - lb);
      if (dl < dd) {
        inLight[k] = 1;
        nLight++;
        slr += r;
        slg += g;
        slb += b;
      } else {
        inLight[k] = 0;
        nDark++;
        sdr += r;
        sdg += g;
        sdb += b;
      }
    }
    if (nDark > 0) [dr, dg, db] = [sdr / nDark, sdg / nDark, sdb / nDark];
    if (nLight > 0) [lr, lg, lb] = [slr / nLight, slg / nLight, slb / nLight];
  }

  // The background is the cluster with the larger share of its samples on the border.
  let bDark = 0;
  let bLight = 0;
  for (let k = 0; k < n; k++) {
    if (!onBorder[k]) continue;
    if (inLight[k]) bLight++;
    else bDark++;
  }
  const bgIsDark =
    bDark + bLight < 8 ? nDark >= nLight : bDark / Math.max(nDark, 1) >= bLight / Math.max(nLight, 1);
  const centre = bgIsDark ? [dr, dg, db] : [lr, lg, lb];
  const other = bgIsDark ? [lr, lg, lb] : [dr, dg, db];
  const rounded = (c: number[]): Rgb => ({
    r: Math.round(c[0]!),
    g: Math.round(c[1]!),
    b: Math.round(c[2]!),
  });
  const bg = rounded(centre);
  let text = rounded(other);
  const bgLum = luminance(bg);
  if (Math.abs(bgLum - luminance(text)) < 0.22) text = bgLum > 0.5 ? black : white;
  if (bgLum > 0.82) return { bg, text, busy: false };

  // Busy: the background's members spread widely around its centre, or the medians of its
  // luma in eight vertical bands lie far apart.
  const bgFlag = bgIsDark ? 0 : 1;
  const [cr, cg, cb] = centre as [number, number, number];
  let nBg = 0;
  let sqR = 0;
  let sqG = 0;
  let sqB = 0;
  // The lumas of each band, band by band: counted first, then placed.
  const bandOf = new Uint8Array(n);
  const bandCounts = new Int32Array(9);
  for (let k = 0; k < n; k++) {
    if (inLight[k] !== bgFlag) continue;
    nBg++;
    const dr = rs[k]! - cr;
    const dg = gs[k]! - cg;
    const db = bs[k]! - cb;
    sqR += dr * dr;
    sqG += dg * dg;
    sqB += db * db;
    const band = clamp(Math.floor((8 * cols[k]!) / bw), 0, 7);
    bandOf[k] = band;
    bandCounts[band + 1]!++;
  }
  const std = nBg === 0 ? 0 : (Math.sqrt(sqR / nBg) + Math.sqrt(sqG / nBg) + Math.sqrt(sqB / nBg)) / 3;
  if (std > 30) return { bg, text, busy: true };
  for (let b = 1; b <= 8; b++) bandCounts[b]! += bandCounts[b - 1]!;
  const byBand = new Float64Array(nBg);
  const next = bandCounts.slice(0, 8);
  for (let k = 0; k < n; k++) {
    if (inLight[k] !== bgFlag) continue;
    byBand[next[bandOf[k]!]!++] = lumas[k]!;
  }
  let lowest = Infinity;
  let highest = -Infinity;
  let bands = 0;
  for (let b = 0; b < 8; b++) {
    const size = bandCounts[b + 1]! - bandCounts[b]!;
    if (size < 4) continue;
    const sorted = byBand.subarray(bandCounts[b]!, bandCounts[b + 1]!).sort();
    const median = sorted[Math.floor(size / 2)]!;
    lowest = Math.min(lowest, median);
    highest = Math.max(highest, median);
    bands++;
  }
  const spread = bands < 2 ? 0 : highest - lowest;
  return { bg, text, busy: spread > 40 };
}

/** Pixels of a decoded photo that a canvas can draw. */
export type PhotoImage = ImageBitmap | HTMLCanvasElement | OffscreenCanvas | HTMLImageElement;

export function imageSize(image: PhotoImage): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement)
    return { width: image.naturalWidth, height: image.naturalHeight };
  return { width: image.width, height: image.height };
}

function scratchCanvas(): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas !== 'undefined')
    return new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
  return document.createElement('canvas').getContext('2d', { willReadFrequently: true });
}

/**
 * The colours under each block of a photo. Each block's rectangle is copied from the photo
 * into one scratch canvas, pixel for pixel, and read there: never the whole photo per block
 * (nor the whole photo once, which for a 12-megapixel picture costs more than all its blocks).
 * When no pixels can be had (a lost or tainted canvas) every block gets a white background,
 * black text and no blur.
 */
export async function sampleColors(image: PhotoImage, blocks: readonly OcrBlock[]): Promise<SampledColors> {
  const { width, height } = imageSize(image);
  let per: BlockColors[];
  try {
    const g = width > 0 && height > 0 ? scratchCanvas() : null;
    if (!g) throw new Error('no canvas to read the photo from');
    per = blocks.map((b) => {
      const { x0, y0, bw, bh } = pixelRect(b, width, height);
      if (g.canvas.width < bw || g.canvas.height < bh) {
        g.canvas.width = Math.max(g.canvas.width, bw);
        g.canvas.height = Math.max(g.canvas.height, bh);
      }
      g.clearRect(0, 0, bw, bh);
      g.drawImage(image, x0, y0, bw, bh, 0, 0, bw, bh);
      return sampleRect(g.getImageData(0, 0, bw, bh).data, bw, bh);
    });
  } catch {
    per = blocks.map(() => plain);
  }
  return {
    bgColors: per.map((p) => p.bg),
    textColors: per.map((p) => p.text),
    busy: per.map((p) => p.busy),
  };
}
