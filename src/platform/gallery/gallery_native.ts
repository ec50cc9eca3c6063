/*
 * Saves a picture through the media plugin as a base64 PNG data URL, into an album looked up by
 * name and created when absent. Failures that read as a refusal become `GalleryAccessDenied`;
 * others are rethrown unchanged.
 */
import { Media } from '@capacitor-community/media';
import { encodeBase64 } from '../../shared/utils/base64';
import { GalleryAccessDenied, type GallerySaver } from './gallery';

/** The album the app's pictures go to on Android, where saving needs one. */
const albumName = 'Velmora';

async function albumId(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier;
  const existing = await find();
  if (existing) return existing;
  await Media.createAlbum({ name: albumName });
  // The identifier comes from a second lookup, which also shows whether the album now exists.
  const made = await find();
  if (!made) throw new Error('the album could not be made');
  return made;
}

const denied = (e: unknown) => e instanceof Error && /denied|permission/i.test(e.message);

export const nativeGallery: GallerySaver = {
  async saveImage(bytes, name) {
    // The album lookup is awaited inside the try as well, so a refusal there is translated too.
    try {
      await Media.savePhoto({
        path: `data:image/png;base64,${encodeBase64(bytes)}`,
        albumIdentifier: await albumId(),
        fileName: name,
      });
    } catch (e) {
      throw denied(e) ? new GalleryAccessDenied() : e;
    }
  },
};
