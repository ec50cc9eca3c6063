import type { OcrDownloadProgress, TextRecognizer } from './ocr';

export type MemoryTextRecognizer = TextRecognizer & {
  /** What "isSupported" answers (a thrown error fails the call). */
  supported: () => unknown;
  /** What "recognize" answers for an image. */
  blocks: (image: Uint8Array) => unknown;
  /** What the first recognition reports of a download before it answers (none by default). */
  downloads: OcrDownloadProgress[];
  /** Every call the app made, in order. */
  readonly calls: { method: string; languages?: readonly string[] }[];
};

/** Supports recognition and finds nothing until the test says otherwise. */
export function memoryTextRecognizer(): MemoryTextRecognizer {
  const calls: MemoryTextRecognizer['calls'] = [];
  const r: MemoryTextRecognizer = {
    supported: () => true,
    blocks: () => [],
    downloads: [],
    calls,
    async isSupported() {
      calls.push({ method: 'isSupported' });
      return r.supported();
    },
    async recognize(image, languages, options) {
      calls.push({ method: 'recognize', languages });
      for (const p of r.downloads.splice(0)) {
        options?.onDownload?.(p);
        await Promise.resolve();
      }
      return r.blocks(image);
    },
  };
  return r;
}
