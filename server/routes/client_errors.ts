/** Crash reports: anyone may send one; a valid token names the reporting user. */
import type { RouteModule } from '../context';
import { bearerToken } from '../auth';
import { addClientError, maxReportBytes } from '../domain/client_errors';
import { ServiceError } from '../errors';

/**
 * Node gives undefined for an absent header and may give an array for a repeated one; both become
 * null.
 */
const headerText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export const clientErrorRoutes: RouteModule = {
  open(app, { state }) {
    // Fastify refuses a larger body before the handler runs.
    app.post('/api/client-errors', { bodyLimit: maxReportBytes }, async (req) => {
      const body = req.body;
      // `typeof` says "object" for null and for arrays as well, so each needs a test of its own.
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        throw new ServiceError(400, 'body must be an object');
      addClientError(state, {
        report: body,
        userId: state.userForToken(bearerToken(req))?.id ?? null,
        appVersion: headerText(req.headers['x-app-version']),
        platform: headerText(req.headers['x-app-platform']),
      });
      return { ok: true };
    });
  },
};
