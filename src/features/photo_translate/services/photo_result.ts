import { OverlayPainter } from './overlay_painter';
import type { Size } from './overlay_layout';
import { PhotoCopies } from './photo_copies';
import type { SampledColors } from './sample_colors';
import type { TranslatedBlock } from './translated_block';

/** The longer side of a shared picture is at most this long (never enlarged). */
export const shareLongSide = 2560;

/** The size a `width` × `height` photo is shared at. */
export function shareSize(width: number, height: number): Size {
  const scale = Math.min(1, Math.max(0, shareLongSide / Math.max(width, height)));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export const shareFileName = (nowMs: number) => `velmora-photo-${nowMs}.png`;

/**
 * One translated photo as the page shows it: the decoded picture and its copies at the sizes
 * it is shown at (owned here, released when the page replaces or closes it), its translated
 * blocks with their sampled colours, what the service charged, and the painters of the
 * translation and of the plain photo.
 */
export class PhotoResult {
  readonly painter: OverlayPainter;
  readonly original: OverlayPainter;
  private released = false;

  constructor(
    readonly image: ImageBitmap,
    readonly blocks: readonly TranslatedBlock[],
    readonly colors: SampledColors,
    readonly costCredits: number,
    readonly copies: PhotoCopies = new PhotoCopies(),
  ) {
    this.painter = this.newPainter();
    this.original = new OverlayPainter(image, [], [], [], [], copies);
  }

  /** A painter of its own (a new layout), for a picture of another size. */
  newPainter(): OverlayPainter {
    const { bgColors, textColors, busy } = this.colors;
    return new OverlayPainter(this.image, this.blocks, bgColors, textColors, busy, this.copies);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.image.close();
    this.copies.close();
  }
}
