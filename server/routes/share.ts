/**
 * Shared meetings: the owner's poster of the link, and the public page the link opens, with its
 * password form (a passed password is kept in an HttpOnly cookie for this link only) and the
 * transcript downloads.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { meetingByShareToken, type MeetingRecord } from '../domain/meetings';
import { beginShareTry, endShareTry, retryAfterSeconds } from '../domain/share_attempts';
import { getStoredObject, servedHeaders } from '../domain/storage';
import { chunkKeys } from '../domain/uploads';
import {
  passwordMatches,
  shareActive,
  shareExpired,
  shareInfoJson,
  viewerPass,
  viewerPassValid,
} from '../domain/share';
import { renderSharePoster } from '../domain/share_poster';
import {
  renderWatchNotice,
  renderWatchPassword,
  renderWatchTranscript,
  transcriptFile,
  watchDownloads,
  watchNotes,
  watchPageCsp,
  type WatchDownload,
  type WatchedMeeting,
} from '../domain/watch_page';
import { notFound } from '../errors';
import { htmlReply } from '../html';
import { serviceOrigin, wantsEnglish } from '../http';
import type { ServerState } from '../state';

const TokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) });
const DownloadParams = Type.Object({
  token: Type.String({ maxLength: 100 }),
  format: Type.Union(watchDownloads.map((f) => Type.Literal(f))),
});

const cookieName = 'vt_watch';
const cookiePath = (token: string) => `/watch/${encodeURIComponent(token)}`;

function cookieOf(req: FastifyRequest): string | undefined {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === cookieName) return rest.join('=');
  }
  return undefined;
}

const langOf = (req: FastifyRequest) => (wantsEnglish(req) ? 'en' : 'zh');

const html = (reply: FastifyReply, status: number, body: string) =>
  htmlReply(reply, status, body, watchPageCsp);

type Access =
  | { kind: 'open'; meeting: MeetingRecord }
  | { kind: 'off' }
  | { kind: 'expired' }
  | { kind: 'password'; meeting: MeetingRecord };

/** Whether this request may see the meeting behind `token`. */
function accessOf(state: ServerState, req: FastifyRequest, token: string): Access {
  const m = meetingByShareToken(state, token);
  const now = state.clock.now();
  if (!m || !m.share.enabled) return { kind: 'off' };
  if (!shareActive(m.share, now)) return shareExpired(m.share, now) ? { kind: 'expired' } : { kind: 'off' };
  if (!viewerPassValid(m.share, cookieOf(req))) return { kind: 'password', meeting: m };
  return { kind: 'open', meeting: m };
}

const watched = (m: MeetingRecord): WatchedMeeting => ({
  title: m.title,
  segments: m.segments,
  notes: watchNotes(m.note),
  allowDownload: m.share.allowDownload,
});

const hasAudio = (state: ServerState, m: MeetingRecord) =>
  m.audioKey !== null || chunkKeys(state, m.userId, m.id).length > 0;

/** The recording of a meeting as one file: an uploaded file as stored, recorded chunks joined. */
function meetingAudio(state: ServerState, m: MeetingRecord): { type: string; bytes: Buffer } | null {
  if (m.audioKey) {
    const obj = getStoredObject(state, m.audioKey);
    return obj ? { type: servedHeaders(obj)['content-type']!, bytes: obj.bytes } : null;
  }
  const parts = chunkKeys(state, m.userId, m.id).flatMap((key) => getStoredObject(state, key)?.bytes ?? []);
  // ADTS frames join into one playable stream.
  return parts.length > 0 ? { type: 'audio/aac', bytes: Buffer.concat(parts) } : null;
}

export const shareRoutes: RouteModule = {
  open(app, { state }) {
    const tooManyTries = (req: FastifyRequest, reply: FastifyReply, token: string, waitMs: number) => {
      const seconds = retryAfterSeconds(waitMs);
      reply.header('retry-after', String(seconds));
      return html(reply, 429, renderWatchPassword(langOf(req), token, { waitSeconds: seconds }));
    };

    const show = (req: FastifyRequest, reply: FastifyReply, token: string, wrong = false) => {
      const access = accessOf(state, req, token);
      const lang = langOf(req);
      switch (access.kind) {
        case 'off':
          return html(reply, 404, renderWatchNotice(lang, 'off'));
        case 'expired':
          return html(reply, 410, renderWatchNotice(lang, 'expired'));
        case 'password':
          return html(reply, 401, renderWatchPassword(lang, token, { wrong }));
        case 'open':
          return html(
            reply,
            200,
            renderWatchTranscript(lang, token, watched(access.meeting), {
              audio: hasAudio(state, access.meeting),
            }),
          );
      }
    };

    app.get('/watch/:token', { schema: { params: TokenParams } }, (req, reply) =>
      show(req, reply, req.params.token),
    );

    // The password form posts here; a match sets the pass and shows the page again by GET.
    // Tries are limited per link: past the limit the form answers 429 until the wait is over.
    app.post('/watch/:token', { schema: { params: TokenParams } }, async (req, reply) => {
      const token = req.params.token;
      const access = accessOf(state, req, token);
      if (access.kind !== 'password') return show(req, reply, token);
      const ticket = beginShareTry(state, `watch:${token}`);
      if (ticket.kind === 'wait') return tooManyTries(req, reply, token, ticket.retryAfterMs);
      const body = Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '';
      const password = new URLSearchParams(body).get('password') ?? '';
      const right = await passwordMatches(access.meeting.share, password);
      endShareTry(state, ticket, right);
      if (!right) return show(req, reply, token, true);
      const secure = req.protocol === 'https' ? '; Secure' : '';
      return reply
        .code(303)
        .header(
          'set-cookie',
          `${cookieName}=${viewerPass(access.meeting.share)}; Path=${cookiePath(token)}; HttpOnly; SameSite=Lax${secure}`,
        )
        .header('location', cookiePath(token))
        .send();
    });

    app.get('/watch/:token/transcript.:format', { schema: { params: DownloadParams } }, (req, reply) => {
      const { token, format } = req.params;
      const access = accessOf(state, req, token);
      if (access.kind !== 'open') return show(req, reply, token);
      if (!access.meeting.share.allowDownload)
        return html(reply, 403, renderWatchNotice(langOf(req), 'noDownload'));
      const file = transcriptFile(format as WatchDownload, watched(access.meeting));
      return reply
        .header('content-disposition', `attachment; filename="transcript.${format}"`)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .type(file.type)
        .send(file.body);
    });

    // The recording, for the page's player, on the same terms as the transcript downloads.
    app.get('/watch/:token/audio', { schema: { params: TokenParams } }, (req, reply) => {
      const token = req.params.token;
      const access = accessOf(state, req, token);
      if (access.kind !== 'open') return show(req, reply, token);
      const audio = access.meeting.share.allowDownload ? meetingAudio(state, access.meeting) : null;
      if (!audio) return html(reply, 404, renderWatchNotice(langOf(req), 'noDownload'));
      return reply
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .type(audio.type)
        .send(audio.bytes);
    });
  },

  user(app, { state }) {
    // Only the owner gets the poster, and only while sharing is on.
    app.get('/api/share/:token/poster', { schema: { params: TokenParams } }, async (req, reply) => {
      const m = meetingByShareToken(state, req.params.token);
      if (!m || m.userId !== req.user.id || !m.share.enabled) throw notFound('share');
      const url = shareInfoJson(m.share, serviceOrigin(req), '/watch/').share_url;
      const poster = renderSharePoster({
        url,
        title: m.title,
        at: m.startedAt ?? m.createdAt,
        durationMs: m.durationMs || m.activeDurationMs,
        english: wantsEnglish(req),
      });
      return reply.type('image/png').send(poster);
    });
  },
};
