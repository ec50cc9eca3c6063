/**
 * Shared meetings: the owner's poster of the link, and the public page the link opens, with its
 * password form (a passed password is kept in an HttpOnly cookie for this link only), the
 * transcript downloads and the recording's player.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import { meetingByShareToken, type MeetingRecord } from '../domain/meetings';
import { shareInfoJson } from '../domain/share';
import { renderSharePoster } from '../domain/share_poster';
import { getStoredObject, servedHeaders } from '../domain/storage';
import { chunkKeys } from '../domain/uploads';
import {
  renderWatchNotice,
  renderWatchTranscript,
  transcriptFile,
  watchDownloads,
  watchNotes,
  type WatchDownload,
  type WatchedMeeting,
} from '../domain/watch_page';
import { notFound } from '../errors';
import { serviceOrigin, wantsEnglish } from '../http';
import { registerSharePage, sendSharePage, shareLangOf, ShareTokenParams } from '../share_page';
import type { ServerState } from '../state';

const DownloadParams = Type.Object({
  token: Type.String({ maxLength: 100 }),
  format: Type.Union(watchDownloads.map((f) => Type.Literal(f))),
});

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
    const { accessOf, show } = registerSharePage(app, state, {
      linkPath: '/watch/',
      cookieName: 'vt_watch',
      itemOf: (token) => meetingByShareToken(state, token) ?? null,
      renderOpen: async (lang, token, m) => ({
        html: renderWatchTranscript(lang, token, watched(m), { audio: hasAudio(state, m) }),
      }),
    });

    app.get('/watch/:token/transcript.:format', { schema: { params: DownloadParams } }, (req, reply) => {
      const { token, format } = req.params;
      const access = accessOf(req, token);
      if (access.kind !== 'open') return show(req, reply, token);
      if (!access.item.share.allowDownload)
        return sendSharePage(reply, 403, renderWatchNotice(shareLangOf(req), 'noDownload'));
      const file = transcriptFile(format as WatchDownload, watched(access.item));
      return reply
        .header('content-disposition', `attachment; filename="transcript.${format}"`)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .type(file.type)
        .send(file.body);
    });

    // The recording, for the page's player, on the same terms as the transcript downloads.
    app.get('/watch/:token/audio', { schema: { params: ShareTokenParams } }, (req, reply) => {
      const token = req.params.token;
      const access = accessOf(req, token);
      if (access.kind !== 'open') return show(req, reply, token);
      const audio = access.item.share.allowDownload ? meetingAudio(state, access.item) : null;
      if (!audio) return sendSharePage(reply, 404, renderWatchNotice(shareLangOf(req), 'noDownload'));
      return reply
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .type(audio.type)
        .send(audio.bytes);
    });
  },

  user(app, { state }) {
    // Only the owner gets the poster, and only while sharing is on.
    app.get('/api/share/:token/poster', { schema: { params: ShareTokenParams } }, async (req, reply) => {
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
