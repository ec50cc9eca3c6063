/** Messages between the browser's file store and its worker (no runtime code but two names). */

/** The filesystem plugin's IndexedDB database in the browser, and its version. */
export const fileStoreName = 'Disc';
export const fileStoreVersion = 1;

/** One operation on a full store path ("/DATA/chunks/42/3.pcm"). */
export type StoreOp =
  | { kind: 'append'; path: string; bytes: ArrayBuffer }
  | { kind: 'write'; path: string; bytes: ArrayBuffer }
  | { kind: 'read'; path: string }
  | { kind: 'delete'; path: string }
  | { kind: 'rmdir'; path: string }
  | { kind: 'exists'; path: string }
  | { kind: 'list'; path: string }
  | { kind: 'mkdirs'; path: string }
  /** The file's bytes PUT to `url` from the store; answered with the HTTP status (0: none). */
  | { kind: 'put'; path: string; url: string; contentType: string; timeoutMs: number };

export type StoreRequest = StoreOp & { id: number };

/**
 * To the worker: a port another worker of the app sends its requests to, with paths under
 * `root` ("/DATA"), answered on that port.
 */
export interface StorePortGrant {
  kind: 'port';
  port: MessagePort;
  root: string;
}

export interface ListedEntry {
  name: string;
  isDirectory: boolean;
}

export type StoreReply =
  | {
      id: number;
      ok: true;
      exists?: boolean;
      entries?: ListedEntry[];
      bytes?: ArrayBuffer;
      status?: number;
    }
  | { id: number; ok: false; message: string };
