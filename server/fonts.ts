/**
 * The one CJK font of the service's drawn and written documents (posters, translated PDFs):
 * Noto Sans Hans from its npm package, never a system font, so every machine draws the same.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export type FontWeight = 'Regular' | 'Medium' | 'Bold';

const require = createRequire(import.meta.url);

// The package exports only its script; the fonts sit beside it, one folder up.
const fontDir = join(dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts');

/** The OpenType file of a weight. */
export function cjkFontPath(weight: FontWeight = 'Regular'): string {
  return join(fontDir, `NotoSansHans-${weight}.otf`);
}

const loaded = new Map<FontWeight, Buffer>();

/** The font file's bytes, read once. */
export function cjkFontBytes(weight: FontWeight = 'Regular'): Buffer {
  let bytes = loaded.get(weight);
  if (!bytes) {
    bytes = readFileSync(cjkFontPath(weight));
    loaded.set(weight, bytes);
  }
  return bytes;
}
