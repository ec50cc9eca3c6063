import type { RouteState } from './route_types';

/**
 * Every route of the app: its pattern, the one builder of its locations and the one reader
 * of its parameters. Pages are pushed with `links.<name>(…)`; the route table reads a page's
 * parameters with `routes.<name>.read(state)`. No location string is built anywhere else.
 */

/** A path id: a positive decimal integer (no sign, no leading zero) that is a safe integer. */
export function isRouteId(raw: string): boolean {
  return /^[1-9][0-9]*$/.test(raw) && Number.isSafeInteger(Number(raw));
}

/** The ":id" of a matched route; the matcher let it through only when it is a route id. */
export function idOf(s: RouteState): number {
  return Number(s.params.id);
}

type Query = Readonly<Record<string, string | null | undefined>>;

/**
 * A path with the query values that are given (absent and null ones are left out), each
 * escaped as a URI component ("%20" for a space, "%2F" for a slash).
 */
export function withQuery(path: string, query: Query): string {
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(query))
    if (v !== null && v !== undefined) pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

interface Route<B extends (...args: never[]) => string, P> {
  readonly pattern: string;
  readonly build: B;
  readonly read: (s: RouteState) => P;
}

function route<B extends (...args: never[]) => string, P = Record<string, never>>(
  pattern: string,
  build: B,
  read: (s: RouteState) => P = () => ({}) as P,
): Route<B, P> {
  return { pattern, build, read };
}

/** The path of a route without parameters, as a builder. */
function fixed<P extends string>(pattern: P): Route<() => P, Record<string, never>> {
  return route(pattern, () => pattern);
}

type PdfPreviewMode = 'mono' | 'dual';

export const routes = {
  login: fixed('/login'),
  home: route(
    '/',
    (opts: { action?: 'new_meeting' } = {}) => withQuery('/', { action: opts.action }),
    (s) => ({ action: s.query.get('action') }),
  ),
  /** An invitation link; the redirect guard keeps its code before anything else runs. */
  app: route(
    '/app',
    (invite?: string) => withQuery('/app', { invite }),
    (s) => ({ invite: s.query.get('invite') || null }),
  ),
  /** The live screen of the meeting being recorded, else home. */
  recording: fixed('/recording'),
  meetingLive: route(
    '/meeting/:id/live',
    (id: number, opts: { fresh?: boolean } = {}) =>
      withQuery(`/meeting/${id}/live`, { fresh: opts.fresh ? '1' : null }),
    (s) => ({ id: idOf(s), fresh: s.query.get('fresh') === '1' }),
  ),
  meeting: route(
    '/meeting/:id',
    (id: number) => `/meeting/${id}`,
    (s) => ({ id: idOf(s) }),
  ),
  dialog: fixed('/dialog'),
  dialogHistory: fixed('/dialog/history'),
  dialogDetail: route(
    '/dialog/:id',
    (id: number) => `/dialog/${id}`,
    (s) => ({ id: idOf(s) }),
  ),
  /** The photo page; a picked image's path travels as the navigation's extra value. */
  photoTranslate: route(
    '/photo-translate',
    (opts: { vi?: string } = {}) => withQuery('/photo-translate', { vi: opts.vi }),
    (s) => ({ imagePath: typeof s.extra === 'string' ? s.extra : null, vi: s.query.get('vi') }),
  ),
  fileTranslate: fixed('/file-translate'),
  fileTranslateDetail: route(
    '/file-translate/:id',
    (id: number) => `/file-translate/${id}`,
    (s) => ({ id: idOf(s) }),
  ),
  fileTranslateSheet: route(
    '/file-translate/:id/sheet',
    (id: number, title: string) => withQuery(`/file-translate/${id}/sheet`, { title }),
    (s) => ({ id: idOf(s), title: s.query.get('title') ?? '' }),
  ),
  fileTranslatePreview: route(
    '/file-translate/:id/preview',
    (id: number, mode: PdfPreviewMode = 'mono') => withQuery(`/file-translate/${id}/preview`, { mode }),
    (s) => ({ id: idOf(s), mode: s.query.get('mode') ?? 'mono' }),
  ),
  glossary: fixed('/glossary'),
  glossaryAiCreate: fixed('/glossary/ai-create'),
  glossaryDetail: route(
    '/glossary/:id',
    (id: number) => `/glossary/${id}`,
    (s) => ({ id: idOf(s) }),
  ),
  bindPhone: route(
    '/bind-phone',
    (opts: { fromLogin?: boolean } = {}) =>
      withQuery('/bind-phone', { from: opts.fromLogin ? 'login' : null }),
    (s) => ({ fromLogin: s.query.get('from') === 'login' }),
  ),
  meetings: fixed('/meetings'),
  trash: fixed('/trash'),
  settings: fixed('/settings'),
  changePhone: fixed('/change-phone'),
  settingsAccount: fixed('/settings/account'),
  settingsFeedback: fixed('/settings/feedback'),
  settingsAbout: fixed('/settings/about'),
  /** The old top-up address; it sends to the credits page. */
  recharge: fixed('/recharge'),
  ledger: fixed('/ledger'),
  credits: fixed('/credits'),
  /** A page of the service's own site in the in-app web view. */
  webview: route(
    '/webview',
    (path: string, title?: string | null) => withQuery('/webview', { path, title }),
    (s) => ({ path: s.query.get('path') ?? '/', title: s.query.get('title') }),
  ),
} as const;

type Links = { readonly [K in keyof typeof routes]: (typeof routes)[K]['build'] };

/** The builders of every route's locations: `links.meeting(4)` is "/meeting/4". */
export const links: Links = Object.fromEntries(
  Object.entries(routes).map(([name, r]) => [name, r.build]),
) as unknown as Links;
