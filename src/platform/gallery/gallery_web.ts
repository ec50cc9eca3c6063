import { downloadBlob } from '../system_share/system_share_web';
import type { GallerySaver } from './gallery';

/** A browser has no photo gallery: the picture is downloaded as a PNG instead. */
export const webGallery: GallerySaver = {
  async saveImage(bytes, name) {
    downloadBlob(new Blob([bytes.slice()], { type: 'image/png' }), `${name}.png`);
  },
};
