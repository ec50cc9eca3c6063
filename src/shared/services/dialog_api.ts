import { apiProvider } from '../../core/http/api_client';
import type { HttpClient } from '../../core/http/http_client';
import { DialogSession, DialogTurn } from '../models/dialog_session';
import { asJsonMap, readInt, readMap, readNum, replyList, replyMap, textForm } from '../utils/json';
import { ApiRest } from './api_rest';
import type { ModelData } from '../models/model';

/** A typed turn may wait this long for its translation. */
export const textTurnTimeoutMs = 40_000;
/** A read-aloud request may wait this long for its audio. */
export const turnTtsTimeoutMs = 30_000;

/** The answer to a typed turn. */
export class DialogTurnResult {
  readonly turn: DialogTurn;

  constructor(data: ModelData<DialogTurnResult>) {
    this.turn = data.turn;
  }

  static fromJson(j: Record<string, unknown>): DialogTurnResult {
    const turn = readMap(j, 'turn');
    if (!turn) throw new TypeError('"turn": required object is missing');
    readNum(j, 'speech_ms');
    readNum(j, 'projected_credits');
    readNum(j, 'balance');
    return new DialogTurnResult({ turn: DialogTurn.fromJson(turn) });
  }
}

/** The answer to finishing a session: what the service charged. */
export class DialogFinishResult {
  readonly costCredits: number;

  constructor(data: ModelData<DialogFinishResult>) {
    this.costCredits = data.costCredits;
  }

  static fromJson(j: Record<string, unknown>): DialogFinishResult {
    const session = readMap(j, 'session');
    if (!session) throw new TypeError('"session": required object is missing');
    DialogSession.fromJson(session);
    readNum(j, 'balance');
    return new DialogFinishResult({ costCredits: readInt(j, 'cost_credits', 0) });
  }
}

/** Replies these calls read must have a body. */
function requiredBody(reply: unknown): Record<string, unknown> {
  if (reply === undefined || reply === null || reply === '') throw new TypeError('the reply has no body');
  return replyMap(reply);
}

/** Conversation sessions: creation, typed turns, read-aloud, finishing, history. */
export class DialogApi {
  private readonly rest: ApiRest;

  constructor(http: HttpClient) {
    this.rest = new ApiRest(http);
  }

  async create(langA: string, langB: string, ttsEnabled: boolean): Promise<DialogSession> {
    const reply = await this.rest.post('/api/dialog/sessions', {
      body: { lang_a: langA, lang_b: langB, tts_enabled: ttsEnabled },
    });
    return DialogSession.fromJson(requiredBody(reply));
  }

  /** A typed turn; `side` is "a", "b" or "auto" (the service tells the side by the text's language). */
  async textTurn(sessionId: number, side: string, text: string, tts: boolean): Promise<DialogTurnResult> {
    const reply = await this.rest.post(`/api/dialog/sessions/${sessionId}/text-turns`, {
      body: { side, text, tts },
      receiveTimeoutMs: textTurnTimeoutMs,
    });
    return DialogTurnResult.fromJson(requiredBody(reply));
  }

  /** The address of a turn's read-aloud audio; empty when the service gave none. */
  async turnTts(turnId: number): Promise<string> {
    const reply = replyMap(
      await this.rest.post(`/api/dialog/turns/${turnId}/tts`, { receiveTimeoutMs: turnTtsTimeoutMs }),
    );
    return textForm(reply['url']) ?? '';
  }

  async finish(sessionId: number): Promise<DialogFinishResult> {
    return DialogFinishResult.fromJson(
      requiredBody(await this.rest.post(`/api/dialog/sessions/${sessionId}/finish`)),
    );
  }

  /** The latest 50 sessions; with a search text, those whose turns contain it. */
  async list({ q = '' }: { q?: string } = {}): Promise<DialogSession[]> {
    const reply = await this.rest.get('/api/dialog/sessions', {
      query: { limit: 50, q: q === '' ? undefined : q },
    });
    return replyList(reply).map((e, i) => DialogSession.fromJson(asJsonMap(e, `reply[${i}]`)));
  }

  async get(sessionId: number): Promise<DialogSession> {
    return DialogSession.fromJson(requiredBody(await this.rest.get(`/api/dialog/sessions/${sessionId}`)));
  }

  /** Moves the session to the trash. */
  async delete(sessionId: number): Promise<void> {
    await this.rest.delete(`/api/dialog/sessions/${sessionId}`);
  }
}

export const dialogApiProvider = apiProvider((http) => new DialogApi(http));
