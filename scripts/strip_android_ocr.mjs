#!/usr/bin/env node
/**
 * Run by the Capacitor CLI after it copies the web app into a native project (the
 * "capacitor:copy:after" script, also part of `cap sync`). The Android package carries none of
 * the browser's text recogniser (natively the host's recogniser reads photos): its folder is
 * removed from the copy, and the run fails if any recogniser file is left anywhere in it.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ocrAssetDir } from './ocr_assets.mjs';

/** Whether a file name is one of the recogniser's: its language data or its engine core. */
export function isRecognizerFile(name) {
  return /\.traineddata(\.gz)?$/.test(name) || name.startsWith('tesseract-core');
}

async function recognizerFilesIn(dir) {
  const found = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && isRecognizerFile(e.name)) found.push(join(e.parentPath, e.name));
  }
  return found;
}

/** Removes the recogniser's folder from a copied web app; gives the recogniser files still in it. */
export async function stripRecognizer(publicDir) {
  await rm(join(publicDir, ocrAssetDir), { recursive: true, force: true });
  return recognizerFilesIn(publicDir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? 'android';
  if (platform === 'android') {
    const root = process.env.CAPACITOR_ROOT_DIR ?? fileURLToPath(new URL('../', import.meta.url));
    const left = await stripRecognizer(join(root, 'android/app/src/main/assets/public'));
    if (left.length > 0) {
      console.error(`The Android package must not carry the text recogniser, but holds:\n${left.join('\n')}`);
      process.exit(1);
    }
  }
}
