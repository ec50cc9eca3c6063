/**
 * The page's one browser recogniser with the browser's worker, decoder and the build's asset
 * folder; loaded (with the recogniser's code) on the first recognition.
 */
import { decodeImage } from '../image_scaler/decode_image';
import { BrowserRecognizer, type EngineImage } from './browser_recognizer';

/** Where the build serves the recogniser's files (see scripts/ocr_assets.mjs). */
function assets(): { base: string; dataBytes: number } {
  const a = typeof __OCR_ASSETS__ === 'undefined' ? undefined : __OCR_ASSETS__;
  const base = new URL(`${import.meta.env.BASE_URL}${a?.dir ?? 'ocr/'}`, location.href).href;
  return { base, dataBytes: a?.dataBytes ?? 0 };
}

/**
 * The photo's upright pixels as a PNG file, which the engine reads with no orientation of its
 * own: the caller's decoding when given (it stays the caller's), else the file decoded here.
 */
async function engineImage(bytes: Uint8Array, decoded?: ImageBitmap): Promise<EngineImage> {
  const bitmap = decoded ?? (await decodeImage(bytes));
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.drawImage(bitmap, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return { file: new Uint8Array(await png.arrayBuffer()), width, height };
  } finally {
    if (bitmap !== decoded) bitmap.close();
  }
}

const { base, dataBytes } = assets();

export const browserRecognizer = new BrowserRecognizer({
  assetBase: base,
  dataBytes,
  // A classic worker: the engine loads its core with importScripts.
  spawn: (url) => new Worker(url),
  prepare: engineImage,
});

// Leaving the page for good ends the worker (and the data it holds) at once.
addEventListener('pagehide', (e: PageTransitionEvent) => {
  if (!e.persisted) browserRecognizer.end();
});
