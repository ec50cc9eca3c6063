/**
 * The meeting resource: listing and search, the live lifecycle (create, start, pause, resume,
 * finalize), stored sentences, edits, sharing, in-meeting questions, the refined transcript,
 * summaries, deletion to the trash and the transcription of an uploaded audio file.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import {
  activeMeeting,
  askQuestion,
  finalizeMeeting,
  listMeetings,
  meetingJson,
  newMeeting,
  ownMeeting,
  pauseMeeting,
  prefill,
  putSegment,
  refinedJson,
  regenerateSummary,
  requestRefine,
  resumeMeeting,
  segmentJson,
  startMeeting,
  transcribeFile,
  trashMeeting,
  updateMeeting,
} from '../domain/meetings';
import { disableShare, enableShare, shareInfoJson, type ShareSettings } from '../domain/share';
import { invalid } from '../errors';
import { type ByIdRequest, idOf, pageOf, serviceOrigin } from '../http';
import { IdParams, LangCode, Maybe, PageQuery, ShareBody, SourceLang } from '../schemas';

/**
 * Exposes one user's meetings over HTTP as thin handlers: the schema checks the body, meetingOf
 * finds a meeting the caller owns, a domain function changes that record in place, and a JSON view
 * of the same record is the reply. The lookup has to come first, since the domain functions
 * receive the record and not its id. Views are built after the change, so the client sees the new
 * state. Request fields are in snake_case and are mapped to camelCase here when a meeting or
 * segment is created.
 */
const Title = Type.String({ maxLength: 200 });
const Whole = Type.Integer({ minimum: 0 });

const NewMeetingBody = Type.Object({
  title: Type.Optional(Title),
  source_lang: SourceLang,
  target_lang: LangCode,
  source: Type.Optional(Type.Union([Type.Literal('live'), Type.Literal('upload')])),
  domain_hint: Maybe(Type.String()),
  quick_terms: Maybe(Type.String()),
  glossary_ids: Type.Optional(Type.Array(Type.Integer())),
});

/**
 * The schema checks each number on its own, so negative or fractional times fail here; the order
 * of start_ms and end_ms is a rule between two fields and is checked in the handler.
 */
const SegmentBody = Type.Object({
  seq: Whole,
  start_ms: Whole,
  end_ms: Whole,
  src_text: Type.String(),
  tgt_text: Type.String(),
  detected_lang: Maybe(Type.String()),
  emotion: Maybe(Type.String()),
});

/** Meeting links open under /watch/<token>, the same path the app builds when none is sent. */
const shareInfo = (req: FastifyRequest, share: ShareSettings) =>
  shareInfoJson(share, serviceOrigin(req), '/watch/');

export const meetingRoutes: RouteModule = {
  user(app, { state }) {
    // A function rather than a value, so each reply reads the state's clock when it is built and
    // not once when the routes are registered.
    const now = () => state.clock.now();
    // Every :id route goes through this lookup, which ties the id in the path to the signed-in
    // user; a new route that skips it would lose the ownership check.
    const meetingOf = (req: ByIdRequest) => ownMeeting(state, req.user, idOf(req.params.id));
    const byId = { schema: { params: IdParams } };

    app.get(
      '/api/meetings',
      { schema: { querystring: Type.Object({ ...PageQuery.properties, q: Type.Optional(Type.String()) }) } },
      async (req) => {
        // A missing q and one of blanks only both reach listMeetings as an empty string.
        const { page, size } = pageOf(req.query, 20, 100);
        return listMeetings(state, req.user.id, req.query.q?.trim() ?? '', page, size);
      },
    );

    // The router prefers fixed paths to parameters, so "prefill" and "active" are not taken for an
    // :id, wherever these routes stand in the file.
    app.get('/api/meetings/prefill', async (req) => prefill(state, req.user.id));

    app.get('/api/meetings/active', async (req, reply) => {
      const live = activeMeeting(state, req.user.id);
      // Having no active meeting is a normal answer and not a 404. The body is written out as JSON
      // text so that the client can parse a literal null instead of getting an empty body.
      return reply.type('application/json').send(live ? JSON.stringify(meetingJson(live, now())) : 'null');
    });

    app.post('/api/meetings', { schema: { body: NewMeetingBody } }, async (req, reply) => {
      const b = req.body;
      // Blank input is normalised unevenly: a title of spaces becomes an empty string and such a
      // domain hint becomes null, while quick_terms turns null only when empty and otherwise keeps
      // its spaces and line breaks.
      const m = newMeeting(state, req.user, {
        title: (b.title ?? '').trim(),
        sourceLang: b.source_lang,
        targetLang: b.target_lang,
        source: b.source ?? 'live',
        domainHint: b.domain_hint?.trim() || null,
        quickTerms: b.quick_terms || null,
        glossaryIds: b.glossary_ids ?? [],
      });
      return reply.code(201).send(meetingJson(m, now()));
    });

    app.get('/api/meetings/:id', byId, async (req) => meetingJson(meetingOf(req), now()));

    app.patch(
      '/api/meetings/:id',
      {
        schema: {
          params: IdParams,
          body: Type.Object({
            title: Type.Optional(Title),
            note: Maybe(Type.String()),
            source_lang: Type.Optional(SourceLang),
            target_lang: Type.Optional(LangCode),
          }),
        },
      },
      async (req) => {
        const m = meetingOf(req);
        updateMeeting(m, req.body);
        return meetingJson(m, now());
      },
    );

    app.delete('/api/meetings/:id', byId, async (req) => {
      // The argument is evaluated first, so a refused lookup throws before anything is moved to
      // the trash.
      trashMeeting(state, meetingOf(req));
      return { ok: true };
    });

    app.post('/api/meetings/:id/start', byId, async (req) => {
      const m = meetingOf(req);
      startMeeting(state, req.user, m);
      return meetingJson(m, now());
    });

    app.post('/api/meetings/:id/pause', byId, async (req) => {
      const m = meetingOf(req);
      pauseMeeting(state, m);
      return meetingJson(m, now());
    });

    app.post('/api/meetings/:id/resume', byId, async (req) => {
      const m = meetingOf(req);
      resumeMeeting(state, req.user, m);
      return meetingJson(m, now());
    });

    app.post('/api/meetings/:id/finalize', byId, async (req) => {
      const m = meetingOf(req);
      finalizeMeeting(state, req.user, m);
      // costCredits is read after finalizeMeeting has run, and cost_credits comes after the spread
      // so that it wins over a field of the same name.
      return { ...meetingJson(m, now()), cost_credits: m.costCredits };
    });

    // A meeting without sentences gives an empty array. map also passes the index as a second
    // argument, so an optional second parameter added to segmentJson would receive it.
    app.get('/api/meetings/:id/segments', byId, async (req) => meetingOf(req).segments.map(segmentJson));

    app.post(
      '/api/meetings/:id/segments',
      { schema: { params: IdParams, body: SegmentBody } },
      async (req, reply) => {
        const m = meetingOf(req);
        const b = req.body;
        // Equal times pass: a segment from 4000 to 4000 is stored, one from 4000 to 3999 is
        // refused before putSegment touches the meeting.
        if (b.end_ms < b.start_ms) throw invalid('end_ms must not be before start_ms');
        const seg = putSegment(state, m, {
          seq: b.seq,
          startMs: b.start_ms,
          endMs: b.end_ms,
          srcText: b.src_text,
          tgtText: b.tgt_text,
          detectedLang: b.detected_lang ?? null,
          emotion: b.emotion ?? null,
        });
        return reply.code(201).send(segmentJson(seg));
      },
    );

    app.post('/api/meetings/:id/share', { schema: { params: IdParams, body: ShareBody } }, async (req) => {
      const m = meetingOf(req);
      // enableShare works on the meeting's own share object, so the info returned below already
      // describes the new settings.
      enableShare(m.share, req.body, now());
      return shareInfo(req, m.share);
    });

    app.delete('/api/meetings/:id/share', byId, async (req) => {
      const m = meetingOf(req);
      disableShare(m.share);
      // The share object outlives disabling, which lets the reply describe the share in its
      // switched-off state.
      return shareInfo(req, m.share);
    });

    app.post(
      '/api/meetings/:id/ask',
      {
        schema: {
          params: IdParams,
          body: Type.Object({
            question: Type.String(),
            quote: Maybe(Type.String()),
            answer_lang: Type.Optional(Type.String()),
          }),
        },
      },
      async (req) => {
        const b = req.body;
        // Only the exact value "en" selects English; "EN", "en-US" or a missing answer_lang all
        // give "zh".
        return askQuestion(state, req.user, meetingOf(req), {
          question: b.question,
          quote: b.quote ?? null,
          lang: b.answer_lang === 'en' ? 'en' : 'zh',
        });
      },
    );

    app.get('/api/meetings/:id/refined', byId, async (req) => refinedJson(meetingOf(req)));

    app.post('/api/meetings/:id/refine', byId, async (req) => {
      const m = meetingOf(req);
      requestRefine(state, m);
      // The status is read after the request, so it is the one requestRefine left on the record;
      // the transcript itself comes from the GET route above.
      return { status: m.refineStatus };
    });

    app.post('/api/meetings/:id/regenerate-summary', byId, async (req) => {
      const m = meetingOf(req);
      regenerateSummary(state, m);
      return meetingJson(m, now());
    });

    app.post(
      '/api/meetings/:id/transcribe-file',
      {
        schema: {
          params: IdParams,
          body: Type.Object({
            audio_file_url: Type.String(),
            audio_file_oss_key: Type.String(),
            duration_ms: Type.Optional(Type.Integer()),
          }),
        },
      },
      async (req) => {
        const m = meetingOf(req);
        // The service measures the file itself; a duration the app sends is not taken on trust.
        transcribeFile(state, req.user, m, req.body.audio_file_oss_key);
        return meetingJson(m, now());
      },
    );
  },
};
