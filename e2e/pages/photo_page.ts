import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { loadPhotoFont, makePhoto, type Photo, type PhotoBox, type PhotoSpec } from '../support/photos';
import { Pointer, UI } from '../support/ui';

/** RGBA pixels of an area of the painted picture. */
export interface Pixels {
  readonly data: number[];
  readonly width: number;
  readonly height: number;
}

/** The photo translation page as a person uses it: pick a photo, look at it, zoom, share, the history. */
export class PhotoScreens {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
    readonly pointer = new Pointer(page),
  ) {}

  /** The page, also while a dialog or sheet is on top of it. */
  get screen(): Locator {
    return this.page.locator('section[data-route-key] [data-screen="PhotoTranslatePage"]').last();
  }

  get zoomView(): Locator {
    return this.screen.locator('[data-zoom-view]');
  }

  /** The painted picture, unzoomed. */
  get canvas(): Locator {
    return this.zoomView.getByRole('img');
  }

  /** What the view shows painted again at the settled zoom (hidden unless zoomed in). */
  get zoomed(): Locator {
    return this.zoomView.locator('[data-zoomed]');
  }

  get caption(): Locator {
    return this.screen.locator('[data-caption]');
  }

  get emptyState(): Locator {
    return this.screen.locator('[data-state-view="empty"]');
  }

  get historyRows(): Locator {
    return this.screen.locator('[data-history-tile]');
  }

  /** A button of the page (not of a dialog on top). */
  button(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  async expectStage(stage: 'idle' | 'working' | 'done'): Promise<void> {
    await expect(this.screen).toHaveAttribute('data-stage', stage, { timeout: 60_000 });
  }

  /** Opens the page from home's photo tile. */
  async openFromHome(tile: string): Promise<void> {
    await this.app.current
      .getByRole('button', { name: new RegExp(`^${tile}`) })
      .first()
      .click();
    await expect(this.screen).toBeVisible();
    await loadPhotoFont(this.page);
  }

  /** Back to home with the app bar's back button, once the page has gone. */
  async back(label: string): Promise<void> {
    await this.app.current.getByRole('button', { name: label, exact: true }).click();
    await expect(this.page.locator('[data-screen="PhotoTranslatePage"]')).toHaveCount(0);
    await expect(this.app.current.locator('[data-feature-grid]')).toBeVisible();
  }

  makePhoto(spec: PhotoSpec): Promise<Photo> {
    return makePhoto(this.page, spec);
  }

  /** Chooses a file in the chooser the button opens. */
  async choose(button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button(button).click();
    await (await chooser).setFiles(file);
  }

  async choosePhoto(button: string, photo: Photo, name = 'photo.jpg'): Promise<void> {
    await this.choose(button, { name, mimeType: 'image/jpeg', buffer: Buffer.from(photo.base64, 'base64') });
  }

  /**
   * A box of the photo in the painted picture's logical pixels: the photo is fitted (contained)
   * and centred in the view, then the box is shrunk by `inset` of its size on every side.
   */
  async boxOnCanvas(box: PhotoBox, photo: { width: number; height: number }, inset = 0.1): Promise<number[]> {
    const { width, height } = (await this.canvas.boundingBox())!;
    const scale = Math.min(width / photo.width, height / photo.height);
    const left = (width - photo.width * scale) / 2;
    const top = (height - photo.height * scale) / 2;
    const w = box.w * photo.width * scale;
    const h = box.h * photo.height * scale;
    return [
      left + box.x * photo.width * scale + w * inset,
      top + box.y * photo.height * scale + h * inset,
      w * (1 - 2 * inset),
      h * (1 - 2 * inset),
    ];
  }

  /** The backing-store pixels of an area (logical pixels) of the painted picture. */
  pixels(area: number[]): Promise<Pixels> {
    return this.canvas.evaluate((el, [l, t, w, h]) => {
      const c = el as HTMLCanvasElement;
      const s = c.width / c.getBoundingClientRect().width;
      const [x, y] = [Math.round(l! * s), Math.round(t! * s)];
      const [pw, ph] = [Math.max(1, Math.round(w! * s)), Math.max(1, Math.round(h! * s))];
      const data = c.getContext('2d')!.getImageData(x, y, pw, ph).data;
      return { data: [...data], width: pw, height: ph };
    }, area);
  }

  /** Double taps (double clicks) the picture at a point of the view. */
  async doubleTap(x: number, y: number): Promise<void> {
    const box = (await this.zoomView.boundingBox())!;
    await this.page.mouse.dblclick(box.x + x, box.y + y);
  }

  /** Waits until the zoom has settled at `scale`. */
  async expectZoom(scale: number): Promise<void> {
    await expect
      .poll(async () => Number(await this.zoomView.getAttribute('data-zoom')))
      .toBeCloseTo(scale, 2);
  }

  /** Saves a screenshot once sheets, pages and toasts have finished coming in. */
  async screenshot(name: string): Promise<void> {
    await this.page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await this.ui.screenshot(name);
  }
}

/** How far apart two pixel areas are: the mean absolute difference of their channels. */
export function pixelDifference(a: Pixels, b: Pixels): number {
  let sum = 0;
  const n = Math.min(a.data.length, b.data.length);
  for (let i = 0; i < n; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
  return n === 0 ? 0 : sum / n;
}

/** The width and height a PNG file's header gives. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
