/** The service's own web pages (terms, privacy, FAQ, legal lists, download), in both languages. */
import type { RouteModule } from '../context';
import { renderWebPage, webPageOf, webPagePaths } from '../domain/web_pages';

export const webPageRoutes: RouteModule = {
  open(app) {
    for (const path of webPagePaths()) {
      app.get(path, async (_req, reply) => {
        const page = webPageOf(path)!;
        return reply.type('text/html; charset=utf-8').send(renderWebPage(page.key, page.lang));
      });
    }
  },
};
