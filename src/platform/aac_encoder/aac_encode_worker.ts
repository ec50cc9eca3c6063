/// <reference lib="webworker" />
/**
 * The app's AAC worker: runs the whole encode pipeline off the page's main thread. Each
 * request is answered once, in order; buffers cross as transfers.
 */
import { loadAdtsEncoder } from './aac_adts_pipeline';

export type EncodeRequest = { kind: 'load' } | { kind: 'encode'; id: number; pcm: ArrayBuffer };
export type EncodeReply =
  | { kind: 'ready' }
  | { kind: 'loadFailed'; message: string }
  | { kind: 'encoded'; id: number; aac: ArrayBuffer }
  | { kind: 'failed'; id: number; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (r: EncodeReply, transfer: Transferable[] = []) => scope.postMessage(r, transfer);
const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Tail of the chain of encode requests: each starts after the one before has been answered, which
 * keeps replies in request order.
 */
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<EncodeRequest>) => {
  const request = event.data;
  if (request.kind === 'load') {
    // Loading bypasses the queue; encode requests arriving meanwhile share the same pending load.
    loadAdtsEncoder().then(
      () => reply({ kind: 'ready' }),
      (e: unknown) => reply({ kind: 'loadFailed', message: text(e) }),
    );
    return;
  }
  const { id, pcm } = request;
  // A failed load or encode becomes a "failed" reply, so the chain stays usable and the next
  // request tries the load again.
  queue = queue
    .then(loadAdtsEncoder)
    .then((encode) => encode(new Uint8Array(pcm)))
    .then(
      (aac) => {
        // A transfer hands over the whole underlying buffer, so a view covering only part of it,
        // say 500 of 1024 bytes, is copied to an exact-size buffer first.
        const out = aac.byteOffset === 0 && aac.byteLength === aac.buffer.byteLength ? aac : aac.slice();
        reply({ kind: 'encoded', id, aac: out.buffer as ArrayBuffer }, [out.buffer as ArrayBuffer]);
      },
      (e: unknown) => reply({ kind: 'failed', id, message: text(e) }),
    );
};
