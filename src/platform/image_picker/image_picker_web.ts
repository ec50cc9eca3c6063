import { pickDocuments } from '../document_picker/document_picker';
import { decodeImage } from '../image_scaler/decode_image';
import { ImagePickerError, type ImagePicker, type ImagePickOptions } from './image_picker';

/** The size a `width` × `height` photo is brought to so that it fits the box (never enlarged). */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The photo decoded upright (its EXIF orientation applied), fitted to the box, as a JPEG. */
async function uprightJpeg(file: Blob, options: ImagePickOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeImage(new Uint8Array(await file.arrayBuffer()));
  } catch (e) {
    throw new ImagePickerError(e instanceof Error ? e.message : String(e), 'decode');
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext('2d');
    if (!g) throw new ImagePickerError('', 'canvas');
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's file chooser for images. "Camera" asks for the rear camera, which phone
 * browsers open as the camera and desktop browsers as a file chooser; a closed chooser is a
 * cancel.
 */
export const webImagePicker: ImagePicker = {
  async pick(source, options) {
    const [file] = await pickDocuments({
      accept: ['image/*'],
      capture: source === 'camera' ? 'environment' : undefined,
    });
    return file ? uprightJpeg(file, options) : null;
  },
  handedOver: () => Promise.resolve(null),
};
