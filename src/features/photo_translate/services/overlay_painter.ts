/**
 * Paints a photo with each translation over the place of its source text, on a 2D canvas: the
 * photo fitted in, every block's background (flat, or the photo blurred and tinted where it is
 * busy), then every translation. The same `paint` draws the screen and the shared picture.
 * Sizes are logical pixels; whoever owns the canvas scales it to its backing store. A zoomed
 * view paints only the part of the picture it shows (`paintZoomed`).
 */
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { rect, rectEquals, rectHeight, rectWidth, type Rect } from '../../../shared/utils/rect';
import { breakLines, graphemesOf, type Measure } from './line_breaker';
import { containRect, layoutOverlay, lineHeight, maxLinesFor, type Size } from './overlay_layout';
import type { PhotoCopies } from './photo_copies';
import { cssColor, imageSize, type PhotoImage, type Rgb } from './sample_colors';
import type { TranslatedBlock } from './translated_block';
import { toContent, type Zoom } from './zoom_matrix';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The app's own font stack. */
const fontFamily =
  "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

const cornerRadius = 4;
const coverOpacity = 0.72;
/** The Gaussian a busy background is blurred with, in pixels of its reduced tile. */
const tileBlur = 3;
/**
 * The resampling a busy background's tile is drawn from the photo with: the filtered
 * (mipmapped) one, since a tile takes the photo at a tenth of its size or less.
 */
const tileSmoothing: ImageSmoothingQuality = 'high';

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

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

export interface PaintOptions {
  /** The part of the picture the canvas shows; the rest is not drawn. */
  readonly visible?: Rect;
  /** Draws the photo (else only the blocks). */
  readonly photo?: boolean;
}

/**
 * The resampling for a photo drawn at `shrink` device pixels per photo pixel: shrinking it far
 * wants the filtered (mipmapped) one; shrinking it less or enlarging it, the plain one looks
 * the same and costs a third.
 */
function smoothingFor(shrink: number): ImageSmoothingQuality {
  return shrink < 0.4 ? 'high' : 'low';
}

/** A block's text as drawn: its lines (one character each when vertical), where they go, and what they cover. */
interface DrawnText {
  readonly lines: readonly string[];
  readonly top: number;
  /** Everything the text may ink, with a font size's room for overhanging glyphs. */
  readonly extent: Rect;
}

export class OverlayPainter {
  /** The layout, kept while the canvas size stays the same (zooming transforms the picture). */
  private lastSize: Size | null = null;
  private rects: readonly Rect[] = [];
  private vertical: readonly boolean[] = [];
  private fontSizes: readonly number[] = [];
  private regular: Measure | null = null;
  /** The blurred backgrounds of busy blocks, by block, for the current layout. */
  private readonly tiles = new Map<number, OffscreenCanvas | HTMLCanvasElement>();
  /** Each block's lines as drawn, for the current layout. */
  private texts: (DrawnText | null)[] = [];
  private medium: Measure | null = null;

  /**
   * The painter does not own `image` nor its `copies` (the photo at the sizes it is shown at,
   * drawn instead of it where one fits): whoever decoded them closes them.
   */
  constructor(
    readonly image: PhotoImage,
    readonly blocks: readonly TranslatedBlock[],
    readonly bgColors: readonly Rgb[],
    readonly textColors: readonly Rgb[],
    readonly busy: readonly boolean[],
    readonly copies: PhotoCopies | null = null,
  ) {}

  shouldRepaint(old: OverlayPainter): boolean {
    return old.image !== this.image || old.blocks !== this.blocks;
  }

  /**
   * Draws the picture laid out for a canvas of `size` (logical pixels): all of it, or only what
   * lies in `visible` when the canvas shows just that part (a zoomed view); without `photo`
   * only the blocks, over a photo shown beneath the canvas.
   */
  paint(ctx: Canvas2D, size: Size, { visible, photo: withPhoto = true }: PaintOptions = {}): void {
    const photo = imageSize(this.image);
    const imageRect = containRect(photo, size);
    ctx.save();
    try {
      if (visible) {
        ctx.beginPath();
        ctx.rect(visible.left, visible.top, rectWidth(visible), rectHeight(visible));
        ctx.clip();
      }
      const shown = visible ?? rect(0, 0, size.width, size.height);
      this.regular ??= measurer(ctx, 400);
      this.medium ??= measurer(ctx, 500);
      this.layout(size, imageRect, this.regular);
      if (withPhoto) this.drawPhoto(ctx, imageRect, photo, shown);

      // Every background before any text, so that a grown box never covers an earlier text.
      this.blocks.forEach((b, i) => {
        if (!skipsBlock(b) && overlaps(this.rects[i]!, shown)) this.drawBackground(ctx, i, imageRect, photo);
      });
      ctx.textBaseline = 'middle';
      this.blocks.forEach((b, i) => {
        if (skipsBlock(b)) return;
        const drawn = this.drawnText(i);
        if (!overlaps(drawn.extent, shown)) return;
        const color = cssColor(this.textColors[i] ?? { r: 0, g: 0, b: 0 });
        const box = this.rects[i]!;
        const fontSize = this.fontSizes[i]!;
        ctx.font = `500 ${fontSize}px ${fontFamily}`;
        ctx.fillStyle = color;
        const step = fontSize * lineHeight;
        if (this.vertical[i]) {
          ctx.textAlign = 'center';
          const x = (box.left + box.right) / 2;
          drawn.lines.forEach((c, k) => ctx.fillText(c, x, drawn.top + step * (k + 0.5)));
        } else {
          ctx.textAlign = 'left';
          drawn.lines.forEach((line, k) => ctx.fillText(line, box.left, drawn.top + step * (k + 0.5)));
        }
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
    // Boxes and blur radii follow the layout: what was kept for the old one is stale.
    this.tiles.clear();
    this.texts = this.blocks.map(() => null);
  }

  /**
   * Block `i`'s lines, kept with the layout. A horizontal text is broken to its box, "…" ending
   * a cut one; a vertical one is a column of one character per line, centred in its box
   * (spilling out evenly when taller).
   */
  private drawnText(i: number): DrawnText {
    const kept = this.texts[i];
    if (kept) return kept;
    const box = this.rects[i]!;
    const fontSize = this.fontSizes[i]!;
    const translation = this.blocks[i]!.translation;
    let lines: readonly string[];
    let top: number;
    if (this.vertical[i]) {
      lines = graphemesOf(translation.trim());
      top = box.top + (rectHeight(box) - lines.length * fontSize * lineHeight) / 2;
    } else {
      ({ lines, top } = drawnLines(translation, box, fontSize, this.medium!));
    }
    const bottom = top + lines.length * fontSize * lineHeight;
    const extent = rect(
      box.left - fontSize,
      Math.min(box.top, top) - fontSize,
      box.right + fontSize,
      Math.max(box.bottom, bottom) + fontSize,
    );
    const drawn = { lines, top, extent };
    this.texts[i] = drawn;
    return drawn;
  }

  /**
   * The photo fitted into `imageRect`, but for the parts the backgrounds drawn in `shown` then
   * paint over whole: resampling those costs as much as the rest of the picture where the text
   * is dense. Only with the plain filter: through the mipmapped one, drawing around them costs
   * more than it saves.
   */
  private drawPhoto(ctx: Canvas2D, imageRect: Rect, photo: Size, shown: Rect): void {
    ctx.save();
    const m = ctx.getTransform();
    const copy =
      m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0
        ? this.copies?.at({
            width: Math.round(rectWidth(imageRect) * m.a),
            height: Math.round(rectHeight(imageRect) * m.d),
          })
        : undefined;
    if (copy) {
      // A copy of the size shown, placed on whole device pixels: a copy of its pixels, no resampling.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(copy, Math.round(imageRect.left * m.a + m.e), Math.round(imageRect.top * m.d + m.f));
      ctx.restore();
      return;
    }
    const smoothing = smoothingFor((rectWidth(imageRect) * m.a) / photo.width);
    const covered = smoothing === 'low' ? this.coveredParts(shown, imageRect, photo) : [];
    if (covered.length > 0 && m.b === 0 && m.c === 0) {
      // Set on whole device pixels, inside the boxes' opaque interiors and clear of the photo's
      // edges, so the clip itself shows nowhere.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(0, 0, ctx.canvas.width, ctx.canvas.height);
      for (const r of covered) {
        const left = Math.ceil(r.left * m.a + m.e);
        const top = Math.ceil(r.top * m.d + m.f);
        const right = Math.floor(r.right * m.a + m.e);
        const bottom = Math.floor(r.bottom * m.d + m.f);
        if (right > left && bottom > top) ctx.rect(left, top, right - left, bottom - top);
      }
      ctx.clip('evenodd');
      ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    }
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = smoothing;
    ctx.drawImage(this.image, imageRect.left, imageRect.top, rectWidth(imageRect), rectHeight(imageRect));
    ctx.restore();
  }

  /**
   * The parts of the picture that the backgrounds drawn in `shown` cover opaquely, so the photo
   * under them never shows: each box within its rounded corners, and a blurred one only where
   * its tile is opaque (taken from the photo well past the box, so not faded at its edges).
   */
  private coveredParts(shown: Rect, imageRect: Rect, photo: Size): Rect[] {
    const covered: Rect[] = [];
    this.blocks.forEach((b, i) => {
      const box = this.rects[i]!;
      if (skipsBlock(b) || !overlaps(box, shown)) return;
      let inset = cornerRadius;
      if (this.busy[i]) {
        const { sigma, region, whole } = this.backdrop(i, imageRect);
        if (!whole || !this.blurredTile(i, region, sigma, imageRect, photo)) return;
        inset += sigma / 2;
      }
      const inner = rect(box.left + inset, box.top + inset, box.right - inset, box.bottom - inset);
      if (rectWidth(inner) > 0 && rectHeight(inner) > 0) covered.push(inner);
    });
    return covered;
  }

  /**
   * Where a busy block's background is blurred from: σ by the text's height, and a region that
   * reaches about 3σ past the box (within the photo), so the blur does not fade to transparent
   * at the box's edge; `whole` when the photo holds all of it.
   */
  private backdrop(i: number, imageRect: Rect): { sigma: number; region: Rect; whole: boolean } {
    const box = this.rects[i]!;
    const sigma = Math.min(28, Math.max(10, this.blocks[i]!.block.h * rectHeight(imageRect) * 0.3));
    const reach = rect(
      box.left - 3 * sigma,
      box.top - 3 * sigma,
      box.right + 3 * sigma,
      box.bottom + 3 * sigma,
    );
    const region = intersect(reach, imageRect);
    return { sigma, region, whole: rectEquals(region, reach) };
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
    // The photo under the box blurred and tinted.
    const { sigma, region } = this.backdrop(i, imageRect);
    ctx.save();
    roundedBox(ctx, box);
    ctx.clip();
    if (rectWidth(region) > 0 && rectHeight(region) > 0) {
      const tile = this.blurredTile(i, region, sigma, imageRect, photo);
      if (tile) {
        // Enlarging a blurred tile, the plain filter looks the same (within a level) at half the cost.
        ctx.imageSmoothingQuality = 'low';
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
    t.imageSmoothingQuality = tileSmoothing;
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
}

/**
 * Draws `image` once the way the busy backgrounds' tiles take it, into a canvas of one pixel,
 * so that the browser builds the photo's scaled-down levels now (about 10 ms for a
 * 12-megapixel photo on a desktop CPU) rather than in the first paint that blurs a background.
 * It keeps those levels with the image while memory allows, and every painter of the photo
 * draws from them: the same picture. Whatever goes wrong here (no canvas, a photo already
 * released) only leaves that work to the paint.
 */
export function prepareCovers(image: PhotoImage): void {
  try {
    const t = newCanvas(1, 1)?.getContext('2d') as Canvas2D | null | undefined;
    if (!t) return;
    t.imageSmoothingEnabled = true;
    t.imageSmoothingQuality = tileSmoothing;
    t.drawImage(image, 0, 0, 1, 1);
    // A canvas draws what it was told when it is read, or shown.
    t.getImageData(0, 0, 1, 1);
  } catch (e) {
    debugLog(`[photo] covers not prepared: ${errorText(e)}`);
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

/**
 * The device pixels a `photo` takes when painted unzoomed in a canvas of `view` logical pixels
 * on a screen of `pixelRatio` (its backing store as `backingStoreSize` gives it): the size of
 * the copy that `paint` draws without resampling.
 */
export function shownPhotoPixels(photo: Size, view: Size, pixelRatio: number): Size {
  const backing = backingStoreSize(view, pixelRatio);
  const r = containRect(photo, view);
  return {
    width: Math.round((rectWidth(r) * backing.width) / view.width),
    height: Math.round((rectHeight(r) * backing.height) / view.height),
  };
}

/** The part of the picture (at its unzoomed layout in a `view`) that the view shows at `zoom`. */
export function visibleRect(view: Size, zoom: Zoom): Rect {
  const a = toContent(zoom, { x: 0, y: 0 });
  const b = toContent(zoom, { x: view.width, y: view.height });
  return rect(a.x, a.y, b.x, b.y);
}

/**
 * The photo under a zoomed view: the photo's pixels the view shows, where they show (the view's
 * logical pixels at the zoom) and the backing store of a canvas that holds them, at the photo's
 * own resolution (the screen enlarges it as it would) or the screen's where that is less.
 * Null when the view shows none of the photo.
 */
export interface ZoomedPhoto {
  readonly source: Rect;
  readonly place: Rect;
  readonly backing: Size;
}

export function zoomedPhoto(
  image: PhotoImage,
  view: Size,
  zoom: Zoom,
  pixelRatio: number,
): ZoomedPhoto | null {
  const photo = imageSize(image);
  const imageRect = containRect(photo, view);
  const part = intersect(imageRect, visibleRect(view, zoom));
  if (!(rectWidth(part) > 0 && rectHeight(part) > 0)) return null;
  const fx = photo.width / rectWidth(imageRect);
  const fy = photo.height / rectHeight(imageRect);
  // Whole photo pixels, so that the enlarged ones line up with the picture around them.
  const source = rect(
    Math.max(0, Math.floor((part.left - imageRect.left) * fx)),
    Math.max(0, Math.floor((part.top - imageRect.top) * fy)),
    Math.min(photo.width, Math.ceil((part.right - imageRect.left) * fx)),
    Math.min(photo.height, Math.ceil((part.bottom - imageRect.top) * fy)),
  );
  const at = (x: number, y: number) => ({
    x: zoom.scale * (imageRect.left + x / fx) + zoom.x,
    y: zoom.scale * (imageRect.top + y / fy) + zoom.y,
  });
  const a = at(source.left, source.top);
  const b = at(source.right, source.bottom);
  const place = rect(a.x, a.y, b.x, b.y);
  const backing = {
    width: Math.max(1, Math.min(rectWidth(source), Math.ceil(rectWidth(place) * pixelRatio))),
    height: Math.max(1, Math.min(rectHeight(source), Math.ceil(rectHeight(place) * pixelRatio))),
  };
  return { source, place, backing };
}

/**
 * Paints what a view of `view` logical pixels shows of the picture at `zoom`: the blocks into
 * `overlay`, a transparent canvas over the view unzoomed (its backing store at the view's
 * device pixels), sharp at the zoom however large the zoomed picture would be; and the photo
 * under them into `photo`'s canvas, sized and placed by `zoomedPhoto`.
 */
export function paintZoomed(
  painter: OverlayPainter,
  overlay: Canvas2D,
  photo: { readonly ctx: Canvas2D; readonly part: ZoomedPhoto } | null,
  view: Size,
  zoom: Zoom,
): void {
  if (photo) {
    const { ctx, part } = photo;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = smoothingFor(part.backing.width / rectWidth(part.source));
    const { source, backing } = part;
    ctx.drawImage(
      painter.image,
      source.left,
      source.top,
      rectWidth(source),
      rectHeight(source),
      0,
      0,
      backing.width,
      backing.height,
    );
  }
  const sx = overlay.canvas.width / view.width;
  const sy = overlay.canvas.height / view.height;
  overlay.setTransform(sx * zoom.scale, 0, 0, sy * zoom.scale, sx * zoom.x, sy * zoom.y);
  painter.paint(overlay, view, { visible: visibleRect(view, zoom), photo: false });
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
