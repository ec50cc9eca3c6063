/**
 * The meeting resource: listing and search, the live lifecycle (create, start, pause, resume,
 * finalize), stored sentences, edits, sharing, in-meeting questions, the refined transcript,
 * summaries, deletion to the trash and the transcription of an uploaded audio file.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseAdts } from '../aac';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import {
  activeMs,
  audioFilePrefix,
  createMeeting,
  ensureShareToken,
  finishRecording,
  hashSharePassword,
  meetingJson,
  meetingsArea,
  pauseRecording,
  putSegment,
  refinedJson,
  resumeRecording,
  segmentJson,
  startRecording,
  startRefine,
  startSummary,
  startTranscription,
  userMeeting,
  userMeetings,
  type MeetingRecord,
} from '../meetings_store';
import type { DemoUser, ServerState } from '../state';
import { chargeCredits, insufficientCreditsDetail } from './credits';
import { getStoredObject, serviceOrigin } from './storage';

/** 1 credit buys 1 minute of translation; a started minute counts. */
export const creditsForMs = (ms: number) => Math.ceil(ms / 60_000);

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {};
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isLangCode = (v: unknown): v is string =>
  typeof v === 'string' && /^[a-z]{2,3}(-[a-z]{2,4})?$/i.test(v);

/** A positive whole number from a path, or null. */
export function idParam(text: string | undefined): number | null {
  if (!text || !/^\d{1,12}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

/** The user's meeting by a path id; answers 404 "meeting not found" and gives null otherwise. */
export function meetingOr404(
  state: ServerState,
  user: DemoUser,
  id: string | number | undefined,
  reply: FastifyReply,
): MeetingRecord | null {
  const n = typeof id === 'number' ? id : idParam(id);
  const m = n === null ? null : userMeeting(state, user.id, n);
  if (!m) void reply.code(404).send({ detail: 'meeting not found' });
  return m;
}

function shareInfoJson(req: FastifyRequest, m: MeetingRecord): Record<string, unknown> {
  return {
    share_token: m.shareToken ?? '',
    share_enabled: m.shareEnabled,
    share_url: m.shareToken ? `${serviceOrigin(req)}/s/${m.shareToken}` : '',
    password_required: m.sharePasswordHash !== null,
    expires_at: m.shareExpiresAt === null ? null : new Date(m.shareExpiresAt).toISOString(),
    allow_download: m.shareAllowDownload,
  };
}

function matches(m: MeetingRecord, q: string): boolean {
  const needle = q.toLowerCase();
  if (m.title.toLowerCase().includes(needle)) return true;
  return m.segments.some(
    (s) => s.srcText.toLowerCase().includes(needle) || s.tgtText.toLowerCase().includes(needle),
  );
}

/** A made-up answer from the meeting's own sentences. */
function answerQuestion(m: MeetingRecord, question: string, quote: string | null, lang: string): string {
  const words = question
    .toLowerCase()
    .split(/[\s,.?!,。?!]+/)
    .filter((w) => w.length > 1);
  const hit = m.segments.find((s) =>
    words.some((w) => s.srcText.toLowerCase().includes(w) || s.tgtText.toLowerCase().includes(w)),
  );
  const basis = quote?.trim() || hit?.srcText || m.segments[m.segments.length - 1]?.srcText || '';
  if (lang === 'en') {
    return basis
      ? `Based on the meeting: "${basis}". In short, the speaker means what is said there; ask again for more detail.`
      : 'Nothing has been said in this meeting yet, so there is nothing to answer from.';
  }
  return basis
    ? `根据会议内容:“${basis}”。简单来说,发言人的意思如上,可以继续追问细节。`
    : '会议里还没有发言,暂时无法回答。';
}

export default async function meetingRoutes(app: FastifyInstance, ctx: ServerContext) {
  const state = ctx.state;

  app.get('/api/meetings', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const query = req.query as Record<string, unknown>;
    const page = query.page === undefined ? 1 : Number(query.page);
    const size = query.page_size === undefined ? 20 : Number(query.page_size);
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1 || size > 100)
      return reply.code(422).send({ detail: 'page and page_size must be positive integers' });
    const q = typeof query.q === 'string' ? query.q.trim() : '';
    const all = userMeetings(state, user.id).filter((m) => !q || matches(m, q));
    return {
      items: all.slice((page - 1) * size, page * size).map(meetingJson),
      total: all.length,
      page,
      page_size: size,
    };
  });

  app.get('/api/meetings/prefill', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const recent = userMeetings(state, user.id);
    const hints: string[] = [];
    for (const m of recent) {
      const h = m.domainHint?.trim();
      if (h && !hints.includes(h)) hints.push(h);
      if (hints.length === 5) break;
    }
    return { quick_terms: recent.find((m) => m.quickTerms)?.quickTerms ?? '', recent_domain_hints: hints };
  });

  app.get('/api/meetings/active', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const live = userMeetings(state, user.id).find((m) => m.status === 'live' && m.source === 'live');
    return reply.type('application/json').send(live ? JSON.stringify(meetingJson(live)) : 'null');
  });

  app.post('/api/meetings', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    const title = b.title ?? '';
    if (typeof title !== 'string' || title.length > 200)
      return reply.code(422).send({ detail: 'invalid title' });
    if (!isLangCode(b.source_lang) || !isLangCode(b.target_lang) || b.target_lang === 'auto')
      return reply.code(422).send({ detail: 'invalid language' });
    const source = b.source ?? 'live';
    if (source !== 'live' && source !== 'upload')
      return reply.code(422).send({ detail: 'source must be live or upload' });
    if (b.domain_hint !== undefined && b.domain_hint !== null && typeof b.domain_hint !== 'string')
      return reply.code(422).send({ detail: 'domain_hint must be a text' });
    if (b.quick_terms !== undefined && b.quick_terms !== null && typeof b.quick_terms !== 'string')
      return reply.code(422).send({ detail: 'quick_terms must be a text' });
    if (b.glossary_ids !== undefined && (!Array.isArray(b.glossary_ids) || !b.glossary_ids.every(isInt)))
      return reply.code(422).send({ detail: 'glossary_ids must be a list of integers' });
    const m = createMeeting(state, user.id, {
      title: title.trim(),
      sourceLang: b.source_lang,
      targetLang: b.target_lang,
      source,
      domainHint: (b.domain_hint as string | undefined)?.trim() || null,
      quickTerms: (b.quick_terms as string | undefined) || null,
      glossaryIds: (b.glossary_ids as number[] | undefined) ?? [],
    });
    return reply.code(201).send(meetingJson(m));
  });

  app.get<{ Params: { id: string } }>('/api/meetings/:id', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const m = meetingOr404(state, user, req.params.id, reply);
    return m ? meetingJson(m) : reply;
  });

  app.patch<{ Params: { id: string } }>('/api/meetings/:id', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const m = meetingOr404(state, user, req.params.id, reply);
    if (!m) return reply;
    const b = bodyOf(req);
    if (b.title !== undefined && (typeof b.title !== 'string' || b.title.length > 200))
      return reply.code(422).send({ detail: 'invalid title' });
    if (b.note !== undefined && b.note !== null && typeof b.note !== 'string')
      return reply.code(422).send({ detail: 'note must be a text' });
    for (const k of ['source_lang', 'target_lang'] as const)
      if (b[k] !== undefined && (!isLangCode(b[k]) || (k === 'target_lang' && b[k] === 'auto')))
        return reply.code(422).send({ detail: 'invalid language' });
    if (typeof b.title === 'string') m.title = b.title.trim();
    if (b.note !== undefined) m.note = (b.note as string | null) ?? null;
    if (typeof b.source_lang === 'string') m.sourceLang = b.source_lang;
    if (typeof b.target_lang === 'string') m.targetLang = b.target_lang;
    return meetingJson(m);
  });

  app.delete<{ Params: { id: string } }>('/api/meetings/:id', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const m = meetingOr404(state, user, req.params.id, reply);
    if (!m) return reply;
    // A live meeting is closed first, so the trash never holds one still recording.
    if (m.status === 'live') pauseRecording(m);
    m.deletedAt = Date.now();
    return { ok: true };
  });

  app.post<{ Params: { id: string; action: string } }>('/api/meetings/:id/:action', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const action = req.params.action;
    const handler = actions[action];
    if (!handler) return reply.code(404).send({ detail: 'not found' });
    const m = meetingOr404(state, user, req.params.id, reply);
    if (!m) return reply;
    return handler(req, reply, user, m);
  });

  type Action = (req: FastifyRequest, reply: FastifyReply, user: DemoUser, m: MeetingRecord) => unknown;

  const actions: Record<string, Action> = {
    start: (req, reply, user, m) => {
      if (m.status === 'done') return reply.code(409).send({ detail: 'meeting already finished' });
      if (m.source !== 'live') return reply.code(409).send({ detail: 'an uploaded meeting is not recorded' });
      if (user.credits <= 0) return reply.code(402).send({ detail: insufficientCreditsDetail(req) });
      startRecording(m);
      return meetingJson(m);
    },
    pause: (_req, reply, _user, m) => {
      if (m.status !== 'live') return reply.code(409).send({ detail: 'meeting is not live' });
      pauseRecording(m);
      return meetingJson(m);
    },
    resume: (req, reply, user, m) => {
      if (m.status !== 'live') return reply.code(409).send({ detail: 'meeting is not live' });
      if (user.credits <= 0) return reply.code(402).send({ detail: insufficientCreditsDetail(req) });
      resumeRecording(m);
      return meetingJson(m);
    },
    finalize: (req, reply, user, m) => {
      // Finalizing again (a retry after a lost answer) charges nothing twice.
      if (m.status === 'done') return { ...meetingJson(m), cost_credits: m.costCredits };
      if (m.source === 'upload')
        return reply.code(409).send({ detail: 'an uploaded meeting finishes by itself' });
      const cost = creditsForMs(activeMs(m));
      if (!chargeCredits(state, user, cost, 'meeting_cost', m.id))
        return reply.code(402).send({ detail: insufficientCreditsDetail(req) });
      m.costCredits = cost;
      finishRecording(m);
      return { ...meetingJson(m), cost_credits: cost };
    },
    segments: (_req, reply, _user, m) => {
      const b = bodyOf(_req);
      if (!isInt(b.seq) || b.seq < 0) return reply.code(422).send({ detail: 'seq must be a whole number' });
      if (!isInt(b.start_ms) || !isInt(b.end_ms) || b.start_ms < 0 || b.end_ms < b.start_ms)
        return reply.code(422).send({ detail: 'invalid start_ms or end_ms' });
      if (typeof b.src_text !== 'string' || typeof b.tgt_text !== 'string')
        return reply.code(422).send({ detail: 'src_text and tgt_text must be texts' });
      for (const k of ['detected_lang', 'emotion'] as const)
        if (b[k] !== undefined && b[k] !== null && typeof b[k] !== 'string')
          return reply.code(422).send({ detail: `${k} must be a text or null` });
      const seg = putSegment(state, m, {
        seq: b.seq,
        startMs: b.start_ms,
        endMs: b.end_ms,
        srcText: b.src_text,
        tgtText: b.tgt_text,
        detectedLang: (b.detected_lang as string | null | undefined) ?? null,
        emotion: (b.emotion as string | null | undefined) ?? null,
      });
      return reply.code(201).send(segmentJson(seg));
    },
    share: (req, reply, _user, m) => {
      const b = bodyOf(req);
      if (b.password !== undefined && typeof b.password !== 'string')
        return reply.code(422).send({ detail: 'password must be a text' });
      if (b.expires_in_hours !== undefined && (!isInt(b.expires_in_hours) || b.expires_in_hours < 0))
        return reply.code(422).send({ detail: 'expires_in_hours must be a whole number' });
      if (b.allow_download !== undefined && typeof b.allow_download !== 'boolean')
        return reply.code(422).send({ detail: 'allow_download must be a boolean' });
      ensureShareToken(m);
      m.shareEnabled = true;
      if (typeof b.password === 'string')
        m.sharePasswordHash = b.password === '' ? null : hashSharePassword(b.password);
      if (isInt(b.expires_in_hours))
        m.shareExpiresAt = b.expires_in_hours === 0 ? null : Date.now() + b.expires_in_hours * 3_600_000;
      if (typeof b.allow_download === 'boolean') m.shareAllowDownload = b.allow_download;
      return shareInfoJson(req, m);
    },
    ask: (req, reply, user, m) => {
      const b = bodyOf(req);
      const question = typeof b.question === 'string' ? b.question.trim() : null;
      const quote =
        b.quote === null || b.quote === undefined ? null : typeof b.quote === 'string' ? b.quote : undefined;
      if (question === null || quote === undefined)
        return reply.code(422).send({ detail: 'invalid question or quote' });
      if (!question && !quote?.trim()) return reply.code(422).send({ detail: 'question is required' });
      const lang = b.answer_lang === 'en' ? 'en' : 'zh';
      // A question costs 1 credit, taken only once it is answered.
      const answer = answerQuestion(m, question, quote, lang);
      if (!chargeCredits(state, user, 1, 'meeting_cost', m.id, lang === 'en' ? 'Question' : '提问'))
        return reply.code(402).send({ detail: insufficientCreditsDetail(req) });
      return { answer, cost_credits: 1, balance: user.credits };
    },
    refine: (_req, reply, _user, m) => {
      if (m.status !== 'done') return reply.code(409).send({ detail: 'meeting is not finished' });
      if (m.refineStatus !== 'running') startRefine(m);
      return { status: m.refineStatus };
    },
    'regenerate-summary': (_req, reply, _user, m) => {
      if (m.status !== 'done') return reply.code(409).send({ detail: 'meeting is not finished' });
      startSummary(m);
      return meetingJson(m);
    },
    'transcribe-file': (req, reply, user, m) => {
      const b = bodyOf(req);
      if (m.source !== 'upload') return reply.code(409).send({ detail: 'not an uploaded meeting' });
      if (typeof b.audio_file_url !== 'string' || typeof b.audio_file_oss_key !== 'string')
        return reply.code(422).send({ detail: 'audio_file_url and audio_file_oss_key are required' });
      if (b.duration_ms !== undefined && !isInt(b.duration_ms))
        return reply.code(422).send({ detail: 'duration_ms must be a whole number' });
      const key = b.audio_file_oss_key;
      // Only a file signed for this very meeting may be transcribed into it.
      const obj = key.startsWith(audioFilePrefix(user.id, m.id)) ? getStoredObject(state, key) : null;
      if (!obj) return reply.code(422).send({ detail: 'audio file not uploaded' });
      const durationMs = audioDuration(obj.bytes, b.duration_ms as number | undefined);
      const cost = creditsForMs(durationMs);
      if (m.transcribeStartedAt === null) {
        if (!chargeCredits(state, user, cost, 'meeting_cost', m.id))
          return reply.code(402).send({ detail: insufficientCreditsDetail(req) });
        m.costCredits = cost;
      }
      startTranscription(m, key, durationMs);
      return meetingJson(m);
    },
  };

  app.get<{ Params: { id: string } }>('/api/meetings/:id/segments', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const m = meetingOr404(state, user, req.params.id, reply);
    return m ? m.segments.map(segmentJson) : reply;
  });

  app.get<{ Params: { id: string } }>('/api/meetings/:id/refined', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const m = meetingOr404(state, user, req.params.id, reply);
    return m ? refinedJson(m) : reply;
  });

  app.delete<{ Params: { id: string } }>('/api/meetings/:id/share', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const m = meetingOr404(state, user, req.params.id, reply);
    if (!m) return reply;
    m.shareEnabled = false;
    return shareInfoJson(req, m);
  });

  if (ctx.testControls) {
    // Makes the summary, transcription and refinement jobs run at a given pace until the next reset.
    app.put('/__test/meetings/job-timing', async (req, reply) => {
      const b = bodyOf(req);
      const timing = meetingsArea(state).timing;
      for (const k of ['pendingMs', 'processingMs', 'refineMs'] as const) {
        if (b[k] === undefined) continue;
        if (!isInt(b[k]) || b[k] < 0)
          return reply.code(400).send({ detail: `${k} must be a whole number >= 0` });
        timing[k] = b[k];
      }
      return { ok: true, timing };
    });
  }
}

/** The playing time of uploaded audio: exact for ADTS AAC, else estimated at 64 kbit/s. */
function audioDuration(bytes: Buffer, claimed: number | undefined): number {
  try {
    return Math.round(parseAdts(bytes).durationMs);
  } catch {
    return claimed && claimed > 0 ? claimed : Math.round(bytes.length / 8);
  }
}
