import { Directory, Filesystem } from '@capacitor/filesystem';
import { webViewFileAddress } from './web_view_file_address';
import { decodeBase64, encodeBase64 } from '../../shared/utils/base64';
import type { AppFiles } from './app_files';

/** Large files are written in slices of this many bytes, never as one huge Base64 text. */
const writeSliceBytes = 48 * 1024;

/**
 * Writes a file of `size` bytes slice by slice under a temporary name, then moves it to its
 * name, so it appears only once complete and no slice crosses the bridge as a huge text.
 */
async function writeSlices(
  path: string,
  directory: Directory,
  size: number,
  slice: (at: number, end: number) => Promise<Uint8Array>,
): Promise<void> {
  const part = `${path}.part`;
  await Filesystem.writeFile({
    path: part,
    directory,
    recursive: true,
    data: encodeBase64(await slice(0, Math.min(size, writeSliceBytes))),
  });
  for (let at = writeSliceBytes; at < size; at += writeSliceBytes) {
    await Filesystem.appendFile({
      path: part,
      directory,
      data: encodeBase64(await slice(at, Math.min(size, at + writeSliceBytes))),
    });
  }
  await Filesystem.rename({ from: part, to: path, directory, toDirectory: directory });
}

/**
 * The filesystem plugin over one base directory (the app's support data by default).
 * `openBlob` reads a file as the plugin stores it; the device build replaces it (below).
 */
export function capacitorFiles(directory: Directory = Directory.Data): AppFiles {
  return {
    async mkdirs(path) {
      try {
        await Filesystem.mkdir({ path, directory, recursive: true });
      } catch (e) {
        // The plugin refuses an existing folder; that is what was asked for.
        if (!(await this.exists(path))) throw e;
      }
    },
    async exists(path) {
      try {
        await Filesystem.stat({ path, directory });
        return true;
      } catch {
        return false;
      }
    },
    async list(path) {
      const { files } = await Filesystem.readdir({ path, directory });
      return files.map((f) => ({ name: f.name, isDirectory: f.type === 'directory' }));
    },
    writeBytes(path, bytes) {
      return writeSlices(path, directory, bytes.length, async (at, end) => bytes.subarray(at, end));
    },
    writeBlob(path, blob) {
      return writeSlices(
        path,
        directory,
        blob.size,
        async (at, end) => new Uint8Array(await blob.slice(at, end).arrayBuffer()),
      );
    },
    async appendBytes(path, bytes) {
      // The plugin appends natively: only the new bytes cross the bridge.
      for (let at = 0; at < bytes.length; at += writeSliceBytes) {
        await Filesystem.appendFile({
          path,
          directory,
          data: encodeBase64(bytes.subarray(at, at + writeSliceBytes)),
        });
      }
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile({ path, directory });
      if (typeof data === 'string') return decodeBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    async openBlob(path) {
      const { data } = await Filesystem.readFile({ path, directory });
      if (typeof data !== 'string') return data;
      return new Blob([decodeBase64(data) as Uint8Array<ArrayBuffer>]);
    },
    async deleteFile(path) {
      await Filesystem.deleteFile({ path, directory });
    },
    async removeEmptyDir(path) {
      await Filesystem.rmdir({ path, directory, recursive: false });
    },
    async length(path) {
      try {
        const stat = await Filesystem.stat({ path, directory });
        return stat.type === 'file' ? stat.size : null;
      } catch {
        return null;
      }
    },
    async rename(from, to) {
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    },
  };
}

/**
 * The app's private data directory (or, given, another of its directories) on the device. A
 * file is opened through the web view's own address for local files, so its bytes stream from
 * disk instead of crossing the bridge as one Base64 text.
 */
export function nativeAppFiles(directory: Directory = Directory.Data): AppFiles {
  return {
    ...capacitorFiles(directory),
    async openBlob(path) {
      const { uri } = await Filesystem.getUri({ path, directory });
      const res = await fetch(webViewFileAddress(uri, window.location.origin));
      if (!res.ok) throw new Error(`cannot read ${path} (HTTP ${res.status})`);
      return res.blob();
    },
  };
}
