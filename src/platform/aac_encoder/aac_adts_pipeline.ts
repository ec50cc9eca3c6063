/**
 * The AAC-LC pipeline of the browser: media output, audio samples and ADTS framing. It runs
 * inside the encode worker in the app, and in the calling thread where no worker exists (Node).
 */

/** The PCM the app records: 16 kHz, mono, signed 16-bit little-endian. */
const sampleRate = 16000;
const bitrate = 32000;

export type EncodeFn = (pcm: Uint8Array) => Promise<Uint8Array>;

let loading: Promise<EncodeFn> | null = null;

/**
 * Loads the encoder code on first use (it is large and stays out of the start-up bundle).
 * Each call encodes its PCM as one self-contained ADTS stream of AAC-LC frames, so every
 * chunk file plays on its own.
 */
export function loadAdtsEncoder(): Promise<EncodeFn> {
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
