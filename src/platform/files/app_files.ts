import { Directory, Filesystem } from '@capacitor/filesystem';
import { decodeBase64, encodeBase64 } from '../../shared/utils/base64';

/**
 * Files under one of the app's own directories, addressed by relative paths with "/"
 * separators ("chunks/42/0.aac"). On the device this is the app's private data directory;
 * in the browser the files live in IndexedDB (the filesystem plugin's web side).
 */
export interface AppFiles {
  /** Creates a folder and its missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The entries of a folder (names only, not paths). */
  list(path: string): Promise<{ name: string; isDirectory: boolean }[]>;
  /** Writes the whole file anew; it appears under its name only once complete. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
  /** Removes a folder; fails unless it is empty. */
  removeEmptyDir(path: string): Promise<void>;
}

/** Large files are written in slices of this many bytes, never as one huge Base64 text. */
export const writeSliceBytes = 48 * 1024;

/** The filesystem plugin over one base directory (the app's support data by default). */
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
    async writeBytes(path, bytes) {
      const part = `${path}.part`;
      await Filesystem.writeFile({
        path: part,
        directory,
        recursive: true,
        data: encodeBase64(bytes.subarray(0, writeSliceBytes)),
      });
      for (let at = writeSliceBytes; at < bytes.length; at += writeSliceBytes) {
        await Filesystem.appendFile({
          path: part,
          directory,
          data: encodeBase64(bytes.subarray(at, at + writeSliceBytes)),
        });
      }
      await Filesystem.rename({ from: part, to: path, directory, toDirectory: directory });
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile({ path, directory });
      if (typeof data === 'string') return decodeBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    async deleteFile(path) {
      await Filesystem.deleteFile({ path, directory });
    },
    async removeEmptyDir(path) {
      await Filesystem.rmdir({ path, directory, recursive: false });
    },
  };
}

/** Files in memory, for tests; `files` and `dirs` can be read and seeded directly. */
export function memoryFiles(): AppFiles & { files: Map<string, Uint8Array>; dirs: Set<string> } {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const norm = (p: string) => p.replace(/\/+$/, '');
  const parentOf = (p: string) => (p.includes('/') ? p.slice(0, p.lastIndexOf('/')) : '');
  const addDirs = (p: string) => {
    for (let d = norm(p); d; d = parentOf(d)) dirs.add(d);
  };
  const missing = (p: string) => new Error(`no such file or folder: ${p}`);
  return {
    files,
    dirs,
    async mkdirs(path) {
      if (files.has(norm(path))) throw new Error(`a file is in the way: ${path}`);
      addDirs(path);
    },
    async exists(path) {
      return files.has(norm(path)) || dirs.has(norm(path));
    },
    async list(path) {
      const dir = norm(path);
      if (!dirs.has(dir)) throw missing(path);
      const out: { name: string; isDirectory: boolean }[] = [];
      for (const d of dirs)
        if (parentOf(d) === dir) out.push({ name: d.slice(dir.length + 1), isDirectory: true });
      for (const f of files.keys())
        if (parentOf(f) === dir) out.push({ name: f.slice(dir.length + 1), isDirectory: false });
      return out;
    },
    async writeBytes(path, bytes) {
      addDirs(parentOf(norm(path)));
      files.set(norm(path), bytes.slice());
    },
    async readBytes(path) {
      const f = files.get(norm(path));
      if (!f) throw missing(path);
      return f.slice();
    },
    async deleteFile(path) {
      if (!files.delete(norm(path))) throw missing(path);
    },
    async removeEmptyDir(path) {
      const dir = norm(path);
      if (!dirs.has(dir)) throw missing(path);
      const inside = (p: string) => p.startsWith(`${dir}/`);
      if ([...files.keys()].some(inside) || [...dirs].some(inside))
        throw new Error(`folder not empty: ${path}`);
      dirs.delete(dir);
    },
  };
}

let current: AppFiles | null = null;

/** The app's support files (the plugin unless a test replaced them). */
export function appSupportFiles(): AppFiles {
  return (current ??= capacitorFiles(Directory.Data));
}

export function setAppSupportFiles(files: AppFiles | null): void {
  current = files;
}
