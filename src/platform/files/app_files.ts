import { facility } from '../facility';

/**
 * Files under one of the app's own directories, addressed by relative paths with "/"
 * separators ("chunks/42/0.aac"): the app's support files. On the device they are in the
 * app's private data directory; in the browser in IndexedDB (the filesystem plugin's web side).
 */
export interface AppFiles {
  /** Creates a folder and its missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The entries of a folder (names only, not paths). */
  list(path: string): Promise<{ name: string; isDirectory: boolean }[]>;
  /** Writes the whole file anew; it appears under its name only once complete. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Adds bytes to the end of a file, creating it (and its folder) when missing. Unlike
   * `writeBytes`, what was appended before stays readable whatever happens to a later append.
   */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the Blob's bytes as the whole file anew, like `writeBytes`, without reading the
   * Blob into memory as one array.
   */
  writeBlob(path: string, blob: Blob): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a `Blob` that reads from where the file is kept, never one in-memory copy of it. */
  openBlob(path: string): Promise<Blob>;
  deleteFile(path: string): Promise<void>;
  /** The file's length in bytes, or null when there is no such file. */
  length(path: string): Promise<number | null>;
  /** Moves a file to another name in the same directory, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a folder; fails unless it is empty. */
  removeEmptyDir(path: string): Promise<void>;
  /**
   * Where the store is worked in a worker of its own: a new port another worker of the app
   * can post the store's requests to (`StoreRequest`s of web_store_protocol.ts, with these
   * relative paths), each answered there. Absent or null elsewhere.
   */
  storePort?(): MessagePort | null;
  /**
   * Where the store can: PUTs the file to `url` from where it is kept, never through the page;
   * gives the HTTP status, 0 when no answer came within `timeoutMs`. Fails when the file
   * cannot be read.
   */
  putFile?(path: string, url: string, contentType: string, timeoutMs: number): Promise<number>;
}

const files = facility<AppFiles>('support files');
export const installAppFiles = files.install;

/** The app's support files. */
export function appSupportFiles(): AppFiles {
  return files.get();
}

const temporary = facility<AppFiles>('temporary files');
export const installTemporaryFiles = temporary.install;

/**
 * The app's temporary directory: files kept for a while and handed to the share sheet (the
 * device's cache directory; in the browser the same store as the support files).
 */
export function appTemporaryFiles(): AppFiles {
  return temporary.get();
}
