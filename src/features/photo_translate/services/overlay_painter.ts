/**
 * Paints a photo with each translation over the place of its source text, on a 2D canvas: the
 * photo fitted in, every block's background (flat, or the photo blurred and tinted where it is
 * busy), then every translation. The same `paint` draws the screen and the shared picture.
 * Sizes are logical pixels; whoever owns the canvas scales it to its backing store.
 */
import { rect, rectHeight, rectWidth, type Rect } from '../../../shared/utils/rect';
import { breakLines, graphemesOf, type Measure } from './line_breaker';
import { containRect, layoutOverlay, lineHeight, maxLinesFor, type Size } from './overlay_layout';
import { cssColor, imageSize, type PhotoImage, type Rgb } from './sample_colors';
import type { TranslatedBlock } from './translated_block';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The app's own font stack. */
const fontFamily =
  "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

const cornerRadius = 4;
const coverOpacity = 0.72;
/** The Gaussian a busy background is blurred with, in pixels of its reduced tile. */
const tileBlur = 3;

function newCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/** A translation that is empty or only repeats its source (a number, a name) leaves the photo as it is. */
export function skipsBlock(b: TranslatedBlock): boolean {
  const t = b.translation.trim();
  return t === '' || t === b.block.text.trim();
}

/** The lines of a horizontal text as drawn in `box`, "…" ending a cut one, and where the first one's top is. */
export function drawnLines(
  text: string,
  box: Rect,
  fontSize: number,
  measure: Measure,
): { lines: readonly string[]; top: number } {
  const laid = breakLines(
    text,
    { fontSize, maxWidth: rectWidth(box), maxLines: maxLinesFor(box), ellipsis: '…' },
    measure,
  );
  const height = laid.lines.length * fontSize * lineHeight;
  return { lines: laid.lines, top: box.top + (rectHeight(box) - height) / 2 };
}

/**
 * Widths measured once per text at a reference size and scaled: a canvas's text grows in
 * proportion to its size, and the layout tries up to twelve sizes per block.
 */
function measurer(ctx: Canvas2D, weight: number): Measure {
  const reference = 100;
  const widths = new Map<string, number>();
  return (text, fontSize) => {
    let w = widths.get(text);
    if (w === undefined) {
      ctx.font = `${weight} ${reference}px ${fontFamily}`;
      w = ctx.measureText(text).width;
      widths.set(text, w);
    }
    return (w * fontSize) / reference;
  };
}

function roundedBox(ctx: Canvas2D, r: Rect): void {
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, rectWidth(r), rectHeight(r), cornerRadius);
}

const intersect = (a: Rect, b: Rect) =>
  rect(
    Math.max(a.left, b.left),
    Math.max(a.top, b.top),
    Math.min(a.right, b.right),
    Math.min(a.bottom, b.bottom),
  );

export class OverlayPainter {
  /** The layout, kept while the canvas size stays the same (zooming transforms the picture). */
  private lastSize: Size | null = null;
  private rects: readonly Rect[] = [];
  private vertical: readonly boolean[] = [];
  private fontSizes: readonly number[] = [];
  private regular: Measure | null = null;
  /** The blurred backgrounds of busy blocks, by block, for the current layout. */
  private readonly tiles = new Map<number, OffscreenCanvas | HTMLCanvasElement>();
  private medium: Measure | null = null;

  /** The painter does not own `image`: whoever decoded it closes it. */
  constructor(
    readonly image: PhotoImage,
    readonly blocks: readonly TranslatedBlock[],
    readonly bgColors: readonly Rgb[],
    readonly textColors: readonly Rgb[],
    readonly busy: readonly boolean[],
  ) {}

  shouldRepaint(old: OverlayPainter): boolean {
    return old.image !== this.image || old.blocks !== this.blocks;
  }

  /** Draws the whole picture into a canvas of `size` (logical pixels). */
  paint(ctx: Canvas2D, size: Size): void {
    const photo = imageSize(this.image);
    const imageRect = containRect(photo, size);
    ctx.save();
    try {
      ctx.imageSmoothingEnabled = true;
      // Shrinking a photo far wants the filtered (mipmapped) resampling; shrinking it less (a
      // zoomed repaint, the shared picture) the plain one looks the same and costs a third.
      const shrink = (rectWidth(imageRect) * ctx.getTransform().a) / photo.width;
      ctx.imageSmoothingQuality = shrink < 0.4 ? 'high' : 'low';
      ctx.drawImage(this.image, imageRect.left, imageRect.top, rectWidth(imageRect), rectHeight(imageRect));
      this.regular ??= measurer(ctx, 400);
      this.medium ??= measurer(ctx, 500);
      this.layout(size, imageRect, this.regular);

      // Every background before any text, so that a grown box never covers an earlier text.
      this.blocks.forEach((b, i) => {
        if (!skipsBlock(b)) this.drawBackground(ctx, i, imageRect, photo);
      });
      ctx.textBaseline = 'middle';
      this.blocks.forEach((b, i) => {
        if (skipsBlock(b)) return;
        const color = cssColor(this.textColors[i] ?? { r: 0, g: 0, b: 0 });
        const box = this.rects[i]!;
        const fontSize = this.fontSizes[i]!;
        if (this.vertical[i]) this.drawVerticalText(ctx, b.translation.trim(), box, color, fontSize);
        else this.drawText(ctx, b.translation, box, color, fontSize);
      });
    } finally {
      ctx.restore();
    }
  }

  private layout(size: Size, imageRect: Rect, measure: Measure): void {
    const same = this.lastSize?.width === size.width && this.lastSize.height === size.height;
    if (same && this.fontSizes.length === this.blocks.length) return;
    ({
      rects: this.rects,
      vertical: this.vertical,
      fontSizes: this.fontSizes,
    } = layoutOverlay(this.blocks, imageRect, measure));
    this.lastSize = { width: size.width, height: size.height };
  }

  private drawBackground(ctx: Canvas2D, i: number, imageRect: Rect, photo: Size): void {
    const box = this.rects[i]!;
    const bg = cssColor(this.bgColors[i] ?? { r: 255, g: 255, b: 255 });
    if (!this.busy[i]) {
      roundedBox(ctx, box);
      ctx.fillStyle = bg;
      ctx.fill();
      return;
    }
    // The photo under the box blurred and tinted. The blurred region reaches about 3σ past
    // the box (within the photo), so the blur does not fade to transparent at the box's edge.
    const sigma = Math.min(28, Math.max(10, this.blocks[i]!.block.h * rectHeight(imageRect) * 0.3));
    const region = intersect(
      rect(box.left - 3 * sigma, box.top - 3 * sigma, box.right + 3 * sigma, box.bottom + 3 * sigma),
      imageRect,
    );
    ctx.save();
    roundedBox(ctx, box);
    ctx.clip();
    if (rectWidth(region) > 0 && rectHeight(region) > 0) {
      const tile = this.blurredTile(i, region, sigma, imageRect, photo);
      if (tile) {
        ctx.imageSmoothingQuality = 'medium';
        ctx.drawImage(tile, region.left, region.top, rectWidth(region), rectHeight(region));
      }
    }
    ctx.globalAlpha = coverOpacity;
    ctx.fillStyle = bg;
    ctx.fill();
    ctx.restore();
  }

  /**
   * The photo under `region` blurred with σ (logical pixels), kept while the layout stays. It
   * is blurred at a resolution of σ / 3 logical pixels per pixel (a Gaussian of 3 pixels
   * there) and drawn enlarged: a blur that wide shows no finer detail, and blurring at the
   * screen's resolution (σ up to 28 × pixel ratio × zoom pixels) costs a hundred times more.
   */
  private blurredTile(
    i: number,
    region: Rect,
    sigma: number,
    imageRect: Rect,
    photo: Size,
  ): OffscreenCanvas | HTMLCanvasElement | null {
    const kept = this.tiles.get(i);
    if (kept) return kept;
    const perPixel = sigma / tileBlur;
    const w = Math.max(1, Math.ceil(rectWidth(region) / perPixel));
    const h = Math.max(1, Math.ceil(rectHeight(region) / perPixel));
    const tile = newCanvas(w, h);
    const t = tile?.getContext('2d') as Canvas2D | null | undefined;
    if (!tile || !t) return null;
    const sx = photo.width / rectWidth(imageRect);
    const sy = photo.height / rectHeight(imageRect);
    t.imageSmoothingEnabled = true;
    t.imageSmoothingQuality = 'high';
    t.filter = `blur(${tileBlur}px)`;
    t.drawImage(
      this.image,
      (region.left - imageRect.left) * sx,
      (region.top - imageRect.top) * sy,
      rectWidth(region) * sx,
      rectHeight(region) * sy,
      0,
      0,
      w,
      h,
    );
    this.tiles.set(i, tile);
    return tile;
  }

  private drawText(ctx: Canvas2D, text: string, box: Rect, color: string, fontSize: number): void {
    const { lines, top } = drawnLines(text, box, fontSize, this.medium!);
    ctx.font = `500 ${fontSize}px ${fontFamily}`;
    ctx.fillStyle = color;
    ctx.textAlign = 'left';
    lines.forEach((line, k) => ctx.fillText(line, box.left, top + fontSize * lineHeight * (k + 0.5)));
  }

  /** One character per line, each centred, the column centred in the box (spilling out evenly when taller). */
  private drawVerticalText(ctx: Canvas2D, text: string, box: Rect, color: string, fontSize: number): void {
    if (text === '') return;
    const chars = graphemesOf(text);
    const height = chars.length * fontSize * lineHeight;
    const top = box.top + (rectHeight(box) - height) / 2;
    ctx.font = `500 ${fontSize}px ${fontFamily}`;
    ctx.fillStyle = color;
    ctx.textAlign = 'center';
    const x = (box.left + box.right) / 2;
    chars.forEach((c, k) => ctx.fillText(c, x, top + fontSize * lineHeight * (k + 0.5)));
  }
}

/** Backing stores are kept to this many pixels (a 5× zoom of a large screen would be far more). */
export const maxBackingPixels = 16_000_000;

/**
 * The backing store of a canvas shown at `view` logical pixels on a screen of `pixelRatio`,
 * zoomed `zoom` times: sharp at that zoom, within `maxBackingPixels`.
 */
export function backingStoreSize(view: Size, pixelRatio: number, zoom = 1): Size {
  const scale = pixelRatio * Math.max(1, zoom);
  let width = view.width * scale;
  let height = view.height * scale;
  if (width * height > maxBackingPixels) {
    const f = Math.sqrt(maxBackingPixels / (width * height));
    width *= f;
    height *= f;
  }
  return { width: Math.max(1, Math.floor(width)), height: Math.max(1, Math.floor(height)) };
}

/** Paints `painter` into a new `size` canvas (the photo filling it when the aspects agree) and encodes a PNG. */
export async function renderOverlayPng(painter: OverlayPainter, size: Size): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  painter.paint(ctx, size);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
