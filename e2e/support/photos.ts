/**
 * Photos the browser tests and benchmarks make themselves: lines of text drawn on a canvas in
 * the page and encoded as a JPEG, with where each line's ink lies, for the text recogniser.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from './paths';

export interface PhotoLine {
  text: string;
  /** Left edge and baseline, in pixels of the upright photo. */
  x: number;
  y: number;
  size: number;
  color: string;
}

export interface PhotoSpec {
  width: number;
  height: number;
  background: string;
  lines: PhotoLine[];
  /**
   * Stored sideways with EXIF orientation 6 (little-endian EXIF, as phones write it): the
   * pixels are turned a quarter turn left and the viewer is told to turn them back.
   */
  sideways?: boolean;
}

/** A box as fractions of the upright photo. */
export interface PhotoBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Photo {
  base64: string;
  /** Each line's ink box, in the order of `lines`. */
  boxes: PhotoBox[];
}

/** The family the photos' text is drawn in: DejaVu for Latin, a bundled CJK face for Chinese. */
export const photoFontFamily = '"DejaVu Sans", PhotoCjk';

const cjkFontPath = join(repoRoot, 'node_modules/@embedpdf/fonts-sc/fonts/NotoSansHans-Regular.otf');
const cjkFontUrl = '/__e2e/photo-cjk.otf';

/**
 * Serves the CJK face from the app's own origin (this machine has no system CJK font) and
 * loads it into the page's fonts.
 */
export async function loadPhotoFont(page: Page): Promise<void> {
  await page.route(`**${cjkFontUrl}`, (route) =>
    route.fulfill({ body: readFileSync(cjkFontPath), contentType: 'font/otf' }),
  );
  await page.evaluate(async (url) => {
    const face = new FontFace('PhotoCjk', `url(${url})`);
    await face.load();
    document.fonts.add(face);
  }, cjkFontUrl);
}

/** Draws and encodes a photo in the page (after `loadPhotoFont`). */
export function makePhoto(page: Page, spec: PhotoSpec): Promise<Photo> {
  return page.evaluate(
    async ({ spec, family }) => {
      const upright = document.createElement('canvas');
      upright.width = spec.width;
      upright.height = spec.height;
      const g = upright.getContext('2d')!;
      g.fillStyle = spec.background;
      g.fillRect(0, 0, spec.width, spec.height);
      const boxes = spec.lines.map((l) => {
        g.font = `${l.size}px ${family}`;
        g.fillStyle = l.color;
        g.fillText(l.text, l.x, l.y);
        const m = g.measureText(l.text);
        const left = l.x - m.actualBoundingBoxLeft;
        const top = l.y - m.actualBoundingBoxAscent;
        return {
          x: left / spec.width,
          y: top / spec.height,
          w: (m.actualBoundingBoxLeft + m.actualBoundingBoxRight) / spec.width,
          h: (m.actualBoundingBoxAscent + m.actualBoundingBoxDescent) / spec.height,
        };
      });
      let stored = upright;
      if (spec.sideways) {
        stored = document.createElement('canvas');
        stored.width = spec.height;
        stored.height = spec.width;
        const s = stored.getContext('2d')!;
        s.translate(0, spec.width);
        s.rotate(-Math.PI / 2);
        s.drawImage(upright, 0, 0);
      }
      const blob = await new Promise<Blob>((resolve) =>
        stored.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
      );
      let bytes = new Uint8Array(await blob.arrayBuffer());
      if (spec.sideways) {
        // APP1 "Exif" with a little-endian TIFF header and one entry: orientation (0x0112) = 6.
        const exif = [
          0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x49, 0x49, 0x2a, 0x00, 0x08, 0x00,
          0x00, 0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, 0x06, 0x00, 0x00, 0x00,
          0x00, 0x00, 0x00, 0x00,
        ];
        const out = new Uint8Array(bytes.length + exif.length);
        out.set(bytes.subarray(0, 2));
        out.set(exif, 2);
        out.set(bytes.subarray(2), 2 + exif.length);
        bytes = out;
      }
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { base64: btoa(binary), boxes };
    },
    { spec, family: photoFontFamily },
  );
}
