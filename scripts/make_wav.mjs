#!/usr/bin/env node
/**
 * Speech-like test WAVs for the fake microphone: 16-bit PCM mono, bursts of voiced sound (a
 * gliding harmonic tone with a syllable rhythm) or noise, separated by silences. Output goes to
 * .e2e-tmp/ (never committed). Deterministic: the same segments give the same bytes.
 *
 *   node scripts/make_wav.mjs two_sentences.wav voice:1500 silence:900 voice:1200 silence:1500
 *   node scripts/make_wav.mjs --rate 48000 a.wav noise:500 silence:300
 *
 *   import { makeWav } from '../scripts/make_wav.mjs';
 *   const file = await makeWav('two.wav', [{ kind: 'voice', ms: 1500 }, { kind: 'silence', ms: 900 }]);
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const outDir = fileURLToPath(new URL('../.e2e-tmp/', import.meta.url));

/** A small seeded generator so the noise is the same on every run. */
function random(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) / 0xffffffff) * 2 - 1;
  };
}

/** The samples (-1..1) of the segments, at `sampleRate`. */
export function renderSegments(segments, { sampleRate = 16000, amplitude = 0.5 } = {}) {
  const total = segments.reduce((n, s) => n + Math.round((s.ms / 1000) * sampleRate), 0);
  const out = new Float32Array(total);
  const noise = random(0x5eed);
  let at = 0;
  segments.forEach((segment, index) => {
    const n = Math.round((segment.ms / 1000) * sampleRate);
    const ramp = Math.min(n / 2, Math.round(0.01 * sampleRate)); // 10 ms edges, no clicks
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const t = i / sampleRate;
      const edge = Math.min(1, i / ramp, (n - 1 - i) / ramp);
      let v = 0;
      if (segment.kind === 'voice') {
        // A voice around 120-180 Hz that glides, with harmonics and ~4 syllables a second.
        const f0 = 150 + 30 * Math.sin(2 * Math.PI * 0.7 * t + index);
        phase += (2 * Math.PI * f0) / sampleRate;
        const syllable = 0.55 + 0.45 * Math.abs(Math.sin(Math.PI * 4 * t));
        v =
          (Math.sin(phase) +
            0.6 * Math.sin(2 * phase) +
            0.4 * Math.sin(3 * phase) +
            0.25 * Math.sin(5 * phase) +
            0.05 * noise()) *
          0.45 *
          syllable;
      } else if (segment.kind === 'noise') {
        v = noise() * 0.6;
      } else if (segment.kind !== 'silence') {
        throw new Error(`unknown segment kind: ${segment.kind}`);
      }
      out[at + i] = v * amplitude * Math.max(0, edge);
    }
    at += n;
  });
  return out;
}

/** The bytes of a 16-bit PCM mono WAV file of the samples. */
export function encodeWav(samples, sampleRate) {
  const data = samples.length * 2;
  const buf = Buffer.alloc(44 + data);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + data, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

/**
 * Writes a WAV of the segments; a bare file name goes into .e2e-tmp/. Gives the absolute path.
 */
export async function makeWav(file, segments, options = {}) {
  const sampleRate = options.sampleRate ?? 16000;
  const path = isAbsolute(file) ? file : join(outDir, file);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, encodeWav(renderSegments(segments, { ...options, sampleRate }), sampleRate));
  return path;
}

/** "voice:1500" → { kind: 'voice', ms: 1500 } */
export function parseSegment(text) {
  const match = /^(voice|noise|silence):(\d+(?:\.\d+)?)$/.exec(text);
  if (!match) throw new Error(`segment must look like voice:1500, noise:300 or silence:800, got "${text}"`);
  return { kind: match[1], ms: Number(match[2]) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  let sampleRate = 16000;
  const rateAt = args.indexOf('--rate');
  if (rateAt >= 0) {
    sampleRate = Number(args[rateAt + 1]);
    args.splice(rateAt, 2);
  }
  const [file, ...segments] = args;
  if (!file || segments.length === 0 || !(sampleRate > 0)) {
    console.error(
      'usage: node scripts/make_wav.mjs [--rate 16000|48000] <file.wav> voice:<ms> silence:<ms> ...',
    );
    process.exit(2);
  }
  console.log(await makeWav(file, segments.map(parseSegment), { sampleRate }));
}
