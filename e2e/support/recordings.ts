import { loadAdtsEncoder } from '../../src/platform/aac_encoder/aac_adts_pipeline';
import { parseAdts } from '../../src/shared/utils/adts';

/** A stretch of a recording: quiet (digital silence) or loud (noise), `seconds` long. */
export interface Stretch {
  seconds: number;
  loud: boolean;
}

function pcm({ seconds, loud }: Stretch): Uint8Array {
  const samples = new Int16Array(Math.round(seconds * 16000));
  if (loud) for (let i = 0; i < samples.length; i++) samples[i] = Math.round((Math.random() * 2 - 1) * 9000);
  return new Uint8Array(samples.buffer);
}

/**
 * Stored chunks as the app records them (AAC-LC at 16 kHz in ADTS frames, one chunk per
 * stretch) and the length their frames play, in ms.
 */
export async function recordedChunks(
  stretches: Stretch[],
): Promise<{ chunks: Uint8Array[]; lengthMs: number }> {
  const encode = await loadAdtsEncoder();
  const chunks: Uint8Array[] = [];
  for (const s of stretches) chunks.push(await encode(pcm(s)));
  const lengthMs = chunks.reduce((n, c) => n + parseAdts(c).durationMs, 0);
  return { chunks, lengthMs };
}

/**
 * Keeps every `<audio>` player the page makes in `window.__vtPlayers`, so a test can count
 * those that hold a recording and see where they stand.
 */
export const countPlayersScript = (): void => {
  const made: HTMLAudioElement[] = [];
  (window as unknown as { __vtPlayers: HTMLAudioElement[] }).__vtPlayers = made;
  const Base = window.Audio;
  const Counted = function (src?: string) {
    const el = new Base(src);
    made.push(el);
    return el;
  } as unknown as typeof Audio;
  Counted.prototype = Base.prototype;
  window.Audio = Counted;
};

export interface PlayerSeen {
  playing: boolean;
  positionS: number;
}

/** The players of the page that hold a recording (a released one holds none). */
export function playersHolding(): PlayerSeen[] {
  const made = (window as unknown as { __vtPlayers?: HTMLAudioElement[] }).__vtPlayers ?? [];
  return made
    .filter((el) => el.getAttribute('src') !== null)
    .map((el) => ({ playing: !el.paused && !el.ended, positionS: el.currentTime }));
}
