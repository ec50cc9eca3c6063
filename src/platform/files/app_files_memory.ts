/*
 * Keeps a directory tree in two collections: a map from file path to bytes and a set of folder
 * paths, both keyed without trailing slashes. Writes and renames add the folders above their
 * target, so a listing can find its entries by comparing parents. Bytes are copied on the way in
 * and out, so a caller that later changes its array does not change the stored file.
 */
import type { AppFiles } from './app_files';

/**
 * A file seeded straight into `files` needs its folder in `dirs` too, or listing that folder
 * fails.
 */
export type MemoryFiles = AppFiles & { readonly files: Map<string, Uint8Array>; readonly dirs: Set<string> };

/** Files in memory, for tests; `files` and `dirs` can be read and seeded directly. */
export function memoryFiles(): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const norm = (p: string) => p.replace(/\/+$/, '');
  const parentOf = (p: string) => (p.includes('/') ? p.slice(0, p.lastIndexOf('/')) : '');
  const addDirs = (p: string) => {
    // For "a/b/c/" this adds "a/b/c", "a/b" and "a", then stops at "", so the root itself is not
    // stored.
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
      // "" is the directory itself, which always exists.
      if (dir !== '' && !dirs.has(dir)) throw missing(path);
      const out: { name: string; isDirectory: boolean }[] = [];
      // Skips the folder and its slash: for "chunks/42" names start at 10, so "chunks/42/0.aac"
      // gives "0.aac".
      const from = dir === '' ? 0 : dir.length + 1;
      for (const d of dirs) if (parentOf(d) === dir) out.push({ name: d.slice(from), isDirectory: true });
      for (const f of files.keys())
        if (parentOf(f) === dir) out.push({ name: f.slice(from), isDirectory: false });
      return out;
    },
    async writeBytes(path, bytes) {
      addDirs(parentOf(norm(path)));
      files.set(norm(path), bytes.slice());
    },
    async appendBytes(path, bytes) {
      addDirs(parentOf(norm(path)));
      const before = files.get(norm(path)) ?? new Uint8Array(0);
      const joined = new Uint8Array(before.length + bytes.length);
      joined.set(before);
      joined.set(bytes, before.length);
      files.set(norm(path), joined);
    },
    async writeBlob(path, blob) {
      addDirs(parentOf(norm(path)));
      files.set(norm(path), new Uint8Array(await blob.arrayBuffer()));
    },
    async readBytes(path) {
      const f = files.get(norm(path));
      if (!f) throw missing(path);
      return f.slice();
    },
    async openBlob(path) {
      return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
    },
    async deleteFile(path) {
      if (!files.delete(norm(path))) throw missing(path);
    },
    async length(path) {
      return files.get(norm(path))?.length ?? null;
    },
    async rename(from, to) {
      const f = files.get(norm(from));
      if (!f) throw missing(from);
      // Removed before the new name is set, so renaming a file to its own name keeps it.
      files.delete(norm(from));
      addDirs(parentOf(norm(to)));
      files.set(norm(to), f);
    },
    async removeEmptyDir(path) {
      const dir = norm(path);
      if (!dirs.has(dir)) throw missing(path);
      // The slash keeps a sibling such as "a/bc" from counting as inside "a/b".
      const inside = (p: string) => p.startsWith(`${dir}/`);
      if ([...files.keys()].some(inside) || [...dirs].some(inside))
        throw new Error(`folder not empty: ${path}`);
      dirs.delete(dir);
    },
  };
}
