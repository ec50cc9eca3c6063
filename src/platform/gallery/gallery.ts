import { facility } from '../facility';

/** The person (or the system) refused the app access to the photos. */
export class GalleryAccessDenied extends Error {
  constructor() {
    super('access to the photo gallery was denied');
    this.name = 'GalleryAccessDenied';
  }
}

/** The photo gallery, for saving the app's pictures into it. */
export interface GallerySaver {
  /**
   * Saves an image under `name` (the saver adds the extension and settles name clashes). Fails
   * with `GalleryAccessDenied` when access was refused, with any other error otherwise.
   */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}

const saver = facility<GallerySaver>('photo gallery');
export const installGallery = saver.install;

export function gallery(): GallerySaver {
  return saver.get();
}
