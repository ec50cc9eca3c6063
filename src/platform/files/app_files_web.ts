import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppFiles } from './app_files';
import { capacitorFiles } from './app_files_native';

/**
 * The filesystem plugin serves the browser too: its web side keeps the files in IndexedDB.
 * Each file is stored as one `Blob` (one put, so it appears complete or not at all), which
 * the browser keeps out of the page's memory and `openBlob` hands out as it is.
 */
export function webAppFiles(directory: Directory = Directory.Data): AppFiles {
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
    async writeBlob(path, blob) {
      await Filesystem.writeFile({ path, directory, recursive: true, data: blob });
    },
  };
}
