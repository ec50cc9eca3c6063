/**
 * Shared meetings: the owner's poster of the link, and the public page the link opens, with its
 * password form (a passed password is kept in an HttpOnly cookie for this link only) and the
 * transcript downloads.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import { meetingByShareToken, type MeetingRecord } from '../domain/meetings';
import { shareInfoJson } from '../domain/share';
import { renderSharePoster } from '../domain/share_poster';
import {
  renderWatchNotice,
  renderWatchTranscript,
  transcriptFile,
  watchDownloads,
  type WatchDownload,
} from '../domain/watch_page';
import { notFound } from '../errors';
import { serviceOrigin, wantsEnglish } from '../http';
import { registerSharePage, sendSharePage, shareLangOf, ShareTokenParams } from '../share_page';

const DownloadParams = Type.Object({
  token: Type.String({ maxLength: 100 }),
  format: Type.Union(watchDownloads.map((f) => Type.Literal(f))),
});

const watched = (m: MeetingRecord) => ({
  title: m.title,
  segments: m.segments,
  allowDownload: m.share.allowDownload,
});

export const shareRoutes: RouteModule = {
  open(app, { state }) {
    const { accessOf, show } = registerSharePage(app, {
      linkPath: '/watch/',
      cookieName: 'vt_watch',
      itemOf: (token) => meetingByShareToken(state, token) ?? null,
      now: () => state.clock.now(),
      renderOpen: async (lang, token, m) => ({ html: renderWatchTranscript(lang, token, watched(m)) }),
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
        .type(file.type)
        .send(file.body);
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
