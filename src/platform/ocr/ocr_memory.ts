import type { TextRecognizer } from './ocr';

export type MemoryTextRecognizer = TextRecognizer & {
  /** What "isSupported" answers (a thrown error fails the call). */
  supported: () => unknown;
  /** What "recognize" answers for an image. */
  blocks: (image: Uint8Array) => unknown;
  /** Every call the app made, in order. */
  readonly calls: { method: string; languages?: readonly string[] }[];
};

/** Supports recognition and finds nothing until the test says otherwise. */
export function memoryTextRecognizer(): MemoryTextRecognizer {
  const calls: MemoryTextRecognizer['calls'] = [];
  const r: MemoryTextRecognizer = {
    supported: () => true,
    blocks: () => [],
    calls,
    async isSupported() {
      calls.push({ method: 'isSupported' });
      return r.supported();
    },
    async recognize(image, languages) {
      calls.push({ method: 'recognize', languages });
      return r.blocks(image);
    },
  };
  return r;
}
