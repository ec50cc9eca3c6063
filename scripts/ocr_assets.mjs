/**
 * The text recogniser's files, served by the app's own origin under one folder: in the dev
 * server from node_modules, in the build copied into it. Nothing of them is bundled; the
 * recogniser fetches them on its first use. The Android package drops the folder (natively the
 * host's recogniser reads photos), see strip_android_ocr.mjs.
 */
import { createReadStream, statSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));

/** The folder under the app's base address. */
export const ocrAssetDir = 'ocr';

/**
 * The Chinese model: the standard one. "4.0.0_best_int" would cut the one-time download from
 * about 25 MB to about 6 MB, but it misreads prices and common characters.
 */
const chineseModel = '4.0.0';

const core = 'node_modules/tesseract.js-core';

/** Served name → file in the repository. */
export const ocrAssetFiles = {
  'worker.js': 'src/platform/ocr/recognizer_worker.js',
  'tesseract-worker.min.js': 'node_modules/tesseract.js/dist/worker.min.js',
  // The worker picks one by the browser's SIMD support.
  'tesseract-core-relaxedsimd-lstm.wasm.js': `${core}/tesseract-core-relaxedsimd-lstm.wasm.js`,
  'tesseract-core-simd-lstm.wasm.js': `${core}/tesseract-core-simd-lstm.wasm.js`,
  'tesseract-core-lstm.wasm.js': `${core}/tesseract-core-lstm.wasm.js`,
  'chi_sim.traineddata.gz': `node_modules/@tesseract.js-data/chi_sim/${chineseModel}/chi_sim.traineddata.gz`,
  'eng.traineddata.gz': 'node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};

function sourceOf(name) {
  return Object.hasOwn(ocrAssetFiles, name) ? join(root, ocrAssetFiles[name]) : null;
}

/** The bytes of the language data, the download a first recognition waits for. */
export function languageDataBytes() {
  return Object.keys(ocrAssetFiles)
    .filter((n) => n.endsWith('.traineddata.gz'))
    .reduce((sum, n) => sum + statSync(sourceOf(n)).size, 0);
}

/** The Vite plugin: `__OCR_ASSETS__` for the app, the files in the dev server and the build. */
export function ocrAssets() {
  return {
    name: 'velmora-ocr-assets',
    config: () => ({
      define: {
        __OCR_ASSETS__: JSON.stringify({ dir: `${ocrAssetDir}/`, dataBytes: languageDataBytes() }),
      },
    }),
    configureServer(server) {
      server.middlewares.use(`/${ocrAssetDir}/`, (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0].replace(/^\//, ''));
        const file = sourceOf(name);
        if (!file) {
          next();
          return;
        }
        res.writeHead(200, {
          'Content-Type': name.endsWith('.js')
            ? 'text/javascript; charset=utf-8'
            : 'application/octet-stream',
          'Content-Length': String(statSync(file).size),
        });
        createReadStream(file).pipe(res);
      });
    },
    async writeBundle(options) {
      const dir = join(options.dir ?? join(root, 'dist'), ocrAssetDir);
      await mkdir(dir, { recursive: true });
      await Promise.all(Object.keys(ocrAssetFiles).map((n) => copyFile(sourceOf(n), join(dir, n))));
    },
  };
}
