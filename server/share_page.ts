/**
 * What the public pages of shared meetings (/watch/<token>) and documents (/s/doc/<token>) have
 * in common: who may see the item behind a token (on, not expired, the password given), the
 * viewer pass kept in an HttpOnly cookie for that one link, the password form's post with its
 * limit on tries per link, and the strict headers every page goes out with.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api } from './context';
import { beginShareTry, endShareTry, retryAfterSeconds } from './domain/share_attempts';
import {
  passwordMatches,
  shareActive,
  shareExpired,
  viewerPass,
  viewerPassValid,
  type ShareSettings,
} from './domain/share';
import { renderSharePassword, renderWatchNotice, watchPageCsp } from './domain/watch_page';
import { htmlReply } from './html';
import { wantsEnglish } from './http';
import type { ServerState } from './state';

export type ShareLang = 'zh' | 'en';

export const shareLangOf = (req: FastifyRequest): ShareLang => (wantsEnglish(req) ? 'en' : 'zh');

/** One kind of shared page: where its links open and the cookie its viewer pass lives in. */
export interface SharePageKind {
  /** "/watch/" or "/s/doc/": the path before the token. */
  linkPath: string;
  cookieName: string;
}

export type ShareAccess<T> =
  { kind: 'open'; item: T } | { kind: 'off' } | { kind: 'expired' } | { kind: 'password'; item: T };

/** The page of one link, where its cookie is scoped. */
export const sharePagePath = (kind: SharePageKind, token: string) =>
  `${kind.linkPath}${encodeURIComponent(token)}`;

function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/** Whether this request may see `item` (the owner's thing behind the token, or null). */
export function shareAccessOf<T extends { share: ShareSettings }>(
  kind: SharePageKind,
  req: FastifyRequest,
  item: T | null,
  now: number,
): ShareAccess<T> {
  if (!item || !item.share.enabled) return { kind: 'off' };
  if (!shareActive(item.share, now))
    return shareExpired(item.share, now) ? { kind: 'expired' } : { kind: 'off' };
  if (!viewerPassValid(item.share, cookieOf(req, kind.cookieName))) return { kind: 'password', item };
  return { kind: 'open', item };
}

/** The password the form posted, checked against the share. */
function postedPasswordMatches(req: FastifyRequest, share: ShareSettings): Promise<boolean> {
  const body = Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '';
  const password = new URLSearchParams(body).get('password') ?? '';
  return passwordMatches(share, password);
}

/** After a matching password: the viewer pass for this link, and back to its page by GET. */
export function grantViewerPass(
  kind: SharePageKind,
  req: FastifyRequest,
  reply: FastifyReply,
  token: string,
  share: ShareSettings,
) {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  const path = sharePagePath(kind, token);
  return reply
    .code(303)
    .header(
      'set-cookie',
      `${kind.cookieName}=${viewerPass(share)}; Path=${path}; HttpOnly; SameSite=Lax${secure}`,
    )
    .header('location', path)
    .send();
}

/** A page of ours: no scripts, nothing from elsewhere, never cached. */
export function sendSharePage(reply: FastifyReply, status: number, body: string, csp = watchPageCsp) {
  return htmlReply(reply, status, body, csp);
}

export const ShareTokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) });

/** One kind of shared page: how to find its item and draw it once the visitor may see it. */
export interface SharePageSpec<T extends { share: ShareSettings }> extends SharePageKind {
  itemOf(token: string): T | null;
  /** The page of an open link, and the policy it goes out with. */
  renderOpen(lang: ShareLang, token: string, item: T): Promise<{ html: string; csp?: string }>;
}

/**
 * Registers the page of a kind at `<linkPath><token>`: the notices of a link that does not open
 * (404 off or unknown, 410 expired), the password form (401) and its post (429 past the tries a
 * link takes), the open page. Gives what the kind's further routes (its files) need: the access
 * of a request and the page itself.
 */
export function registerSharePage<T extends { share: ShareSettings }>(
  app: Api,
  state: ServerState,
  spec: SharePageSpec<T>,
) {
  const accessOf = (req: FastifyRequest, token: string) =>
    shareAccessOf(spec, req, spec.itemOf(token), state.clock.now());

  const show = async (req: FastifyRequest, reply: FastifyReply, token: string, wrong = false) => {
    const access = accessOf(req, token);
    const lang = shareLangOf(req);
    switch (access.kind) {
      case 'off':
        return sendSharePage(reply, 404, renderWatchNotice(lang, 'off'));
      case 'expired':
        return sendSharePage(reply, 410, renderWatchNotice(lang, 'expired'));
      case 'password':
        return sendSharePage(reply, 401, renderSharePassword(lang, sharePagePath(spec, token), { wrong }));
      case 'open': {
        const page = await spec.renderOpen(lang, token, access.item);
        return sendSharePage(reply, 200, page.html, page.csp);
      }
    }
  };

  app.get(`${spec.linkPath}:token`, { schema: { params: ShareTokenParams } }, (req, reply) =>
    show(req, reply, req.params.token),
  );

  // The password form posts here; a match sets the pass and shows the page again by GET.
  // Tries are limited per link: past the limit the form answers 429 until the wait is over.
  app.post(`${spec.linkPath}:token`, { schema: { params: ShareTokenParams } }, async (req, reply) => {
    const token = req.params.token;
    const access = accessOf(req, token);
    if (access.kind !== 'password') return show(req, reply, token);
    const path = sharePagePath(spec, token);
    const ticket = beginShareTry(state, path);
    if (ticket.kind === 'wait') {
      const waitSeconds = retryAfterSeconds(ticket.retryAfterMs);
      reply.header('retry-after', String(waitSeconds));
      return sendSharePage(reply, 429, renderSharePassword(shareLangOf(req), path, { waitSeconds }));
    }
    const right = await postedPasswordMatches(req, access.item.share);
    endShareTry(state, ticket, right);
    if (!right) return show(req, reply, token, true);
    return grantViewerPass(spec, req, reply, token, access.item.share);
  });

  return { accessOf, show };
}
