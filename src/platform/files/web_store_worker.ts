/// <reference lib="webworker" />
/**
 * The browser's file store worked off the page's main thread: the operations a recording
 * makes all the time (appends every second, chunk files written, listed and deleted), each one
 * IndexedDB transaction here instead of several on the page. The store is the filesystem
 * plugin's own and its records keep the plugin's shape and rules, so whatever reads them
 * through the plugin sees what it always saw.
 */
import { decodeBase64 } from '../../shared/utils/base64';
import { putBlob } from './put_blob';
import {
  fileStoreName,
  fileStoreVersion,
  type ListedEntry,
  type StoreOp,
  type StorePortGrant,
  type StoreReply,
  type StoreRequest,
} from './web_store_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const storeName = 'FileStorage';

interface StoredEntry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: Blob | string;
}

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(fileStoreName, fileStoreVersion);
    // The same store the plugin makes when it opens first.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(storeName)) db.deleteObjectStore(storeName);
      db.createObjectStore(storeName, { keyPath: 'path' }).createIndex('by_folder', 'folder');
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('the file store did not open'));
  });
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
/** "/DATA/a" is two deep; the plugin never stores a directory root ("/DATA"). */
const depth = (path: string) => (path.match(/\//g) ?? []).length;

function contentBlob(content: Blob | string | undefined): Blob | null {
  if (content === undefined || content === '') return null;
  if (typeof content === 'string') return new Blob([decodeBase64(content) as Uint8Array<ArrayBuffer>]);
  return content;
}

/** One step of a transaction: a request whose result goes on to the next step. */
function step<T>(request: IDBRequest, next: (result: T) => void): void {
  request.onsuccess = () => next(request.result as T);
}

type Answer = Omit<Extract<StoreReply, { ok: true }>, 'id' | 'ok'> & {
  /** A file's content as stored, turned into `bytes` once its transaction is over. */
  content?: Blob | null;
};

/** The file's bytes sent as they are kept: the HTTP status, 0 when no answer came in time. */
async function put(op: Extract<StoreOp, { kind: 'put' }>): Promise<Answer> {
  const { content } = await run({ kind: 'read', path: op.path });
  return { status: await putBlob(op.url, content ?? new Blob([]), op.contentType, op.timeoutMs) };
}

/** Runs one operation in one transaction; resolves once the transaction has committed. */
async function run(op: StoreOp): Promise<Answer> {
  if (op.kind === 'put') return put(op);
  const db = await database();
  const readOnly = op.kind === 'exists' || op.kind === 'list';
  return new Promise<Answer>((resolve, reject) => {
    const tx = db.transaction(storeName, readOnly ? 'readonly' : 'readwrite');
    const store = tx.objectStore(storeName);
    const now = Date.now();
    let answer: Answer = {};
    let failure: Error | null = null;
    tx.oncomplete = () => resolve(answer);
    tx.onerror = () => reject(failure ?? tx.error ?? new Error('the file store failed'));
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('the file store gave up'));
    const fail = (message: string) => {
      failure = new Error(message);
      tx.abort();
    };
    const putFolder = (path: string) => {
      const entry: StoredEntry = {
        path,
        folder: parentOf(path),
        type: 'directory',
        size: 0,
        ctime: now,
        mtime: now,
      };
      store.put(entry);
    };
    // The folders up from `folder`, made where missing as the plugin's recursive write does.
    const ensureFolder = (folder: string, then: () => void) => {
      if (depth(folder) < 2) return then();
      step<StoredEntry | undefined>(store.get(folder), (found) => {
        if (found) return found.type === 'directory' ? then() : fail(`${folder} is a file`);
        ensureFolder(parentOf(folder), () => {
          putFolder(folder);
          then();
        });
      });
    };
    const putFile = (path: string, content: Blob, ctime: number) => {
      ensureFolder(parentOf(path), () => {
        const entry: StoredEntry = {
          path,
          folder: parentOf(path),
          type: 'file',
          size: content.size,
          ctime,
          mtime: now,
          content,
        };
        store.put(entry);
      });
    };
    const { path } = op;
    switch (op.kind) {
      case 'append':
      case 'write':
        step<StoredEntry | undefined>(store.get(path), (before) => {
          if (before?.type === 'directory') return fail('The supplied path is a directory.');
          if (op.kind === 'write') return putFile(path, new Blob([op.bytes]), now);
          let stored: Blob | null;
          try {
            stored = contentBlob(before?.content);
          } catch (e) {
            return fail(e instanceof Error ? e.message : String(e));
          }
          // The stored Blob and the new bytes: nothing stored before is copied.
          putFile(path, new Blob(stored ? [stored, op.bytes] : [op.bytes]), before?.ctime ?? now);
        });
        return;
      case 'read':
        step<StoredEntry | undefined>(store.get(path), (entry) => {
          if (entry === undefined) return fail('File does not exist.');
          try {
            answer = { content: contentBlob(entry.content) };
          } catch (e) {
            fail(e instanceof Error ? e.message : String(e));
          }
        });
        return;
      case 'delete':
      case 'rmdir':
        step<StoredEntry | undefined>(store.get(path), (entry) => {
          if (entry === undefined)
            return fail(op.kind === 'rmdir' ? 'Folder does not exist.' : 'File does not exist.');
          if (op.kind === 'rmdir' && entry.type !== 'directory')
            return fail('Requested path is not a directory');
          step<IDBValidKey[]>(store.index('by_folder').getAllKeys(IDBKeyRange.only(path)), (inside) => {
            if (inside.length !== 0)
              return fail(op.kind === 'rmdir' ? 'Folder is not empty' : 'Folder is not empty.');
            store.delete(path);
          });
        });
        return;
      case 'exists':
        step<StoredEntry | undefined>(store.get(path), (entry) => {
          if (entry !== undefined) return void (answer = { exists: true });
          step<StoredEntry | undefined>(store.get(`${path}/`), (slashed) => {
            answer = { exists: slashed !== undefined };
          });
        });
        return;
      case 'list':
        step<StoredEntry | undefined>(store.get(path), (entry) => {
          if (entry === undefined && depth(path) >= 2) return fail('Folder does not exist.');
          step<StoredEntry[]>(store.index('by_folder').getAll(IDBKeyRange.only(path)), (inside) => {
            const entries: ListedEntry[] = inside.map((e) => ({
              name: e.path.substring(path.length + 1),
              isDirectory: e.type === 'directory',
            }));
            answer = { entries };
          });
        });
        return;
      case 'mkdirs':
        if (depth(path) < 2) return fail('Cannot create Root directory');
        step<StoredEntry | undefined>(store.get(path), (found) => {
          // Something there already is what the plugin's callers took for done.
          if (found) return;
          ensureFolder(parentOf(path), () => putFolder(path));
        });
        return;
    }
  });
}

type Poster = (reply: StoreReply, transfer?: Transferable[]) => void;

/** The answer as it crosses back: a file's content as bytes, transferred. */
async function reply(post: Poster, id: number, answer: Answer): Promise<void> {
  const { content, ...rest } = answer;
  if (content === undefined) return post({ id, ok: true, ...rest });
  const bytes = content ? await content.arrayBuffer() : new ArrayBuffer(0);
  post({ id, ok: true, ...rest, bytes }, [bytes]);
}

function serve(post: Poster, request: StoreRequest): void {
  const { id, ...op } = request;
  run(op).then(
    (answer) => reply(post, id, answer),
    (e: unknown) => post({ id, ok: false, message: e instanceof Error ? e.message : String(e) }),
  );
}

scope.onmessage = (event: MessageEvent<StoreRequest | StorePortGrant>) => {
  const message = event.data;
  if (message.kind !== 'port') return serve((r, t = []) => scope.postMessage(r, t), message);
  const { port, root } = message;
  port.onmessage = (e: MessageEvent<StoreRequest>) =>
    serve((r, t = []) => port.postMessage(r, t), { ...e.data, path: `${root}/${e.data.path}` });
};
