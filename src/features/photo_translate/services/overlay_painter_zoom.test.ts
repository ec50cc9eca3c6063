/*
 * Runs the real painter against a fake 2D context that logs its calls, then compares the logged
 * numbers with ones worked out by hand. A grid of nine small blocks over a 2:1 photo makes it easy
 * to tell which part of the picture was painted. Most tests paint through a chosen transform and
 * read back texts, boxes, clips or images; the others call the geometry helpers or the store of
 * photo copies directly. Painters keep their layout and blurred tiles between paints, so the order
 * of paints within a test matters. Tests that need tiles replace the global OffscreenCanvas and
 * put it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OcrBlock } from '../../../shared/models/ocr_block';
import {
  backingStoreSize,
  OverlayPainter,
  paintZoomed,
  shownPhotoPixels,
  visibleRect,
  zoomedPhoto,
  type Canvas2D,
} from './overlay_painter';
import { PhotoCopies } from './photo_copies';
import { TranslatedBlock } from './translated_block';
import { identityZoom, zoomedAbout } from './zoom_matrix';

interface Drawn {
  readonly op: string;
  readonly args: readonly unknown[];
  /**
   * The font in force at the moment of the call, so comparing two logged texts compares their
   * sizes too.
   */
  readonly font: string;
}

/** A 2D context that records what is drawn (every text 0.5 em wide per character). */
class RecordingContext {
  /**
   * Kept in call order, which `paintWhole` relies on to tell that the clip is set before the photo
   * is drawn.
   */
  readonly drawn: Drawn[] = [];
  font = '';
  fillStyle = '';
  textAlign = 'left';
  textBaseline = 'alphabetic';
  imageSmoothingEnabled = true;
  imageSmoothingQuality = 'low';
  globalAlpha = 1;
  filter = 'none';
  /**
   * Starts as the identity, like a new canvas; a test that wants a pixel ratio or a zoom sets it
   * before painting.
   */
  private transform = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

  /**
   * The size is read by the code under test: `paintZoomed` derives its scale from it, and the
   * photo's clip starts with a rectangle of the whole canvas.
   */
  constructor(readonly canvas: { width: number; height: number }) {}

  private note(op: string, args: readonly unknown[]): void {
    this.drawn.push({ op, args, font: this.font });
  }

  /**
   * Saving and restoring do nothing, so whatever a paint sets last stays readable after it. A
   * transform reset to draw a copy therefore also stays, which is harmless here because nothing
   * later in that paint reads it.
   */
  save(): void {}
  restore(): void {}
  beginPath(): void {}
  clip(...args: unknown[]): void {
    this.note('clip', args);
  }
  fill(): void {}
  rect(...args: number[]): void {
    this.note('rect', args);
  }
  roundRect(...args: number[]): void {
    this.note('roundRect', args);
  }
  /**
   * The image goes to `images` and only the numbers are logged, so `args` starts with the source
   * or target coordinates.
   */
  drawImage(...args: unknown[]): void {
    this.note('drawImage', args.slice(1));
    this.images.push(args[0]);
  }
  /** What each drawImage drew. */
  readonly images: unknown[] = [];
  fillText(text: string, x: number, y: number): void {
    this.note('fillText', [text, x, y]);
  }
  /**
   * The painter measures at a reference size of 100 pixels, where half an em is 50; it then
   * scales, so three characters at 20 pixels come to 30.
   */
  measureText(text: string): { width: number } {
    return { width: text.length * 50 };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.transform = { a, b, c, d, e, f };
  }
  /**
   * The type names just the two fields the tests read, but the object holds all six, and the
   * painter needs the others to decide how to place the photo.
   */
  getTransform(): { a: number; e: number } {
    return this.transform;
  }

  ops(op: string): Drawn[] {
    return this.drawn.filter((d) => d.op === op);
  }
}

const asCanvas = (c: RecordingContext) => c as unknown as Canvas2D;

/** A 3 × 3 grid of blocks over a 1000 × 500 photo, named by row and column; `kept` left as they are. */
function gridPainter(
  busy = false,
  kept: readonly number[] = [],
  copies: PhotoCopies | null = null,
): OverlayPainter {
  // Filled row by row, so a block's index is row × 3 + column: index 4 is the middle one, `t11`.
  // Its source text lies at 236 to 284 by 130 to 142 in a 600 × 300 view.
  const blocks: TranslatedBlock[] = [];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++)
      blocks.push(
        new TranslatedBlock(
          new OcrBlock({
            text: `s${r}${c}`,
            x: 0.06 + c / 3,
            y: 0.1 + r / 3,
            w: 0.08,
            h: 0.04,
            confidence: 1,
          }),
          kept.includes(r * 3 + c) ? `s${r}${c}` : `t${r}${c}`,
        ),
      );
  const grey = { r: 128, g: 128, b: 128 };
  return new OverlayPainter(
    { width: 1000, height: 500 } as ImageBitmap,
    blocks,
    blocks.map(() => grey),
    blocks.map(() => grey),
    blocks.map(() => busy),
    copies,
  );
}

/**
 * Has the photo's 2:1 aspect, so the photo fills it without bands and one logical pixel is 5/3
 * photo pixels.
 */
const view = { width: 600, height: 300 };
const texts = (c: RecordingContext) => c.ops('fillText').map((d) => d.args[0]);

describe('a zoomed repaint', () => {
  it('paints only what the view shows, sharp at its own pixels, with the layout of the whole picture', () => {
    const painter = gridPainter();
    const whole = new RecordingContext({ width: 1200, height: 600 });
    whole.setTransform(2, 0, 0, 2, 0, 0);
    painter.paint(asCanvas(whole), view);
    expect(texts(whole)).toHaveLength(9);

    // A double tap at the middle: the middle block, and nothing of the others.
    const zoom = zoomedAbout(identityZoom, 2.5, { x: 300, y: 150 });
    // The zoom is 2.5 with an offset of (-450, -225). The view therefore shows 180 to 420 by 90 to
    // 210 of the picture, and on a canvas with two pixels per logical one the scale becomes 2 ×
    // 2.5 = 5.
    const zoomed = new RecordingContext({ width: 1200, height: 600 });
    const photo = new RecordingContext({ width: 200, height: 100 });
    const part = zoomedPhoto(painter.image, view, zoom, 2)!;
    paintZoomed(painter, asCanvas(zoomed), { ctx: asCanvas(photo), part }, view, zoom);
    // The photo's pixels under the view into their own canvas, the blocks over them.
    expect(photo.ops('drawImage').map((d) => d.args)).toEqual([[300, 150, 400, 200, 0, 0, 400, 200]]);
    expect(zoomed.ops('drawImage')).toEqual([]);
    expect(zoomed.getTransform().a).toBe(5);
    expect(zoomed.getTransform().e).toBeCloseTo(2 * zoom.x);
    expect(zoomed.ops('rect')[0]!.args).toEqual([180, 90, 240, 120]);
    expect(texts(zoomed)).toEqual(['t11']);
    const boxes = (c: RecordingContext) => c.ops('roundRect').map((d) => d.args);
    // Boxes are logged in logical pixels and the zoom lives only in the transform, so the middle
    // box must have the very same numbers in both paints.
    expect(boxes(zoomed)).toEqual([boxes(whole)[4]]);
    // The same text, font and place as in the whole picture.
    expect(zoomed.ops('fillText')).toEqual(whole.ops('fillText').filter((d) => d.args[0] === 't11'));
  });

  // At 3× the view shows a 200 × 100 part of the picture. In the top left corner the next column's
  // text starts at 236 and the next row's at 130, both outside it.
  it.each([
    ['at 3× in the top left corner', { scale: 3, x: 0, y: 0 }, ['t00']],
    ['at 3× in the bottom right corner', { scale: 3, x: -1200, y: -600 }, ['t22']],
    ['at the identity', identityZoom, ['t00', 't01', 't02', 't10', 't11', 't12', 't20', 't21', 't22']],
  ])('%s paints the blocks it shows', (_label, zoom, shown) => {
    const c = new RecordingContext({ width: 1200, height: 600 });
    paintZoomed(gridPainter(), asCanvas(c), null, view, zoom);
    expect(texts(c)).toEqual(shown);
  });

  it('gives the visible part in the picture’s own coordinates', () => {
    // Each corner of the view is mapped back by taking off the offset and dividing by the scale:
    // left is (0 + 100) / 2 = 50, right is (600 + 100) / 2 = 350.
    expect(visibleRect(view, { scale: 2, x: -100, y: -50 })).toEqual({
      left: 50,
      top: 25,
      right: 350,
      bottom: 175,
    });
  });
});

describe('the photo under a zoomed view', () => {
  const photo = { width: 1000, height: 500 } as ImageBitmap;
  const middle = zoomedAbout(identityZoom, 2.5, { x: 300, y: 150 });

  it.each([
    // 400 × 200 photo pixels show on 1200 × 600 device pixels: kept at their own, enlarged.
    ['at twice the pixels', 2, { width: 400, height: 200 }],
    // On 300 × 150 device pixels: shrunk to those.
    ['at half the pixels', 0.5, { width: 300, height: 150 }],
  ])('of a 2.5× zoom %s: the pixels the view shows, at most its own resolution', (_l, ratio, backing) => {
    expect(zoomedPhoto(photo, view, middle, ratio)).toEqual({
      source: { left: 300, top: 150, right: 700, bottom: 350 },
      place: { left: 0, top: 0, right: 600, bottom: 300 },
      backing,
    });
  });

  it('covers the view where the zoom leaves it between photo pixels', () => {
    // The left edge falls at photo pixel 300.87 and is floored to 300, which lands at -1.3 in the
    // view. The right edge at 700.87 is raised to 701 and lands at 600.2, so no gap opens on
    // either side.
    const part = zoomedPhoto(photo, view, { scale: 2.5, x: -451.3, y: -200.7 }, 2)!;
    expect(part.place.left).toBeLessThanOrEqual(0);
    expect(part.place.top).toBeLessThanOrEqual(0);
    expect(part.place.right).toBeGreaterThanOrEqual(600);
    expect(part.place.bottom).toBeGreaterThanOrEqual(300);
    expect(Number.isInteger(part.source.left) && Number.isInteger(part.source.bottom)).toBe(true);
  });

  it('is none where the view shows only the bands beside the photo', () => {
    // The photo fills 600 × 300 of a 600 × 600 view: a 4× zoom at the top left shows the band above it.
    expect(zoomedPhoto(photo, { width: 600, height: 600 }, { scale: 4, x: 0, y: 0 }, 2)).toBeNull();
  });
});

/** Tiles made in OffscreenCanvases that record what is drawn into them. */
function recordTiles(): RecordingContext[] {
  const tiles: RecordingContext[] = [];
  // The painter looks for OffscreenCanvas by its global name each time it makes a tile, so
  // replacing the global is enough to catch them all.
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      /**
       * Every call adds an entry, and the painter asks for a context once per tile, so the length
       * of `tiles` is the number of tiles made.
       */
      getContext() {
        const c = new RecordingContext(this);
        tiles.push(c);
        return c;
      }
    },
  );
  return tiles;
}

describe('the blurred backgrounds', () => {
  let tiles: RecordingContext[] = [];
  beforeEach(() => {
    tiles = recordTiles();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('are blurred once per layout: kept across zooms, made again for a new size', () => {
    const painter = gridPainter(true);
    painter.paint(asCanvas(new RecordingContext({ width: 600, height: 300 })), view);
    expect(tiles).toHaveLength(9);
    // Same view size, so the layout and its tiles are kept; the zoom changes only the transform
    // and which blocks are painted.
    paintZoomed(
      painter,
      asCanvas(new RecordingContext({ width: 600, height: 300 })),
      null,
      view,
      zoomedAbout(identityZoom, 2.5, { x: 300, y: 150 }),
    );
    expect(tiles).toHaveLength(9);

    // A wider window lays the picture out again: the tiles of the old boxes would sit wrong.
    const wide = { width: 900, height: 450 };
    painter.paint(asCanvas(new RecordingContext({ width: 900, height: 450 })), wide);
    expect(tiles).toHaveLength(18);
    // The first four numbers say which part of the photo the tile was taken from.
    const source = (t: RecordingContext) => t.ops('drawImage')[0]!.args.slice(0, 4) as number[];
    expect(source(tiles[9]!)).not.toEqual(source(tiles[0]!));
  });
});

describe('the photo under the blocks', () => {
  // Without a canvas to blur in, a busy block gets no tile and the photo is not left out under it,
  // so the blurred case needs the stub.
  beforeEach(() => recordTiles());
  afterEach(() => vi.unstubAllGlobals());

  /** The holes the photo is drawn around (device pixels), and the boxes painted (logical ones). */
  function paintWhole(painter: OverlayPainter) {
    const c = new RecordingContext({ width: 1200, height: 600 });
    c.setTransform(2, 0, 0, 2, 0, 0);
    painter.paint(asCanvas(c), view);
    // The photo is the first image drawn, as the backgrounds and their tiles come after it.
    const photoAt = c.drawn.findIndex((d) => d.op === 'drawImage');
    const clipAt = c.drawn.findIndex((d) => d.op === 'clip');
    expect(c.drawn[clipAt]!.args).toEqual(['evenodd']);
    expect(clipAt).toBeLessThan(photoAt);
    // Under the even-odd rule a point inside both the canvas rectangle and one hole counts as
    // outside, so the photo is drawn everywhere but in the holes.
    const [canvas, ...holes] = c.drawn.slice(0, clipAt).filter((d) => d.op === 'rect');
    expect(canvas!.args).toEqual([0, 0, 1200, 600]);
    const boxes = c.ops('roundRect').map((d) => d.args as number[]);
    return { holes: holes.map((d) => d.args as number[]), boxes };
  }

  // The hole is in device pixels and the box in logical ones, hence the factor of 2.
  const inside = ([x, y, w, h]: number[], [bx, by, bw, bh]: number[], inset: number) =>
    x! >= 2 * (bx! + inset) &&
    y! >= 2 * (by! + inset) &&
    x! + w! <= 2 * (bx! + bw! - inset) &&
    y! + h! <= 2 * (by! + bh! - inset);

  it.each([
    ['flat backgrounds: under every box painted', false, [], 9],
    ['a block left as it is: not under it', false, [4], 8],
    // The top row's blur would be taken from beyond the photo's edge and fade there.
    ['blurred backgrounds: only where the blur is taken from the photo all round', true, [], 6],
  ])('is left out %s, within the boxes’ opaque interiors', (_label, busy, kept, count) => {
    const { holes, boxes } = paintWhole(gridPainter(busy, kept));
    expect(boxes).toHaveLength(9 - kept.length);
    expect(holes).toHaveLength(count);
    for (const hole of holes) {
      expect(hole.every(Number.isInteger)).toBe(true);
      // Clear of the rounded corners, and for a blurred box of its tile's fading edge.
      expect(boxes.some((box) => inside(hole, box, busy ? 9 : 4))).toBe(true);
    }
  });
});

describe('the photo drawn from a copy of the size shown', () => {
  const bitmap = (width: number, height: number) => {
    // Counts the calls instead of setting a flag, so that closing a bitmap twice would show.
    const b = { width, height, closed: 0, close: () => void b.closed++ };
    return b;
  };
  const asBitmap = (b: ReturnType<typeof bitmap>) => b as unknown as ImageBitmap;

  it.each([
    // 1000 × 500 in 700 × 300 at 2×: 1200 × 600 device pixels from x = 100.
    ['on whole pixels', { width: 700, height: 300 }, 2, [100, 0]],
    // At 1.5× a view of 701 has 1051 pixels: the photo's 899.6 from 75.7 round to 900 from 76.
    ['between pixels: rounded to whole ones', { width: 701, height: 300 }, 1.5, [76, 0]],
  ])('is copied pixel for pixel %s, the photo itself not drawn', (_label, size, ratio, at) => {
    const shown = shownPhotoPixels({ width: 1000, height: 500 }, size, ratio);
    const copies = new PhotoCopies();
    const copy = bitmap(shown.width, shown.height);
    copies.add(asBitmap(copy));
    // A second copy one pixel wider is on offer too; the painter must draw the one whose size
    // matches exactly.
    copies.add(asBitmap(bitmap(shown.width + 1, shown.height)));
    const painter = gridPainter(false, [], copies);
    const backing = backingStoreSize(size, ratio);
    const c = new RecordingContext(backing);
    // The scale is taken from the floored backing store, as `shownPhotoPixels` does: 1051 / 701 in
    // the second case, slightly less than 1.5.
    c.setTransform(backing.width / size.width, 0, 0, backing.height / size.height, 0, 0);
    painter.paint(asCanvas(c), size);
    expect(c.images).toEqual([copy]);
    // Just a position and no size, so the copy is drawn unscaled.
    expect(c.ops('drawImage')[0]!.args).toEqual(at);
  });

  it('is the photo resampled where no copy has the size shown, or the view is zoomed', () => {
    const copies = new PhotoCopies();
    copies.add(asBitmap(bitmap(1200, 600)));
    const painter = gridPainter(false, [], copies);
    // At 1.5× the photo takes 900 × 450 device pixels, and the only copy is 1200 × 600.
    const other = new RecordingContext({ width: 1050, height: 450 });
    other.setTransform(1.5, 0, 0, 1.5, 0, 0);
    painter.paint(asCanvas(other), { width: 700, height: 300 });
    expect(other.images).toEqual([painter.image]);

    const zoomed = new RecordingContext({ width: 1400, height: 600 });
    // With the zoom in the transform the photo would take 3000 × 1500 pixels, so the copy made for
    // the unzoomed view no longer fits.
    zoomed.setTransform(2 * 2.5, 0, 0, 2 * 2.5, -1000, -500);
    painter.paint(asCanvas(zoomed), { width: 700, height: 300 });
    expect(zoomed.images).toEqual([painter.image]);
  });

  it('are closed with their owner: one replaced by another of its size, and one that comes late', () => {
    const copies = new PhotoCopies();
    const first = bitmap(10, 10);
    const second = bitmap(10, 10);
    copies.add(asBitmap(first));
    copies.add(asBitmap(second));
    expect(first.closed).toBe(1);
    copies.close();
    expect(second.closed).toBe(1);
    const late = bitmap(20, 20);
    // Once the owner has closed, a copy still arriving is closed at once and not kept, so it
    // cannot leak or be drawn.
    copies.add(asBitmap(late));
    expect(late.closed).toBe(1);
    expect(copies.at({ width: 20, height: 20 })).toBeUndefined();
  });
});
