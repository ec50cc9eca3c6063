/*
 * Keeps saved images in an array, while the caller sets how and when each save ends. A held save
 * parks its promise's resolver in a shared list until `release()` runs it.
 */
import { GalleryAccessDenied, type GallerySaver } from './gallery';

export type MemoryGallery = GallerySaver & {
  readonly saved: { name: string; bytes: Uint8Array }[];
  /** How the next saves end. */
  outcome: 'saved' | 'denied' | 'fails';
  /** While set, a save waits for `release()`. */
  hold: boolean;
  release(): void;
};

export function memoryGallery(): MemoryGallery {
  let waiting: (() => void)[] = [];
  const g: MemoryGallery = {
    saved: [],
    outcome: 'saved',
    hold: false,
    release() {
      const w = waiting;
      // Emptied before the resolvers run, so a save held later waits for the next release.
      waiting = [];
      w.forEach((f) => f());
    },
    async saveImage(bytes, name) {
      if (g.hold) await new Promise<void>((resolve) => waiting.push(resolve));
      // Read after the wait, so an outcome changed during a hold decides how the held save ends.
      if (g.outcome === 'denied') throw new GalleryAccessDenied();
      if (g.outcome === 'fails') throw new Error('storage full');
      g.saved.push({ name, bytes });
    },
  };
  return g;
}
