/** The service's own web pages (terms, privacy, FAQ, legal lists, download, the admin dashboard), in both languages. */
import { bearerToken } from '../auth';
import type { RouteModule } from '../context';
import {
  ADMIN_DASHBOARD_PATH,
  adminForToken,
  adminPageCsp,
  renderAdminDashboard,
  renderAdminRefused,
} from '../domain/admin_dashboard';
import { renderWebPage, webPageOf, webPagePaths } from '../domain/web_pages';
import { htmlReply } from '../html';
import { cookieOf } from '../http';

export const webPageRoutes: RouteModule = {
  open(app, { state }) {
    for (const path of webPagePaths()) {
      app.get(path, async (_req, reply) => {
        const page = webPageOf(path)!;
        return reply.type('text/html; charset=utf-8').send(renderWebPage(page.key, page.lang));
      });
    }
    for (const lang of ['zh', 'en'] as const) {
      app.get(lang === 'en' ? `/en${ADMIN_DASHBOARD_PATH}` : ADMIN_DASHBOARD_PATH, async (req, reply) => {
        // The app's web view carries its session in a cookie; other callers may send the header.
        const admin = adminForToken(state, bearerToken(req) ?? cookieOf(req, 'vantro_token'));
        return admin
          ? htmlReply(reply, 200, renderAdminDashboard(state, lang, admin), adminPageCsp)
          : htmlReply(reply, 403, renderAdminRefused(lang), adminPageCsp);
      });
    }
  },
};
