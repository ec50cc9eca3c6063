import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppFiles } from './app_files';
import { decodeBase64 } from '../../shared/utils/base64';
import { capacitorFiles } from './app_files_native';

/**
 * The filesystem plugin serves the browser too: its web side keeps the files in IndexedDB.
 * Each file is stored as one `Blob` (one put, so it appears complete or not at all), which
 * the browser keeps out of the page's memory and `openBlob` hands out as it is.
 */
export function webAppFiles(): AppFiles {
  const directory = Directory.Data;
  return {
    ...capacitorFiles(directory),
    async writeBytes(path, bytes) {
      await Filesystem.writeFile({
        path,
        directory,
        recursive: true,
        data: new Blob([bytes as Uint8Array<ArrayBuffer>]),
      });
    },
    async appendBytes(path, bytes) {
      // The plugin's own append decodes and encodes the whole file as Base64; a Blob made of
      // the stored Blob and the new bytes refers to the old ones instead of copying them.
      let before: Blob | null = null;
      try {
        const { data } = await Filesystem.readFile({ path, directory });
        before = typeof data === 'string' ? new Blob([decodeBase64(data) as Uint8Array<ArrayBuffer>]) : data;
      } catch {
        // A new file.
      }
      const added = bytes as Uint8Array<ArrayBuffer>;
      await Filesystem.writeFile({
        path,
        directory,
        recursive: true,
        data: new Blob(before ? [before, added] : [added]),
      });
    },
  };
}
