/**
 * The one typed client of the local service's /__test/ controls, for the unit tests and the
 * browser tests alike:
 *
 *   const controls = new TestControlClient(serviceUrl);
 *   await controls.fault({ path: '/api/upload/sign', status: 503, times: 4 });
 *   await controls.fault({ method: 'PUT', path: '/storage/', prefix: true, status: 403 });
 *   const other = await controls.seedUser({ credits: 10 });
 *   await controls.advanceClock(3_000);
 */
import { seedAppConfig } from './domain/app_config';
import type { ForcedOutcome } from './domain/captcha';
import type { StoredClientError } from './domain/client_errors';
import type { DialogSocketStats } from './domain/dialog_socket';
import type { StoredFeedback } from './domain/feedback';
import type { LiveMeetingStats } from './domain/live_meetings';
import { CAPTCHA_PREFIX } from './routes/captcha';
import type { StoredChunkInfo } from './routes/meetings_test_controls';
import type { Fault, LoggedRequest } from './test_controls';

export type { Fault, LoggedRequest, StoredChunkInfo, StoredFeedback };

/** The captcha service's base address on a local service. */
export const captchaBase = (serviceUrl: string) => serviceUrl + CAPTCHA_PREFIX;

export interface CaptchaAnswerInfo {
  token: string;
  /** Knob travel, in challenge units, that lays the piece on the hole. */
  distance: number;
  holeX: number;
  holeY: number;
  /** How far (knob travel) the drop may miss and still pass. */
  tolerance: number;
}

/** A fault to arm: `times` defaults to 1. */
export type FaultSpec = Omit<Fault, 'times'> & { times?: number };

/** A document task as the service answers it. */
export type SeededDocument = { id: number; title: string; status: string; kind: string } & Record<
  string,
  unknown
>;

/** A meeting as the service answers it; the tests read its id and state. */
export type SeededMeeting = { id: number; status: string } & Record<string, unknown>;

export interface StoredChunks {
  chunks: StoredChunkInfo[];
  totalDurationMs: number;
}

export class TestControlClient {
  constructor(readonly baseUrl: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}/__test/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__test/${path}: HTTP ${res.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  /** Forgets everything: data, tokens, the request log, faults, knobs; the clock back to now. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /** Moves the service clock on by `ms`; gives the service's time after the move. */
  async advanceClock(ms: number): Promise<number> {
    return (await this.call<{ now: number }>('POST', 'clock', { advanceMs: ms })).now;
  }

  /** A token for the demo user (or another seeded user). */
  async token(userId?: number): Promise<string> {
    return (await this.call<{ token: string }>('POST', 'token', userId === undefined ? {} : { userId }))
      .token;
  }

  /** A new account with its token. */
  seedUser(
    fields: { name?: string; phone?: string; credits?: number } = {},
  ): Promise<{ id: number; token: string }> {
    return this.call('POST', 'users', fields);
  }

  /** Makes an account an administrator (or no longer one). */
  async setAdmin(userId: number, admin: boolean): Promise<void> {
    await this.call('PUT', `users/${userId}/admin`, { admin });
  }

  /** The demo administrator `npm start` seeds, with a token. */
  demoAdmin(): Promise<{ id: number; phone: string; token: string }> {
    return this.call('POST', 'users/demo-admin');
  }

  /** The feedback the service received since the last reset, oldest first. */
  feedback(): Promise<StoredFeedback[]> {
    return this.call('GET', 'feedback');
  }

  /** Sets a balance as it stands (no ledger line). */
  async setCredits(userId: number, credits: number): Promise<void> {
    await this.call('PUT', `users/${userId}/credits`, { credits });
  }

  /**
   * A meeting of the demo user (or `userId`), recording at once with `live: true` or finished with
   * `done: true`, holding `segments` as its stored sentences.
   */
  seedMeeting(fields: {
    userId?: number;
    title?: string;
    sourceLang: string;
    targetLang: string;
    source?: 'live' | 'upload';
    live?: boolean;
    done?: boolean;
    segments?: { src: string; tgt: string }[];
  }): Promise<SeededMeeting> {
    return this.call('POST', 'meetings', fields);
  }

  /** The requests the service received, optionally only those for one path. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const all = await this.call<LoggedRequest[]>('GET', 'requests');
    return path === undefined ? all : all.filter((r) => r.path === path);
  }

  async fault(fault: FaultSpec): Promise<void> {
    await this.call('POST', 'faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** The pace of the meeting jobs (summary, transcription, refinement) until the next reset. */
  async meetingJobTiming(t: { pendingMs?: number; processingMs?: number; refineMs?: number }): Promise<void> {
    await this.call('PUT', 'meetings/job-timing', t);
  }

  /** The pace of document translation until the next reset. */
  async documentTiming(t: { pendingMs?: number; processingMs?: number }): Promise<void> {
    await this.call('PUT', 'file-translate/timing', t);
  }

  /**
   * A finished document task of the demo user (or `userId`) made from a real source: a PDF of
   * `pages` (lines per page) or a workbook of `sheets`; translated from English into Chinese
   * unless told. Its files are written when this answers.
   */
  seedDoneDocument(seed: {
    title: string;
    sourceLang?: string;
    targetLang?: string;
    pages?: string[][];
    sheets?: { name: string; rows: (string | number | null)[][] }[];
    ext?: 'pdf' | 'xlsx' | 'xlsm';
    userId?: number;
  }): Promise<SeededDocument> {
    return this.call('POST', 'file-translate/done-tasks', seed);
  }

  /** `GET …/url` of the task leaves these links out until the next reset (an empty list gives them back). */
  async blankDocumentLinks(
    taskId: number,
    links: ('mono' | 'dual' | 'source')[],
    userId?: number,
  ): Promise<void> {
    await this.call('PUT', `file-translate/${taskId}/blank-links`, { links, userId });
  }

  /** The demo account's document tasks (or another user's): done, failed and one to come. */
  async seedDemoDocuments(userId?: number): Promise<void> {
    await this.call('POST', 'file-translate/seed-demo', { userId });
  }

  /** Answers the `nth` document task created from now on with 402 (until the next reset). */
  async refuseDocumentCreate(nth: number): Promise<void> {
    await this.call('PUT', 'file-translate/refuse-create', { nth });
  }

  /** What storage holds of a meeting's recorded audio, read back as AAC. */
  audioChunks(meetingId: number, userId?: number): Promise<StoredChunks> {
    const query = userId === undefined ? '' : `?userId=${userId}`;
    return this.call('GET', `meetings/${meetingId}/audio-chunks${query}`);
  }

  /** Sends a message, messages in one tick, or raw text on every open translation socket of a meeting. */
  async liveSend(
    meetingId: number,
    what: { message: unknown } | { messages: unknown[] } | { raw: string },
  ): Promise<number> {
    return (await this.call<{ sent: number }>('POST', `live-translate/${meetingId}/send`, what)).sent;
  }

  /** Cuts every translation socket of a meeting without a closing handshake. */
  async liveDrop(meetingId: number): Promise<number> {
    return (await this.call<{ dropped: number }>('POST', `live-translate/${meetingId}/drop`)).dropped;
  }

  liveStats(meetingId: number): Promise<LiveMeetingStats> {
    return this.call('GET', `live-translate/${meetingId}`);
  }

  /** The grace period between balance_low_grace and the end of a meeting. */
  async liveGrace(graceSeconds: number): Promise<void> {
    await this.call('PUT', 'live-translate/settings', { graceSeconds });
  }

  clientErrors(): Promise<StoredClientError[]> {
    return this.call('GET', 'client-errors');
  }

  /** The next `times` answers carry "x-refreshed-token" (the given token or a fresh one). */
  async refreshToken(opts: { token?: string; times?: number } = {}): Promise<string> {
    return (await this.call<{ token: string }>('POST', 'refresh-token', opts)).token;
  }

  /** Replaces the remote app configuration until the next reset. */
  async appConfig(value: Record<string, unknown>): Promise<void> {
    await this.call('PUT', 'app-config', value);
  }

  /** The seeded configuration without a captcha id: SMS codes are sent without a captcha. */
  async captchaOff(): Promise<void> {
    await this.appConfig({ ...seedAppConfig(), captcha_id: '' });
  }

  /** The announcement every user gets until the next reset; null for none. */
  async announcement(
    announcement: { id: number | string; text: string; level?: 'info' | 'warning' | 'critical' } | null,
  ): Promise<void> {
    await this.call('PUT', 'announcement', { announcement });
  }

  /** A fixed unread document count for every user; null for the count the tasks give. */
  async unreadCount(unread: number | null): Promise<void> {
    await this.call('PUT', 'file-translate/unread', { unread });
  }

  /** Forces the outcome of the next captcha get (cooldown, quota, server…) or check (mismatch…) requests. */
  async captchaOutcome(
    outcome: ForcedOutcome,
    options: { on?: 'get' | 'check'; retryAfter?: number; times?: number } = {},
  ): Promise<void> {
    await this.call('POST', 'captcha/outcome', { outcome, ...options });
  }

  /** Where the hole of the latest captcha challenge is. */
  captchaAnswer(): Promise<CaptchaAnswerInfo> {
    return this.call('GET', 'captcha/answer');
  }

  /** The payment provider's notice that an order was paid. */
  async orderPaid(orderId: number): Promise<number> {
    return (await this.call<{ balance: number }>('POST', `orders/${orderId}/paid`)).balance;
  }

  /** Who bound whose invite code, in the order of binding. */
  inviteBindings(): Promise<{ invitee_id: number; inviter_id: number; code: string }[]> {
    return this.call('GET', 'invite/bindings');
  }

  /** The most storage downloads answered at once since the last reset, and those in flight now. */
  storageGets(): Promise<{ peak: number; inFlight: number }> {
    return this.call('GET', 'storage/gets');
  }

  /** Stores chunks of a meeting's audio (AAC unless `ext` says otherwise); gives their keys. */
  async seedChunks(
    meetingId: number,
    chunks: { bytes: Uint8Array; ext?: string }[],
    userId?: number,
  ): Promise<string[]> {
    const body = {
      userId,
      chunks: chunks.map((c) => ({ base64: Buffer.from(c.bytes).toString('base64'), ext: c.ext })),
    };
    return (await this.call<{ keys: string[] }>('POST', `meetings/${meetingId}/chunks`, body)).keys;
  }

  /** `count` finished meetings for a user (the demo user by default), and/or the demo library. */
  async seedMeetings(opts: { userId?: number; count?: number; library?: boolean }): Promise<void> {
    await this.call('POST', 'meetings/seed', opts);
  }

  /**
   * How the next stop of a dialog socket is answered (`times` stops in a row): an error with
   * its code and message, dropped, or its result after a wait.
   */
  async dialogNextStop(
    answer: { error: { code: number; message: string } } | { dropped: true } | { delayMs: number },
    times?: number,
  ): Promise<void> {
    await this.call('POST', 'dialog/next-stop', { ...answer, times });
  }

  /** The service's dialog socket messages go out as binary frames of UTF-8 JSON (or text again). */
  async dialogBinaryFrames(on: boolean): Promise<void> {
    await this.call('PUT', 'dialog/frames', { binaryFrames: on });
  }

  /** Cuts every dialog socket of a session without a closing handshake. */
  async dialogDrop(sessionId: number): Promise<number> {
    return (await this.call<{ dropped: number }>('POST', `dialog/${sessionId}/drop`)).dropped;
  }

  /** A session's dialog sockets: open now, and opened since the last reset. */
  dialogSockets(sessionId: number): Promise<DialogSocketStats> {
    return this.call('GET', `dialog/${sessionId}/sockets`);
  }

  /** Makes the next summary or refinement job to finish fail with this error text. */
  async failNextJob(job: 'summary' | 'refine', error: string): Promise<void> {
    await this.call('POST', 'meetings/fail-next-job', { job, error });
  }

  /** The next `times` term extractions answer in the earlier shape ("quick_terms", "glossary_terms"). */
  async glossaryLegacyExtraction(times = 1): Promise<void> {
    await this.call('PUT', 'glossary/legacy-extraction', { times });
  }

  /** The demo account's glossaries, the product glossary of 80 terms first, for a user (the demo user by default). */
  async seedGlossaries(userId?: number): Promise<void> {
    await this.call('POST', 'glossary/seed', { userId });
  }
}
