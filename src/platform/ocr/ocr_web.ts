import type { TextRecognizer } from './ocr';

/**
 * The browser recognises no text: the app then offers no photo translation. (A recogniser
 * compiled to WebAssembly with its Chinese and English data would add megabytes to the app and
 * read photographed text far worse than the phone's own.)
 */
export const webTextRecognizer: TextRecognizer = {
  isSupported: () => Promise.resolve(false),
  recognize: () => Promise.resolve([]),
};
