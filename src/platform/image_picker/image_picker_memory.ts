import type { ImagePicker, ImagePickOptions, ImageSource } from './image_picker';

export type MemoryImagePicker = ImagePicker & {
  /** What each pick was asked for, in order. */
  readonly requests: { source: ImageSource; options: ImagePickOptions }[];
  /** The answers of the next picks, first first: a photo, null (cancelled) or an error. */
  readonly answers: (Uint8Array | null | Error)[];
  /** The host's files in the temporary directory, by relative path. */
  readonly temporary: Map<string, Uint8Array>;
};

/** Answers with what the test queued; with nothing queued, as if cancelled. */
export function memoryImagePicker(): MemoryImagePicker {
  const p: MemoryImagePicker = {
    requests: [],
    answers: [],
    temporary: new Map(),
    async pick(source, options) {
      p.requests.push({ source, options });
      const next = p.answers.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    async handedOver(path) {
      return p.temporary.get(path) ?? null;
    },
  };
  return p;
}
