/**
 * The service's stand-in for speech recognition and translation of a live meeting, worked out from
 * the audio alone and deterministically: every burst of voiced 16 kHz mono s16le PCM becomes one
 * sentence of a fixed bilingual script, with partial transcripts while the voice lasts; a pause of
 * 600 ms completes it (transcript with times on the audio's own clock, translation partial and
 * final, response.done).
 */
import { translateText } from '../text_translation';

export const bytesPerMs = 32; // 16 kHz, mono, 16-bit
const frameMs = 20;
const frameBytes = frameMs * bytesPerMs;
/** RMS above this (about −40 dBFS) is voice. */
const voiceRms = 0.01;
/** Silence that completes a sentence. */
const pauseMs = 600;
/** Shorter bursts (clicks, breaths) make no sentence. */
export const minVoiceMs = 250;
export const partialEveryMs = 300;

type Family = 'zh' | 'en';

/** The languages of the meeting a script speaks for: what it hears, and what it translates into. */
export interface ScriptLanguages {
  sourceLang: string;
  targetLang: string;
}

const script: [zh: string, en: string][] = [
  ['大家好,欢迎参加今天的会议。', "Hello everyone, and welcome to today's meeting."],
  ['我们先回顾一下上周的进展。', "Let's start by reviewing last week's progress."],
  ['新版本的测试已经基本完成。', 'Testing of the new version is almost finished.'],
  ['接下来请市场部介绍推广计划。', 'Next, the marketing team will present the promotion plan.'],
  ['预算需要在周五之前确定。', 'The budget needs to be settled before Friday.'],
  ['大家还有什么问题吗?', 'Does anyone have any questions?'],
  ['那我们今天就先到这里。', "Then let's stop here for today."],
  ['谢谢大家,下周见。', 'Thank you all, see you next week.'],
];

export const familyOf = (code: string): Family | null =>
  code === 'zh' || code === 'zh-tw' || code === 'yue' ? 'zh' : code === 'en' ? 'en' : null;

/** The scripted sentence number `n` of a meeting: its source text, language and translation. */
export function scriptedSentence(m: ScriptLanguages, n: number) {
  const pair = script[n % script.length]!;
  const target = familyOf(m.targetLang);
  // An automatic or unscripted source speaks the script's other language than the target.
  const source: Family = familyOf(m.sourceLang) ?? (target === 'zh' ? 'en' : 'zh');
  const text = source === 'zh' ? pair[0] : pair[1];
  const translation =
    target && target !== source
      ? target === 'zh'
        ? pair[0]
        : pair[1]
      : translateText(text, m.targetLang, source);
  return { text, language: source, translation };
}

/** What the listeners of every connection of one meeting count together. */
export interface MeetingAudio {
  /** PCM bytes heard so far over every connection: the meeting's audio clock. */
  bytes: number;
  /** Sentences completed. */
  sentences: number;
}

interface Burst {
  n: number;
  startMs: number;
  /** End of the last voiced frame. */
  voiceEndMs: number;
  voicedMs: number;
  silenceMs: number;
  lastPartialAt: number;
  shown: number;
}

function frameRms(buf: Buffer, at: number): number {
  let sum = 0;
  for (let i = at; i < at + frameBytes; i += 2) {
    const v = buf.readInt16LE(i) / 32768;
    sum += v * v;
  }
  return Math.sqrt(sum / (frameBytes / 2));
}

/** Hears the PCM of one connection and says what the recogniser would, through `emit`. */
export class SpeechListener {
  private carry: Buffer = Buffer.alloc(0);
  private burst: Burst | null = null;

  constructor(
    private readonly meeting: ScriptLanguages,
    private readonly audio: MeetingAudio,
    /** The meeting's next sentence number (sentences are numbered across connections). */
    private readonly takeSentenceNumber: () => number,
    private readonly emit: (message: Record<string, unknown>) => void,
  ) {}

  private get clockMs(): number {
    return Math.floor(this.audio.bytes / bytesPerMs);
  }

  /** Takes a block of PCM; a tail shorter than a frame waits for the next block. */
  hear(pcm: Buffer): void {
    let buf = this.carry.length > 0 ? Buffer.concat([this.carry, pcm]) : pcm;
    let at = 0;
    for (; at + frameBytes <= buf.length; at += frameBytes) {
      this.audio.bytes += frameBytes;
      this.onFrame(frameRms(buf, at));
    }
    buf = buf.subarray(at);
    this.carry = Buffer.from(buf);
  }

  private onFrame(rms: number): void {
    const endMs = this.clockMs;
    const voiced = rms >= voiceRms;
    let b = this.burst;
    if (voiced) {
      if (!b) {
        b = {
          n: -1,
          startMs: endMs - frameMs,
          voiceEndMs: endMs,
          voicedMs: 0,
          silenceMs: 0,
          lastPartialAt: 0,
          shown: 0,
        };
        this.burst = b;
      }
      b.voicedMs += frameMs;
      b.voiceEndMs = endMs;
      b.silenceMs = 0;
      if (b.voicedMs >= minVoiceMs && endMs - b.startMs - b.lastPartialAt >= partialEveryMs) {
        b.lastPartialAt = endMs - b.startMs;
        this.sendPartial(b);
      }
    } else if (b) {
      b.silenceMs += frameMs;
      if (b.silenceMs >= pauseMs) this.finish();
    }
  }

  private sentenceOf(b: Burst) {
    if (b.n < 0) b.n = this.takeSentenceNumber();
    return scriptedSentence(this.meeting, b.n);
  }

  private sendPartial(b: Burst): void {
    const s = this.sentenceOf(b);
    const zh = s.language === 'zh';
    // About 5 characters (Chinese) or 14 letters (English) a second, never the whole line yet.
    const perSecond = zh ? 5 : 14;
    const shown = Math.min(
      s.text.length - 1,
      Math.max(1, Math.floor(((b.voiceEndMs - b.startMs) / 1000) * perSecond)),
    );
    if (shown <= b.shown) return;
    b.shown = shown;
    const text = s.text.slice(0, shown);
    this.emit({
      type: 'conversation.item.input_audio_transcription.text',
      sentence_id: b.n,
      text,
      stash: s.text.slice(shown, shown + (zh ? 2 : 5)),
    });
    if (text.replace(/\s+/g, '').length >= 6) {
      const share = shown / s.text.length;
      this.emit({
        type: 'response.text.draft',
        text: s.translation.slice(0, Math.max(1, Math.floor(s.translation.length * share))),
        src: text,
      });
    }
  }

  /** Completes the sentence of the current burst, if it was long enough to be one. */
  finish(): void {
    const b = this.burst;
    this.burst = null;
    if (!b || b.voicedMs < minVoiceMs) return;
    const s = this.sentenceOf(b);
    const id = b.n;
    this.audio.sentences += 1;
    this.emit({
      type: 'conversation.item.input_audio_transcription.completed',
      sentence_id: id,
      transcript: s.text,
      language: s.language,
      start_ms: b.startMs,
      end_ms: b.voiceEndMs,
      emotion: 'neutral',
    });
    const half = s.translation.slice(0, Math.ceil(s.translation.length / 2));
    this.emit({ type: 'response.text.text', sentence_id: id, text: half });
    this.emit({ type: 'response.text.done', sentence_id: id, text: s.translation });
    this.emit({ type: 'response.done', sentence_id: id });
  }
}

/**
 * Counts the voiced audio of one stream with the same detector as the meeting script: a frame
 * is voiced when its level is above about −40 dBFS; a tail shorter than a frame waits.
 */
export class VoiceMeter {
  private carry: Buffer = Buffer.alloc(0);
  /** Voiced time heard so far. */
  voicedMs = 0;

  hear(pcm: Buffer): void {
    const buf = this.carry.length > 0 ? Buffer.concat([this.carry, pcm]) : pcm;
    let at = 0;
    for (; at + frameBytes <= buf.length; at += frameBytes) {
      if (frameRms(buf, at) >= voiceRms) this.voicedMs += frameMs;
    }
    this.carry = Buffer.from(buf.subarray(at));
  }
}
