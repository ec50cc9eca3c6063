/*
 * Runs stripRecognizer on a real temporary folder laid out like the copied web app. The file list
 * comes from ocrAssetFiles, so a newly served asset is covered without a change here.
 */
import { mkdtemp, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ocrAssetDir, ocrAssetFiles } from './ocr_assets.mjs';
import { stripRecognizer } from './strip_android_ocr.mjs';

/**
 * Set by copiedApp and cleared after each test, so that the clean-up removes the folder even when
 * an expectation fails.
 */
let dir: string | null = null;

afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = null;
});

/** A web app as `cap copy` leaves it in the Android project: the build's files, the recogniser's among them. */
async function copiedApp(extra: string[] = []): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), 'vt-android-public-'));
  const files = [
    'index.html',
    'assets/index-abc.js',
    ...Object.keys(ocrAssetFiles).map((n) => `${ocrAssetDir}/${n}`),
    ...extra,
  ];
  for (const f of files) {
    // Joining '..' to the file's path gives its parent folder, which must exist before the write.
    await mkdir(join(dir, f, '..'), { recursive: true });
    await writeFile(join(dir, f), 'x');
  }
  return dir;
}

describe('the Android copy of the web app', () => {
  it('loses the recogniser’s folder and keeps the app', async () => {
    const app = await copiedApp();
    expect(await stripRecognizer(app)).toEqual([]);
    // A recursive listing names folders too, so this also shows that the emptied ocr folder itself
    // is gone.
    expect((await readdir(app, { recursive: true })).sort()).toEqual([
      'assets',
      'assets/index-abc.js',
      'index.html',
    ]);
  });

  it('names a recogniser file left outside the folder', async () => {
    // One name for each half of isRecognizerFile: the language data ending and the engine core
    // prefix.
    const app = await copiedApp(['assets/chi_sim.traineddata.gz', 'assets/tesseract-core-simd.wasm']);
    expect((await stripRecognizer(app)).map((f) => f.slice(app.length + 1)).sort()).toEqual([
      'assets/chi_sim.traineddata.gz',
      'assets/tesseract-core-simd.wasm',
    ]);
  });
});
