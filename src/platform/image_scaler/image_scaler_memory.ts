import type { ImageScaler } from './image_scaler';

export type MemoryImageScaler = ImageScaler & {
  readonly calls: { bytes: Uint8Array; width: number }[];
  /** What the next scalings give: PNG bytes of this many bytes, or a failure. */
  resultBytes: number | 'fails';
};

export function memoryImageScaler(): MemoryImageScaler {
  const s: MemoryImageScaler = {
    calls: [],
    resultBytes: 2048,
    async pngAtWidth(bytes, width) {
      s.calls.push({ bytes, width });
      if (s.resultBytes === 'fails') throw new Error('not an image');
      return new Uint8Array(s.resultBytes).fill(7);
    },
  };
  return s;
}
