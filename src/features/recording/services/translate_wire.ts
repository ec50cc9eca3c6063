/*
 * Turns one raw server message into a typed `TranslateEvent`, or null when it cannot be read.
 * `translateEventFromMessage` decodes the text, parses the JSON and picks a reader from the
 * `readers` table by the message's `type`. The reader builds the event from the message and the
 * sentence id, which is read once beforehand.
 */
import { isJsonMap, readInt, readText, textForm, type JsonMap } from '../../../shared/utils/json';
import type { TranslateEvent } from './translate_events';

type Reader = (m: JsonMap, sentenceId: number | null) => TranslateEvent | null;

/**
 * Wraps a reader so that a message without a sentence id gives null. Only null is turned away, so
 * id 0 is still read.
 */
const needsId =
  (read: (m: JsonMap, sentenceId: number) => TranslateEvent): Reader =>
  (m, id) =>
    id === null ? null : read(m, id);

/**
 * Takes the error either nested under `error` or flat in the message. A code is read only from the
 * nested form, so a flat error always becomes `translateError`. With no message text, the object's
 * own text form is shown instead.
 */
function readError(m: JsonMap): TranslateEvent {
  const inner = m.error;
  let message: string;
  let code: string | null = null;
  if (isJsonMap(inner)) {
    message = readText(inner, 'message') ?? textForm(inner)!;
    code = readText(inner, 'code');
  } else {
    message = readText(m, 'message') ?? textForm(m)!;
  }
  return code === 'balance_exhausted'
    ? { kind: 'balanceExhausted', message }
    : { kind: 'translateError', message };
}

const mtPartial = needsId((m, id) => ({ kind: 'mtPartial', text: readText(m, 'text', ''), sentenceId: id }));
/**
 * Serves both the text and the audio transcript endings, so it tries `text` first and then
 * `transcript`.
 */
const mtDone = needsId((m, id) => ({
  kind: 'mtDone',
  text: readText(m, 'text') ?? readText(m, 'transcript') ?? '',
  sentenceId: id,
}));

/**
 * One object serves every such message, which its readonly fields allow.
 */
const sessionUpdated: TranslateEvent = { kind: 'sessionUpdated' };
const ping: TranslateEvent = { kind: 'ping' };

const readers: Record<string, Reader> = {
  'session.updated': () => sessionUpdated,
  'session.created': () => sessionUpdated,
  'conversation.item.input_audio_transcription.text': (m) => ({
    kind: 'asrPartial',
    text: readText(m, 'text', ''),
    stash: readText(m, 'stash'),
  }),
  'conversation.item.input_audio_transcription.completed': needsId((m, id) => ({
    kind: 'asrCompleted',
    transcript: readText(m, 'transcript', ''),
    sentenceId: id,
    language: readText(m, 'language'),
    startMs: readInt(m, 'start_ms'),
    endMs: readInt(m, 'end_ms'),
    emotion: readText(m, 'emotion'),
  })),
  'response.text.text': mtPartial,
  'response.audio_transcript.text': mtPartial,
  'response.text.done': mtDone,
  'response.audio_transcript.done': mtDone,
  'response.done': needsId((_m, id) => ({ kind: 'responseDone', sentenceId: id })),
  'response.text.draft': (m) => ({
    kind: 'mtDraft',
    text: readText(m, 'text', ''),
    src: readText(m, 'src', ''),
  }),
  'meeting.auto_paused': () => ({ kind: 'autoPaused' }),
  ping: () => ping,
  // Either half of a heartbeat gives the same event.
  pong: () => ping,
  error: readError,
  balance_warning: (m) => ({
    kind: 'balanceWarning',
    remainingMinutes: readInt(m, 'remaining_minutes', 0),
    balance: readInt(m, 'balance', 0),
  }),
  balance_low_grace: (m) => ({
    kind: 'balanceLowGrace',
    graceSeconds: readInt(m, 'grace_seconds', 60),
    balance: readInt(m, 'balance', 0),
  }),
  balance_recovered: () => ({ kind: 'balanceRecovered' }),
};

/**
 * `fatal` makes malformed bytes throw instead of becoming replacement characters, so a damaged
 * frame is dropped.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The event of one server message (a text frame, or a binary frame of UTF-8 JSON). Anything the
 * client cannot read gives null: not JSON, not an object, no or unknown type, a field of the
 * wrong kind, or a missing sentence id where one is required.
 */
export function translateEventFromMessage(data: unknown): TranslateEvent | null {
  let text: string;
  try {
    if (typeof data === 'string') text = data;
    else if (data instanceof ArrayBuffer) text = strictUtf8.decode(data);
    else if (ArrayBuffer.isView(data)) text = strictUtf8.decode(data);
    else return null;
  } catch {
    return null;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  const type = decoded.type;
  if (typeof type !== 'string') return null;
  // Looks at own keys only: a type such as "toString" would otherwise find a function inherited
  // from `Object.prototype`.
  const read = Object.hasOwn(readers, type) ? readers[type] : undefined;
  if (!read) return null;
  try {
    // Read from every typed message, so a sentence id of the wrong kind drops any of them.
    const sentenceId = readInt(decoded, 'sentence_id');
    return read(decoded, sentenceId);
  } catch (e) {
    // Only a `TypeError` counts as an unreadable field; other errors go on to the caller.
    if (e instanceof TypeError) return null;
    throw e;
  }
}
