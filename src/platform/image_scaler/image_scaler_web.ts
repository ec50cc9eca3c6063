import { decodeImage } from './decode_image';
import type { ImageScaler } from './image_scaler';

/** The engine's own decoder and a canvas; the app's web view has both on the device too. */
export const webImageScaler: ImageScaler = {
  async pngAtWidth(bytes, width) {
    const bitmap = await decodeImage(bytes);
    try {
      const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      g.drawImage(bitmap, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('PNG encoding failed');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};
