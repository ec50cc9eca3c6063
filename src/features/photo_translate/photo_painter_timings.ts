/**
 * Browser-test builds only: the painter's costs on a large generated photo, for the bench.
 * Times are main-thread milliseconds, each paint read back once so that the canvas has really
 * drawn it.
 */
import type { PainterTimings, TestHooks } from '../../core/test_hooks';
import { decodeImageAtSize } from '../../platform/image_scaler/decode_at_size';
import { decodeImage } from '../../platform/image_scaler/decode_image';
import { drawLineBlock } from './services/drawn_line';
import {
  backingStoreSize,
  OverlayPainter,
  paintZoomed,
  prepareCovers,
  shownPhotoPixels,
  zoomedPhoto,
  type Canvas2D,
} from './services/overlay_painter';
import { PhotoCopies } from './services/photo_copies';
import { imageSize, sampleColors } from './services/sample_colors';
import type { TranslatedBlock } from './services/translated_block';
import { identityZoom, zoomedAbout } from './services/zoom_matrix';

const words = ['Menu', 'Station', 'Exit', 'Platform', 'Sale', 'Open', 'Daily', 'Street', 'Coffee', 'Ticket'];
const translations = ['菜单', '火车站', '出口', '站台', '特卖', '营业中', '每日', '街道', '咖啡', '车票'];

/** A photo-like picture (gradient, shapes and grain) with `count` lines of text in a grid. */
function generatedPhoto(
  width: number,
  height: number,
  count: number,
): { image: HTMLCanvasElement; blocks: TranslatedBlock[] } {
  const image = document.createElement('canvas');
  image.width = width;
  image.height = height;
  const g = image.getContext('2d')!;
  const bg = g.createLinearGradient(0, 0, width, height);
  bg.addColorStop(0, '#34506e');
  bg.addColorStop(1, '#d9c7a8');
  g.fillStyle = bg;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 300; i++) {
    g.fillStyle = `hsla(${(i * 47) % 360}, 50%, ${30 + (i % 5) * 10}%, 0.4)`;
    g.beginPath();
    g.arc((i * 977) % width, (i * 631) % height, 20 + (i % 7) * 25, 0, Math.PI * 2);
    g.fill();
  }
  const columns = 4;
  const rows = Math.ceil(count / columns);
  const size = Math.floor(height / rows / 2.4);
  const blocks: TranslatedBlock[] = [];
  for (let i = 0; i < count; i++) {
    const x = (i % columns) * (width / columns) + width * 0.02;
    const y = Math.floor(i / columns) * (height / rows) + size * 1.4;
    const text = `${words[i % words.length]} ${i + 1}`;
    g.font = `600 ${size}px sans-serif`;
    g.fillStyle = i % 3 === 0 ? '#ffffff' : '#111111';
    blocks.push(drawLineBlock(g, text, x, y, `${translations[i % translations.length]} ${i + 1}`));
  }
  return { image, blocks };
}

/** Runs `paint` on a canvas and reads one pixel back, so that the canvas has really drawn it. */
function timedPaint(ctx: Canvas2D, paint: (ctx: Canvas2D) => void): number {
  const t0 = performance.now();
  paint(ctx);
  ctx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}

/** Frees a canvas's pixels at once (a page keeps its canvases and sizes them anew). */
function release(canvas: HTMLCanvasElement | OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** A canvas backing a view of `view` logical pixels on a screen of `pixelRatio`. */
function canvasFor(view: { width: number; height: number }, pixelRatio: number): Canvas2D {
  const backing = backingStoreSize(view, pixelRatio);
  const c = document.createElement('canvas');
  c.width = backing.width;
  c.height = backing.height;
  const ctx = c.getContext('2d')!;
  ctx.setTransform(backing.width / view.width, 0, 0, backing.height / view.height, 0, 0);
  return ctx;
}

export const photoPainterTimings: TestHooks['photoPainterTimings'] = async (views, zoom) => {
  const { image, blocks } = generatedPhoto(4000, 3000, 40);
  // Decoded from a JPEG, as the photo page decodes a picked photo.
  const jpeg = await new Promise<Blob>((resolve, reject) =>
    image.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.9),
  );
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // Its 48 MB of pixels freed now: left to the garbage collector, the pause that frees them
  // lands in the first paint timed below (the photo page collects what it left before while
  // the recogniser works, seconds before its first paint).
  release(image);
  const bitmap = await decodeImage(bytes);
  // The photo page readies the photo for its blurred backgrounds while recognition runs.
  prepareCovers(bitmap);
  const t0 = performance.now();
  const colors = await sampleColors(
    bitmap,
    blocks.map((b) => b.block),
  );
  const sampleMs = performance.now() - t0;
  const busy = colors.busy.filter(Boolean).length;
  // The photo page has the photo decoded at the size it shows it at, while recognition runs.
  const copies = new PhotoCopies();
  for (const { width, height, pixelRatio } of views) {
    const copy = await decodeImageAtSize(
      bytes,
      shownPhotoPixels(imageSize(bitmap), { width, height }, pixelRatio),
    );
    if (copy) copies.add(copy);
  }

  const paints: PainterTimings['paints'] = views.map(({ width, height, pixelRatio }) => {
    const view = { width, height };
    const painter = new OverlayPainter(
      bitmap,
      blocks,
      colors.bgColors,
      colors.textColors,
      colors.busy,
      copies,
    );
    const first = canvasFor(view, pixelRatio);
    const firstMs = timedPaint(first, (ctx) => painter.paint(ctx, view));
    // A double tap at the middle settled: the same painter (its layout kept) paints what the
    // view shows at the zoom, as the zoomable view does.
    const zoomed = zoomedAbout(identityZoom, zoom, { x: width / 2, y: height / 2 });
    const blocksLayer = canvasFor(view, pixelRatio);
    const part = zoomedPhoto(bitmap, view, zoomed, pixelRatio)!;
    const photoLayer = new OffscreenCanvas(part.backing.width, part.backing.height).getContext('2d')!;
    const zoomMs = timedPaint(blocksLayer, (ctx) => {
      paintZoomed(painter, ctx, { ctx: photoLayer, part }, view, zoomed);
      photoLayer.getImageData(0, 0, 1, 1);
    });
    for (const ctx of [first, blocksLayer, photoLayer]) release(ctx.canvas);
    return { width, height, pixelRatio, firstMs, zoomMs };
  });

  const share = new OffscreenCanvas(2560, 1920);
  const sctx = share.getContext('2d')!;
  const sharePainter = new OverlayPainter(bitmap, blocks, colors.bgColors, colors.textColors, colors.busy);
  const s0 = performance.now();
  sharePainter.paint(sctx, { width: 2560, height: 1920 });
  sctx.getImageData(0, 0, 1, 1);
  const s1 = performance.now();
  const png = await share.convertToBlob({ type: 'image/png' });
  const s2 = performance.now();
  release(share);
  bitmap.close();
  copies.close();
  return { sampleMs, busy, paints, shareMs: s1 - s0, pngMs: s2 - s1, pngBytes: png.size };
};
