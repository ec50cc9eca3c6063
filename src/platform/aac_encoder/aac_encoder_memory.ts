import type { AacEncoder } from './aac_encoder';

export type MemoryAacEncoder = AacEncoder & {
  /** The handles started and not yet finished. */
  readonly open: ReadonlySet<number>;
};

/** "Encodes" by handing the PCM back as it came, so tests can follow every byte. */
export function memoryAacEncoder(): MemoryAacEncoder {
  const open = new Set<number>();
  const check = (handle: number) => {
    if (!open.has(handle)) throw new Error('encoder handle not started');
  };
  return {
    open,
    async start(handle) {
      open.add(handle);
    },
    async feed(handle, pcm) {
      check(handle);
      return pcm.length > 0 ? pcm.slice() : null;
    },
    async finish(handle, pcm) {
      check(handle);
      open.delete(handle);
      return pcm.length > 0 ? pcm.slice() : null;
    },
  };
}
