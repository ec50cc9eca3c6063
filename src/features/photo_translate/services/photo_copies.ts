import type { Size } from './overlay_layout';

/**
 * The photo decoded again at the pixel sizes it is shown at, for the painters of one result:
 * drawing a copy of the very size copies its pixels, where drawing the photo itself resamples
 * all of it. Owned by whoever owns the photo, and closed with it.
 */
export class PhotoCopies {
  private readonly bySize = new Map<string, ImageBitmap>();
  private closed = false;

  /** Keeps `bitmap` (closing one of the same size kept before); closes it at once when these are closed. */
  add(bitmap: ImageBitmap): void {
    if (this.closed) {
      bitmap.close();
      return;
    }
    const key = `${bitmap.width}x${bitmap.height}`;
    this.bySize.get(key)?.close();
    this.bySize.set(key, bitmap);
  }

  /** The copy of exactly `size` pixels, if one is kept. */
  at(size: Size): ImageBitmap | undefined {
    return this.bySize.get(`${size.width}x${size.height}`);
  }

  close(): void {
    this.closed = true;
    for (const b of this.bySize.values()) b.close();
    this.bySize.clear();
  }
}
