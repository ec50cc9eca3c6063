/**
 * Where and how large the translations go over a photo: boxes that may grow into free space
 * beside them, a font size fitted per box, and one size shared by boxes of about the same
 * height. Depends only on the canvas size (through the photo's rectangle in it), so a picture
 * zoomed or painted again at the same size keeps its layout.
 */
import type { OcrBlock } from '../../../shared/models/ocr_block';
import { rect, rectHeight, rectWidth, type Rect } from '../../../shared/utils/rect';
import { breakLines, type Measure } from './line_breaker';
import type { TranslatedBlock } from './translated_block';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Line height of the painted text, in font sizes. */
export const lineHeight = 1.05;

/** A photo of `image` size fitted inside `area` keeping its aspect (contain), centred. */
export function containRect(image: Size, area: Size): Rect {
  if (image.width <= 0 || image.height <= 0) return rect(0, 0, 0, 0);
  const scale = Math.min(area.width / image.width, area.height / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  const left = (area.width - w) / 2;
  const top = (area.height - h) / 2;
  return rect(left, top, left + w, top + h);
}

/** A block's box in canvas coordinates. */
export function rectOf(block: OcrBlock, imageRect: Rect): Rect {
  const left = imageRect.left + block.x * rectWidth(imageRect);
  const top = imageRect.top + block.y * rectHeight(imageRect);
  return rect(left, top, left + block.w * rectWidth(imageRect), top + block.h * rectHeight(imageRect));
}

/** Wide boxes take three lines, others two. */
export function maxLinesFor(box: Rect): number {
  return rectWidth(box) / rectHeight(box) > 5 ? 3 : 2;
}

/** How many sizes `fitFontSize` tries at most: 100 % down to 45 % of the start, 5 % apart. */
export const fitSteps = 12;

/**
 * The largest of 100 %, 95 %, … 45 % of `start` at which `text` fits `box` in its lines
 * (measured at the regular weight); 42 % when none does.
 */
export function fitFontSize(text: string, box: Rect, start: number, measure: Measure): number {
  if (text.trim() === '') return start;
  const maxLines = maxLinesFor(box);
  for (let k = 0; k < fitSteps; k++) {
    const s = start - k * 0.05 * start;
    const laid = breakLines(text, { fontSize: s, maxWidth: rectWidth(box), maxLines }, measure);
    if (!laid.exceeded && laid.lines.length * s * lineHeight <= rectHeight(box)) return s;
  }
  return 0.42 * start;
}

export interface OverlayLayout {
  /** Each block's final box, in canvas coordinates. */
  readonly rects: readonly Rect[];
  /** Each block's text is drawn as a vertical column. */
  readonly vertical: readonly boolean[];
  readonly fontSizes: readonly number[];
}

const inflate = (r: Rect, d: number) => rect(r.left - d, r.top - d, r.right + d, r.bottom + d);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const centreX = (r: Rect) => (r.left + r.right) / 2;
const centreY = (r: Rect) => (r.top + r.bottom) / 2;

/**
 * A horizontal block's final box: its base box grown right and down into the free space, up to
 * 0.3 of its height short of a neighbour, at most 1.6 of its width and 0.9 of its height more.
 */
function grown(i: number, bases: readonly Rect[], imageRect: Rect): Rect {
  const r = bases[i]!;
  const gap = 0.3 * rectHeight(r);
  let right = imageRect.right;
  let bottom = imageRect.bottom;
  bases.forEach((o, j) => {
    if (j === i) return;
    if (r.bottom > o.top && r.top < o.bottom && centreX(o) > centreX(r))
      right = Math.min(right, o.left - gap);
    if (r.right > o.left && r.left < o.right && centreY(o) > centreY(r))
      bottom = Math.min(bottom, o.top - gap);
  });
  return rect(
    r.left,
    r.top,
    clamp(right, r.right, r.right + 1.6 * rectWidth(r)),
    clamp(bottom, r.bottom, r.bottom + 0.9 * rectHeight(r)),
  );
}

/** The layout of `blocks` over a photo drawn into `imageRect`; `measure` measures at the regular weight. */
export function layoutOverlay(
  blocks: readonly TranslatedBlock[],
  imageRect: Rect,
  measure: Measure,
): OverlayLayout {
  const iw = rectWidth(imageRect);
  const ih = rectHeight(imageRect);
  const vertical = blocks.map(({ block: b }) => (b.h * ih) / (b.w * iw) > 1.6);
  const bases = blocks.map(({ block: b }) => inflate(rectOf(b, imageRect), b.h * ih * 0.05));
  const rects = bases.map((r, i) => (vertical[i] ? r : grown(i, bases, imageRect)));

  const fitted = blocks.map(({ translation }, i) => {
    const base = bases[i]!;
    if (vertical[i]) {
      const n = clamp(translation.trim().length, 1, 999);
      return Math.min(0.82 * rectWidth(base), (rectHeight(base) / n) * 0.95);
    }
    return fitFontSize(translation, rects[i]!, 0.78 * rectHeight(base), measure);
  });

  // Blocks of about the same height share one size: greedy in block order, each group measured
  // against its first block, the group's size its smallest fitted one.
  const fontSizes = blocks.map(() => 0);
  const assigned = blocks.map(() => false);
  blocks.forEach((_, i) => {
    if (assigned[i]) return;
    if (vertical[i]) {
      fontSizes[i] = fitted[i]!;
      assigned[i] = true;
      return;
    }
    const hi = rectHeight(bases[i]!);
    const group: number[] = [];
    for (let j = i; j < blocks.length; j++) {
      if (!assigned[j] && !vertical[j] && Math.abs(rectHeight(bases[j]!) - hi) / hi < 0.25) group.push(j);
    }
    const sized = group.filter((j) => blocks[j]!.translation.trim() !== '').map((j) => fitted[j]!);
    const size = sized.length > 0 ? Math.min(...sized) : 0.6 * hi;
    for (const j of group) {
      fontSizes[j] = size;
      assigned[j] = true;
    }
  });

  return { rects, vertical, fontSizes };
}
