/*
 * Turns calls on a session into numbered messages to a worker, and the worker's replies back into
 * settled promises. Opening a zip yields a handle that later reads and closes carry, while
 * `pending` ties a reply's id to the caller waiting for it. Ending the session terminates the
 * worker and rejects whatever is still waiting.
 */
import type { OpenZip, ZipReader, ZipReaderSession } from './zip_reader';
import type { ZipReply, ZipRequest } from './zip_reader_worker';

type Ask = <K extends ZipReply['kind']>(
  request: ZipRequest,
  expect: K,
) => Promise<Extract<ZipReply, { kind: K }>>;

/**
 * A session runs one module worker of its own, made on the first zip it opens and ended with the
 * session; requests are answered in the order they were asked.
 */
function workerSession(): ZipReaderSession {
  let worker: Worker | null = null;
  let ended = false;
  let nextId = 1;
  const pending = new Map<number, { resolve: (r: ZipReply) => void; reject: (e: Error) => void }>();

  const failAll = (e: Error) => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };

  const start = (): Worker => {
    const w = new Worker(new URL('./zip_reader_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<ZipReply>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      // An id already cleared by `failAll` finds no entry here, so its late reply is dropped.
      pending.delete(reply.id);
      p?.resolve(reply);
    };
    // A worker error names no request id, so every waiting request is rejected with it.
    w.onerror = (event) => {
      event.preventDefault();
      failAll(new Error(event.message || 'the zip worker failed'));
    };
    return w;
  };

  const ask: Ask = (request, expect) => {
    if (ended) return Promise.reject(new Error('the zip reader session has ended'));
    worker ??= start();
    const w = worker;
    return new Promise((resolve, reject) => {
      pending.set(request.id, {
        resolve: (reply) => {
          // The check is what makes the cast sound: asking for `opened` resolves only with an
          // `opened` reply, and a `failed` one rejects with the worker's message.
          if (reply.kind === expect) resolve(reply as Extract<ZipReply, { kind: typeof expect }>);
          else reject(new Error(reply.kind === 'failed' ? reply.message : `unexpected ${reply.kind}`));
        },
        reject,
      });
      w.postMessage(request);
    });
  };

  return {
    async open(file): Promise<OpenZip> {
      const opened = await ask({ kind: 'open', id: nextId++, file }, 'opened');
      return {
        entries: opened.entries,
        read: async (index, maxBytes) =>
          (await ask({ kind: 'read', id: nextId++, zip: opened.zip, index, maxBytes }, 'read')).blob,
        close: async () => {
          // After `end` the worker is gone along with its zips, so a late close resolves quietly
          // where `ask` would reject.
          if (!ended) await ask({ kind: 'close', id: nextId++, zip: opened.zip }, 'closed');
        },
      };
    },
    end() {
      if (ended) return;
      ended = true;
      worker?.terminate();
      worker = null;
      failAll(new Error('the zip reader session has ended'));
    },
  };
}

/** The browser's zip reader: zip.js in a module worker per session. */
export const webZipReader: ZipReader = { session: workerSession };
