import type { WavSegment } from '../../scripts/make_wav.mjs';

/** Sentences of speech with pauses between them, for the fake microphone (which loops the file). */
export function speech(sentences: number, voiceMs = 1400, pauseMs = 1100): WavSegment[] {
  const out: WavSegment[] = [{ kind: 'silence', ms: 300 }];
  for (let i = 0; i < sentences; i++)
    out.push({ kind: 'voice', ms: voiceMs }, { kind: 'silence', ms: pauseMs });
  return out;
}
