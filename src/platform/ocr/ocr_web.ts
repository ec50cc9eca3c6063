import { HostError } from '../host_channel/host_channel';
import type { BrowserRecognizer } from './browser_recognizer';
import type { TextRecognizer } from './ocr';

let loading: Promise<BrowserRecognizer> | null = null;

/** The page's recogniser, its code loaded on first use (and again after a failed load). */
function recognizer(): Promise<BrowserRecognizer> {
  loading ??= import('./browser_engine').then(
    (m) => m.browserRecognizer,
    (e: unknown) => {
      loading = null;
      throw new HostError(
        `text recognition could not load (${e instanceof Error ? e.message : String(e)})`,
        'start',
      );
    },
  );
  return loading;
}

/** Ends the recogniser's worker if one runs (the next recognition starts another). */
export async function endWebTextRecognizer(): Promise<void> {
  if (loading) (await loading).end();
}

/**
 * The browser recognises text itself, on the device: nothing of the engine is loaded before
 * the first recognition, and the photo never leaves the page.
 */
export const webTextRecognizer: TextRecognizer = {
  isSupported: () => Promise.resolve(typeof WebAssembly === 'object' && typeof Worker === 'function'),
  recognize: async (image, languages, options) => (await recognizer()).recognize(image, languages, options),
};
