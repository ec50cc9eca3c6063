import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppFiles } from './app_files';
import { decodeBase64 } from '../../shared/utils/base64';
import { startWorker } from '../../shared/utils/start_worker';
import { capacitorFiles } from './app_files_native';
import { putBlob } from './put_blob';
import type { StoreOp, StorePortGrant, StoreReply, StoreRequest } from './web_store_protocol';

type Answer = Omit<Extract<StoreReply, { ok: true }>, 'id' | 'ok'>;
/** Runs one operation in the store's worker. */
interface StoreWorker {
  (op: StoreOp, transfer?: Transferable[]): Promise<Answer>;
  /** Hands the worker a port of its own for another worker, with paths under `root`. */
  grant(port: MessagePort, root: string): void;
}

let storeWorker: StoreWorker | null | undefined;

/**
 * The store's worker, started on first use; null where the page cannot run one (or it
 * failed), and the plugin works the store on the page instead.
 */
function worker(): StoreWorker | null {
  if (storeWorker !== undefined) return storeWorker;
  const w =
    typeof indexedDB === 'undefined'
      ? null
      : startWorker(() => new Worker(new URL('./web_store_worker.ts', import.meta.url), { type: 'module' }));
  if (!w) return (storeWorker = null);
  const pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  w.onmessage = (event: MessageEvent<StoreReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) p?.resolve(reply);
    else p?.reject(new Error(reply.message));
  };
  w.onerror = (event) => {
    // What it held fails; later operations are made on the page.
    const e = new Error(event.message || 'the file store worker failed');
    for (const p of pending.values()) p.reject(e);
    pending.clear();
    w.terminate();
    storeWorker = null;
  };
  const run = (op: StoreOp, transfer: Transferable[] = []) =>
    new Promise<Answer>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      w.postMessage({ ...op, id } satisfies StoreRequest, transfer);
    });
  storeWorker = Object.assign(run, {
    grant: (port: MessagePort, root: string) =>
      w.postMessage({ kind: 'port', port, root } satisfies StorePortGrant, [port]),
  });
  return storeWorker;
}

/** The plugin's key for a path of a directory ("/DATA/chunks/42/3.pcm"; "" is "/DATA"). */
function storePath(directory: Directory, path: string): string {
  const clean = path.replace(/^\/+|\/+$/g, '');
  return clean === '' ? `/${directory}` : `/${directory}/${clean}`;
}

/** A copy of just these bytes, to cross to the worker (a view would take its whole buffer along). */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

/**
 * The filesystem plugin serves the browser too: its web side keeps the files in IndexedDB.
 * Each file is stored as one `Blob` (one put, so it appears complete or not at all), which
 * the browser keeps out of the page's memory and `openBlob` hands out as it is. What a
 * recording does all the time (append every second, write, read, list and delete chunk files
 * and their folder) runs in a worker of the store, one transaction each, so the page's main
 * thread only posts it and a recording never opens the store on the page.
 */
export function webAppFiles(directory: Directory = Directory.Data): AppFiles {
  const base = capacitorFiles(directory);
  const full = (path: string) => storePath(directory, path);
  /** What this page last appended to a file, so the next append need not read it back. */
  const appended = new Map<string, Blob>();
  const files: AppFiles = {
    ...base,
    async mkdirs(path) {
      const w = worker();
      if (!w) return base.mkdirs(path);
      await w({ kind: 'mkdirs', path: full(path) });
    },
    async exists(path) {
      const w = worker();
      if (!w) return base.exists(path);
      return (await w({ kind: 'exists', path: full(path) })).exists === true;
    },
    async list(path) {
      const w = worker();
      if (!w) return base.list(path);
      return (await w({ kind: 'list', path: full(path) })).entries ?? [];
    },
    async readBytes(path) {
      const w = worker();
      if (!w) return base.readBytes(path);
      return new Uint8Array((await w({ kind: 'read', path: full(path) })).bytes ?? new ArrayBuffer(0));
    },
    async deleteFile(path) {
      appended.delete(path);
      const w = worker();
      if (!w) return base.deleteFile(path);
      await w({ kind: 'delete', path: full(path) });
    },
    async removeEmptyDir(path) {
      const w = worker();
      if (!w) return base.removeEmptyDir(path);
      await w({ kind: 'rmdir', path: full(path) });
    },
    async writeBytes(path, bytes) {
      appended.delete(path);
      const w = worker();
      if (w) {
        const own = ownBuffer(bytes);
        await w({ kind: 'write', path: full(path), bytes: own }, [own]);
        return;
      }
      await Filesystem.writeFile({
        path,
        directory,
        recursive: true,
        data: new Blob([bytes as Uint8Array<ArrayBuffer>]),
      });
    },
    async appendBytes(path, bytes) {
      const w = worker();
      if (w) {
        appended.delete(path);
        const own = ownBuffer(bytes);
        await w({ kind: 'append', path: full(path), bytes: own }, [own]);
        return;
      }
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
    async putFile(path, url, contentType, timeoutMs) {
      const w = worker();
      if (!w) return putBlob(url, await base.openBlob(path), contentType, timeoutMs);
      return (await w({ kind: 'put', path: full(path), url, contentType, timeoutMs })).status ?? 0;
    },
    storePort() {
      const w = worker();
      if (!w || typeof MessageChannel === 'undefined') return null;
      const channel = new MessageChannel();
      w.grant(channel.port1, storePath(directory, ''));
      return channel.port2;
    },
  };
  return files;
}
