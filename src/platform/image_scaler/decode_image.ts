/**
 * Decodes an image file into upright pixels: its first frame, turned as its EXIF orientation
 * says (a photo taken sideways comes out as it was seen). Whatever reads a photo's pixels (the
 * recogniser, the painter, the thumbnails) decodes it here, so all of them see the same picture.
 */
export function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: 'from-image' });
}
