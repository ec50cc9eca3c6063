/**
 * The translation overlay painter in Chromium, on the gallery's generated photos: what it
 * paints where, and how it looks at both sizes in both languages.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { GalleryPage, looks } from './pages/gallery_page';

const section = 'photo-overlay';

/**
 * `x`, `y`, `w` and `h` are fractions of the picture's size, not pixels; `baseBox` scales them.
 */
interface BlockData {
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  translation: string;
  bg: { r: number; g: number; b: number };
  color: { r: number; g: number; b: number };
  busy: boolean;
}

/** A logical rectangle of the painted picture: left, top, width, height. */
type Area = [number, number, number, number];

interface Pixels {
  /** RGBA of the area, read from the canvas's backing store. */
  data: Uint8Array;
  /**
   * Number of pixels, so `data` holds four times as many bytes.
   */
  count: number;
}

/** The photo's painted views: the fitted picture, its blocks, and the pixels of an area. */
class PhotoView {
  constructor(readonly root: Locator) {}

  async blocks(): Promise<BlockData[]> {
    return JSON.parse((await this.root.getAttribute('data-blocks'))!) as BlockData[];
  }

  canvas(view: 'fit' | 'zoomed'): Locator {
    return this.root.locator(`[data-view="${view}"] canvas`);
  }

  /** The block's box grown as the painter grows its base box (0.05 of its height each side), in logical pixels. */
  async baseBox(b: BlockData): Promise<Area> {
    // The margin comes from the block's height on all four sides. On a 400 × 300 picture, a block
    // at x 0.1, y 0.2, w 0.5, h 0.1 is 30 high, so d is 1.5 and the result is [38.5, 58.5, 203,
    // 33].
    const { width, height } = (await this.canvas('fit').boundingBox())!;
    const d = b.h * height * 0.05;
    return [b.x * width - d, b.y * height - d, b.w * width + 2 * d, b.h * height + 2 * d];
  }

  async pixels(area: Area): Promise<Pixels> {
    const { base64, count } = await this.canvas('fit').evaluate((el, [l, t, w, h]) => {
      const c = el as HTMLCanvasElement;
      // Backing pixels per logical pixel, taken from the canvas itself. With s = 2, the area [10,
      // 5, 20, 0.2] is read at (20, 10) as 40 × 1: the height rounds to 0 and is raised to 1,
      // because `getImageData` throws on an empty size.
      const s = c.width / c.getBoundingClientRect().width;
      const [x, y] = [Math.round(l * s), Math.round(t * s)];
      const [pw, ph] = [Math.max(1, Math.round(w * s)), Math.max(1, Math.round(h * s))];
      const data = c.getContext('2d')!.getImageData(x, y, pw, ph).data;
      let binary = '';
      // Spreading a large array into one call can exceed the engine's argument limit, so the bytes
      // are turned into characters 32,768 at a time.
      for (let i = 0; i < data.length; i += 0x8000)
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return { base64: btoa(binary), count: pw * ph };
    }, area);
    return { data: new Uint8Array(Buffer.from(base64, 'base64')), count };
  }

  /**
   * Flips between the painted and the original picture, so a caller has to call it twice to get
   * back to where it began.
   */
  async toggleOriginal(): Promise<void> {
    await this.root.getByRole('button').click();
  }
}

/**
 * The mean of the squares minus the square of the mean. Two pixels of luma 0 and 100 give 10000 /
 * 2 - 50² = 2500; an even colour gives about 0.
 */
const lumaVariance = ({ data, count }: Pixels) => {
  let sum = 0;
  let sq = 0;
  for (let i = 0; i < data.length; i += 4) {
    const l = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
    sum += l;
    sq += l * l;
  }
  return sq / count - (sum / count) ** 2;
};

/**
 * The tolerance is for the three channels' differences added up: with 60, a pixel off by 20 in
 * each still counts, one off by 21 in each (63) does not.
 */
const near = (p: Pixels, c: { r: number; g: number; b: number }, tolerance: number) => {
  let n = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    const d = Math.abs(p.data[i]! - c.r) + Math.abs(p.data[i + 1]! - c.g) + Math.abs(p.data[i + 2]! - c.b);
    if (d <= tolerance) n++;
  }
  return n;
};

/**
 * Compares pixel by pixel, so both areas must come from the same rectangle.
 */
const differing = (a: Pixels, b: Pixels) => {
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4)
    if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1]) n++;
  return n;
};

/**
 * Blocks with nothing to paint: the translation is blank or repeats the source, ignoring outer
 * spaces.
 */
const skips = (b: BlockData) => b.translation.trim() === '' || b.translation.trim() === b.text.trim();

test.describe('the photo overlay', () => {
  // The scale factor of 2 fixes the backing sizes expected in the zoom test below.
  test.use({ viewport: { width: 1200, height: 800 }, deviceScaleFactor: 2 });

  test('covers each block with its colours, blurs a busy one and leaves a repeated one alone', async ({
    page,
    signIn,
  }) => {
    const gallery = await GalleryPage.signedIn(page, signIn, section);
    // The blocks and pixels are read once, without retrying, so the photos have to be ready first.
    await expect(gallery.section(section).locator('[data-photos-ready="true"]')).toBeAttached();

    for (const name of ['paper', 'sign', 'busy', 'vertical']) {
      const view = new PhotoView(gallery.section(section).locator(`[data-photo="${name}"]`));
      await view.root.scrollIntoViewIfNeeded();
      const blocks = await view.blocks();
      const painted: Pixels[] = [];
      for (const b of blocks) painted.push(await view.pixels(await view.baseBox(b)));
      // All painted areas are read before this switch and all originals after it. The second
      // switch restores the painted view that the edge checks below start from.
      await view.toggleOriginal();
      const original: Pixels[] = [];
      for (const b of blocks) original.push(await view.pixels(await view.baseBox(b)));
      await view.toggleOriginal();

      for (const [i, b] of blocks.entries()) {
        const label = `${name}: "${b.text}"`;
        const [l, t, w, h] = await view.baseBox(b);
        if (skips(b)) {
          // Not one pixel may change where the block is skipped.
          expect(differing(painted[i]!, original[i]!), label).toBe(0);
          continue;
        }
        // The painted text in its colour, where the source text was.
        expect(differing(painted[i]!, original[i]!), label).toBeGreaterThan(painted[i]!.count / 10);
        expect(near(painted[i]!, b.color, 60), label).toBeGreaterThan(10);
        // A strip along the box's edge, beside the text and inside the rounded corners: the
        // top edge of a line, the left edge of a column.
        const strip: Area =
          w < h ? [l + 1, t + h * 0.3, w * 0.05, h * 0.4] : [l + w * 0.3, t + 1, w * 0.4, h * 0.04];
        // A 200 × 40 line at (10, 10) gives the strip [70, 11, 80, 1.6]; a 40 × 200 column there
        // gives [11, 70, 2, 80].
        const edge = await view.pixels(strip);
        if (b.busy) {
          await view.toggleOriginal();
          const photoEdge = await view.pixels(strip);
          await view.toggleOriginal();
          // Blurring evens out the brightness: if the bare photo's strip varies by 800, the
          // covered one must stay under 200.
          expect(lumaVariance(edge), label).toBeLessThan(lumaVariance(photoEdge) / 4);
          // The blurred photo shows through the tint: no flat cover.
          expect(near(edge, b.bg, 3), label).toBeLessThan(edge.count);
        } else {
          // A plain cover is flat, so every pixel of the strip has to be within 3 of the
          // background colour.
          expect(near(edge, b.bg, 3), label).toBe(edge.count);
        }
      }
    }
  });

  test('paints the busy photo with blurred covers and the zoomed view at its zoom’s resolution', async ({
    page,
    signIn,
  }) => {
    const gallery = await GalleryPage.signedIn(page, signIn, section);
    await expect(gallery.section(section).locator('[data-photos-ready="true"]')).toBeAttached();
    const view = new PhotoView(gallery.section(section).locator('[data-photo="busy"]'));
    // The busy flag decides which edge check the first test runs, so it is pinned here for a photo
    // of each kind.
    expect((await view.blocks()).every((b) => b.busy)).toBe(true);
    expect(
      (await new PhotoView(gallery.section(section).locator('[data-photo="paper"]')).blocks()).some(
        (b) => b.busy,
      ),
    ).toBe(false);

    const sizes = await Promise.all(
      (['fit', 'zoomed'] as const).map((v) =>
        view.canvas(v).evaluate((el) => {
          const c = el as HTMLCanvasElement;
          // `clientWidth` is the layout width, which CSS transforms do not change, unlike the
          // bounding box.
          return { backing: c.width, css: c.clientWidth };
        }),
      ),
    );
    expect(sizes[0]!.backing).toBe(Math.floor(sizes[0]!.css * 2));
    // Device scale 2 times zoom 2.5: a canvas 400 wide in CSS needs 2000 backing pixels here,
    // against 800 for the fitted one.
    expect(sizes[1]!.backing).toBe(Math.floor(sizes[1]!.css * 2 * 2.5));
  });
});

for (const { locale, size: sizeName, viewport } of looks) {
  test.describe(`${locale} at ${sizeName} size`, () => {
    test.use({ locale, viewport });

    test('the photo overlay section draws without overlapping or cut-off text', async ({ page, signIn }) => {
      const gallery = await GalleryPage.signedIn(page, signIn, section);
      const s = gallery.section(section);
      await expect(s.locator('[data-photos-ready="true"]')).toBeAttached();
      // Comparing with an empty list makes a failure print the faults found.
      expect(await gallery.ui.layoutFaults(s)).toEqual([]);
      // Locale and size are in the name so that each look keeps its own picture.
      await gallery.ui.screenshotPage(`gallery-${section}-${locale}-${sizeName}`);
    });
  });
}
