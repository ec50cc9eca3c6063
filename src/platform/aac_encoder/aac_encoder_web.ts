import type { AacEncoder } from './aac_encoder';

/** The PCM the app records: 16 kHz, mono, signed 16-bit little-endian. */
const sampleRate = 16000;
const bitrate = 32000;

type EncodeFn = (pcm: Uint8Array) => Promise<Uint8Array>;

let loading: Promise<EncodeFn> | null = null;

/**
 * Loads the encoder code on first use (it is large and stays out of the start-up bundle).
 * Each call encodes its PCM as one self-contained ADTS stream of AAC-LC frames, so every
 * chunk file plays on its own.
 */
function loadEncoder(): Promise<EncodeFn> {
  loading ??= (async () => {
    const mb = await import('mediabunny');
    if (!(await mb.canEncodeAudio('aac', { numberOfChannels: 1, sampleRate, bitrate }))) {
      const { registerAacEncoder } = await import('@mediabunny/aac-encoder');
      registerAacEncoder();
    }
    return async (pcm: Uint8Array) => {
      const output = new mb.Output({ format: new mb.AdtsOutputFormat(), target: new mb.BufferTarget() });
      const source = new mb.AudioSampleSource({ codec: 'aac', quality: new mb.Quality(bitrate) });
      output.addAudioTrack(source);
      await output.start();
      const sample = new mb.AudioSample({
        data: pcm,
        format: 's16',
        numberOfChannels: 1,
        sampleRate,
        timestamp: 0,
      });
      try {
        await source.add(sample);
      } finally {
        sample.close();
      }
      await output.finalize();
      const buffer = output.target.buffer;
      return buffer ? new Uint8Array(buffer) : new Uint8Array(0);
    };
  })();
  // A failed load may be retried by the next recording.
  loading.catch(() => {
    loading = null;
  });
  return loading;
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
  return joined.subarray(0, whole);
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
