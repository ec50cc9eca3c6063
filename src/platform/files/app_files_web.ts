import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppFiles } from './app_files';
import { decodeBase64 } from '../../shared/utils/base64';
import { capacitorFiles } from './app_files_native';

/**
 * The filesystem plugin serves the browser too: its web side keeps the files in IndexedDB.
 * Each file is stored as one `Blob` (one put, so it appears complete or not at all), which
 * the browser keeps out of the page's memory and `openBlob` hands out as it is.
 */
export function webAppFiles(directory: Directory = Directory.Data): AppFiles {
  const base = capacitorFiles(directory);
  /** What this page last appended to a file, so the next append need not read it back. */
  const appended = new Map<string, Blob>();
  return {
    ...base,
    async deleteFile(path) {
      appended.delete(path);
      await base.deleteFile(path);
    },
    async writeBytes(path, bytes) {
      appended.delete(path);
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
      let before = appended.get(path) ?? null;
      if (!before) {
        try {
          const { data } = await Filesystem.readFile({ path, directory });
          before =
            typeof data === 'string' ? new Blob([decodeBase64(data) as Uint8Array<ArrayBuffer>]) : data;
        } catch {
          // A new file.
        }
      }
      const added = bytes as Uint8Array<ArrayBuffer>;
      const whole = new Blob(before ? [before, added] : [added]);
      appended.delete(path);
      await Filesystem.writeFile({ path, directory, recursive: true, data: whole });
      appended.set(path, whole);
    },
    async rename(from, to) {
      appended.delete(from);
      appended.delete(to);
      await base.rename(from, to);
    },
    async writeBlob(path, blob) {
      appended.delete(path);
      await Filesystem.writeFile({ path, directory, recursive: true, data: blob });
    },
  };
}
