import type { AacEncoder } from './aac_encoder';
import { loadAdtsEncoder, type EncodeFn } from './aac_adts_pipeline';
import type { EncodeReply, EncodeRequest } from './aac_encode_worker';

let workerEncoder: Promise<EncodeFn> | null = null;

/**
 * The pipeline in a worker of the app's own, so the page's main thread only hands PCM over
 * and takes AAC back (both transferred, not copied). Where no worker exists (Node) it runs in
 * the calling thread.
 */
function loadEncoder(): Promise<EncodeFn> {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return loadAdtsEncoder();
  workerEncoder ??= new Promise<EncodeFn>((resolve, reject) => {
    const worker = new Worker(new URL('./aac_encode_worker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();
    let nextId = 1;
    const fail = (e: Error) => {
      for (const p of pending.values()) p.reject(e);
      pending.clear();
      worker.terminate();
      workerEncoder = null;
    };
    worker.onmessage = (event: MessageEvent<EncodeReply>) => {
      const reply = event.data;
      if (reply.kind === 'ready') {
        resolve(
          (pcm) =>
            new Promise<Uint8Array>((done, failed) => {
              const id = nextId++;
              pending.set(id, { resolve: done, reject: failed });
              // The samples are this module's own copy (see takeSamples): they cross as they are.
              const own =
                pcm.byteOffset === 0 && pcm.byteLength === pcm.buffer.byteLength ? pcm : pcm.slice();
              const request: EncodeRequest = { kind: 'encode', id, pcm: own.buffer as ArrayBuffer };
              worker.postMessage(request, [own.buffer]);
            }),
        );
        return;
      }
      if (reply.kind === 'loadFailed') {
        reject(new Error(reply.message));
        fail(new Error(reply.message));
        return;
      }
      const p = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.kind === 'encoded') p?.resolve(new Uint8Array(reply.aac));
      else p?.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      const e = new Error(event.message || 'the AAC worker failed');
      reject(e);
      fail(e);
    };
    const load: EncodeRequest = { kind: 'load' };
    worker.postMessage(load);
  });
  return workerEncoder;
}

/**
 * Per-handle state: an odd trailing byte waits for the next call, so samples never split. A
 * handle started again before the last "finish" of its earlier recording came (that work can
 * outlive the recording) stays open until every start has had its finish.
 */
const handles = new Map<number, { carry: Uint8Array | null; starts: number }>();
let queue: Promise<unknown> = Promise.resolve();

/** Joins the carried byte and the new PCM, keeping an even number of bytes (whole samples). */
function takeSamples(state: { carry: Uint8Array | null }, pcm: Uint8Array): Uint8Array {
  const total = (state.carry?.length ?? 0) + pcm.length;
  const whole = total - (total % 2);
  // A fresh, aligned copy: the encoder reads it as 16-bit samples.
  const joined = new Uint8Array(total);
  if (state.carry) joined.set(state.carry, 0);
  joined.set(pcm, state.carry?.length ?? 0);
  state.carry = whole < total ? joined.slice(whole) : null;
  return whole < total ? joined.slice(0, whole) : joined;
}

async function encode(samples: Uint8Array): Promise<Uint8Array | null> {
  if (samples.length === 0) return null;
  // One encode at a time: recordings do not compete for the encoder.
  const turn = queue.then(loadEncoder).then((fn) => fn(samples));
  queue = turn.catch(() => undefined);
  return turn;
}

function started(handle: number): { carry: Uint8Array | null; starts: number } {
  const state = handles.get(handle);
  if (!state) throw new Error('encoder handle not started');
  return state;
}

/** The browser's own AAC-LC encoder, standing in for the host's. */
export const webAacEncoder: AacEncoder = {
  async start(handle) {
    await loadEncoder();
    const state = handles.get(handle);
    if (state) state.starts += 1;
    else handles.set(handle, { carry: null, starts: 1 });
  },
  async feed(handle, pcm) {
    return encode(takeSamples(started(handle), pcm));
  },
  async finish(handle, pcm) {
    const state = started(handle);
    state.starts -= 1;
    if (state.starts === 0) handles.delete(handle);
    // A lone odd byte at the very end is half a sample and is dropped.
    return encode(takeSamples(state, pcm));
  },
};
