/** Conversations: sessions, typed turns, read-aloud audio, finishing, history and deletion. */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import {
  addDialogTurn,
  createDialogSession,
  dialogSessionJson,
  dialogTurnJson,
  ensureTurnSpeech,
  finishDialogSession,
  listDialogSessions,
  maxTurnText,
  ownDialogSession,
  ownTurn,
  trashDialogSession,
  type StoredDialogSession,
} from '../domain/dialogs';
import { creditsForSpeech } from '../domain/credits';
import { conflict, invalid } from '../errors';
import { type ByIdRequest, idOf, serviceOrigin } from '../http';
import { IdParams, LangCode } from '../schemas';

export const dialogRoutes: RouteModule = {
  user(app, { state }) {
    // The lookup takes the asking user along with the id, so a new route on a session should come
    // through here and not read the state directly.
    const sessionOf = (req: ByIdRequest) => ownDialogSession(state, req.user, idOf(req.params.id));
    // `withTurns` is false only for the history list; the answers about a single session carry its
    // turns.
    const json = (req: FastifyRequest, s: StoredDialogSession, withTurns: boolean) =>
      dialogSessionJson(state, serviceOrigin(req), s, withTurns);
    const byId = { schema: { params: IdParams } };

    app.post(
      '/api/dialog/sessions',
      {
        schema: {
          body: Type.Object({
            lang_a: Type.Optional(LangCode),
            lang_b: Type.Optional(LangCode),
            tts_enabled: Type.Optional(Type.Boolean()),
          }),
        },
      },
      async (req) => {
        const b = req.body;
        // The languages fall back one by one, to zh for side a and en for side b. Read-aloud stays
        // off unless it is asked for.
        const session = createDialogSession(state, req.user, {
          langA: b.lang_a ?? 'zh',
          langB: b.lang_b ?? 'en',
          ttsEnabled: b.tts_enabled === true,
        });
        return json(req, session, true);
      },
    );

    app.post(
      '/api/dialog/sessions/:id/text-turns',
      {
        schema: {
          params: IdParams,
          body: Type.Object({
            side: Type.Optional(Type.Union([Type.Literal('a'), Type.Literal('b'), Type.Literal('auto')])),
            text: Type.String(),
            tts: Type.Optional(Type.Boolean()),
          }),
        },
      },
      async (req) => {
        const session = sessionOf(req);
        // Checked before the text, so a finished session answers with the conflict even when the
        // text is empty or too long.
        if (session.status !== 'live') throw conflict('dialog session is finished');
        // Trimmed before both checks: a text of spaces counts as empty, and spaces around it do
        // not count towards the limit.
        const text = req.body.text.trim();
        if (!text) throw invalid('text is required');
        // A text of exactly maxTurnText passes. `length` counts UTF-16 units, so most emoji count
        // as two or more.
        if (text.length > maxTurnText) throw invalid('text is too long');
        const turn = addDialogTurn(state, session, {
          side: req.body.side ?? 'auto',
          text,
          tts: req.body.tts === true,
        });
        // Built after the turn is added, so the figures are those the session holds by then. The
        // projection is worked out from the session's speechMs, not from this turn alone.
        return {
          turn: dialogTurnJson(state, serviceOrigin(req), turn),
          speech_ms: session.speechMs,
          projected_credits: creditsForSpeech(session.speechMs),
          balance: req.user.credits,
        };
      },
    );

    app.post('/api/dialog/turns/:id/tts', byId, async (req) => {
      const { session, turn } = ownTurn(state, req.user, idOf(req.params.id));
      // Has to come before the JSON is built: its result is not used here, and the answer takes
      // `tts_url` from the turn as it stands afterwards.
      ensureTurnSpeech(state, session, turn);
      return { url: dialogTurnJson(state, serviceOrigin(req), turn).tts_url };
    });

    app.post('/api/dialog/sessions/:id/finish', byId, async (req) => {
      const session = sessionOf(req);
      // The session, its cost and the balance are read after this call, so it has to write its
      // results into these same session and user objects. The status is not checked here, so a
      // repeated finish reaches finishDialogSession as well.
      finishDialogSession(state, req.user, session);
      return {
        session: json(req, session, true),
        cost_credits: session.costCredits,
        balance: req.user.credits,
      };
    });

    app.get(
      '/api/dialog/sessions',
      {
        schema: {
          querystring: Type.Object({
            limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
            q: Type.Optional(Type.String()),
          }),
        },
      },
      async (req) => {
        // Missing gives 50, "0" also gives 50 because 0 is falsy, and "500" is held to 200. The
        // pattern lets only digits in, so the limit stays between 1 and 200.
        const limit = Math.min(200, Number(req.query.limit ?? 50) || 50);
        // A missing `q` is passed on as an empty search text.
        return listDialogSessions(state, req.user.id, req.query.q ?? '', limit).map((s) =>
          json(req, s, false),
        );
      },
    );

    app.get('/api/dialog/sessions/:id', byId, async (req) => json(req, sessionOf(req), true));

    app.delete('/api/dialog/sessions/:id', byId, async (req) => {
      // The session is looked up for the asking user first; if that throws, nothing is moved to
      // the trash.
      trashDialogSession(state, sessionOf(req));
      return { ok: true };
    });
  },
};
