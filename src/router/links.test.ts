/*
 * Checks that the link builders, the route patterns and the readers agree: a built location has to
 * match its own route and read back to the parameters it was built from. Locations go through the
 * real parser and matcher, against a table made from the link routes with empty pages, so no page
 * is rendered. The later groups test reading a location against a single route, the gallery's
 * place in the full table, and the matcher on patterns of its own.
 */
import { describe, expect, it } from 'vitest';
import { galleryLinks, galleryRoutes } from './gallery_links';
import { buildRouteTable } from './routes';
import { isRouteId, links, routes } from './links';
import { isRouteAt, parseLocation, routeMatcher, routeParamsAt } from './route_matcher';
import type { RouteDef, RouteState } from './route_types';

// Every route of the links, matched as the route table matches them.
const table: RouteDef[] = Object.values(routes).map((r) => ({ path: r.pattern, page: () => null }));
const match = routeMatcher(table);

/**
 * Builds the state a route's `read` expects by parsing, matching and merging the two results. It
 * throws when nothing matches, so a wrong location fails by name instead of as a null further on.
 * `extra` stands for what is passed along with a navigation outside the URL.
 */
function stateOf(location: string, extra: unknown = undefined): RouteState {
  const loc = parseLocation(location);
  const m = match(loc);
  if (!m) throw new Error(`no route for ${location}`);
  return { ...loc, pattern: m.pattern, params: m.params, extra, pageKey: location };
}

describe('links', () => {
  // An accepted id is a positive whole number in its plain decimal form. 9007199254740993 is above
  // the largest safe integer and would be rounded to 9007199254740992, so it would name a
  // different item.
  it.each([
    ['1', true],
    ['42', true],
    [String(Number.MAX_SAFE_INTEGER), true],
    ['0', false],
    ['007', false],
    ['-3', false],
    ['1.5', false],
    ['9007199254740993', false],
    ['', false],
  ])('a path id %j is accepted: %s', (raw, ok) => {
    expect(isRouteId(raw)).toBe(ok);
  });

  it('builds locations that the table matches and reads back to the same parameters', () => {
    // Each case holds a built location, the route it must match and the parameters it must read
    // back to. Titles with spaces, `&`, `?` and Chinese characters show that escaping is undone
    // exactly once.
    const cases: [string, keyof typeof routes, unknown][] = [
      [links.meeting(7), 'meeting', { id: 7 }],
      [links.meetingLive(7, { fresh: true }), 'meetingLive', { id: 7, fresh: true }],
      [links.meetingLive(7), 'meetingLive', { id: 7, fresh: false }],
      [links.dialogDetail(3), 'dialogDetail', { id: 3 }],
      [
        links.fileTranslateSheet(5, 'Q3 預算 & plan?'),
        'fileTranslateSheet',
        { id: 5, title: 'Q3 預算 & plan?' },
      ],
      [links.fileTranslatePreview(5, 'dual'), 'fileTranslatePreview', { id: 5, mode: 'dual' }],
      [links.fileTranslatePreview(5), 'fileTranslatePreview', { id: 5, mode: 'mono' }],
      [links.glossaryDetail(9), 'glossaryDetail', { id: 9 }],
      [links.bindPhone({ fromLogin: true }), 'bindPhone', { fromLogin: true }],
      [links.webview('/terms', '用户协议 & more'), 'webview', { path: '/terms', title: '用户协议 & more' }],
      [links.photoTranslate({ vi: 'abc' }), 'photoTranslate', { imagePath: null, vi: 'abc' }],
      [links.app('CODE1'), 'app', { invite: 'CODE1' }],
      [links.home({ action: 'new_meeting' }), 'home', { action: 'new_meeting' }],
    ];
    for (const [location, name, params] of cases) {
      const s = stateOf(location);
      // The location is passed as the message, so a failure in the loop tells which case broke.
      expect(s.pattern, location).toBe(routes[name].pattern);
      expect(routes[name].read(s), location).toEqual(params);
    }
  });

  it('literal routes win over parameters, and missing query values read as their defaults', () => {
    // These paths have the shape of a detail page with a word in place of the id, and must not end
    // up there.
    expect(stateOf(links.dialogHistory()).pattern).toBe(routes.dialogHistory.pattern);
    expect(stateOf(links.glossaryAiCreate()).pattern).toBe(routes.glossaryAiCreate.pattern);
    expect(routes.webview.read(stateOf('/webview'))).toEqual({ path: '/', title: null });
    expect(routes.fileTranslateSheet.read(stateOf('/file-translate/2/sheet'))).toEqual({ id: 2, title: '' });
    // The image path comes from `extra`, not from the URL, so it is null when a location is opened
    // without it.
    expect(routes.photoTranslate.read(stateOf(links.photoTranslate(), '/tmp/a.jpg')).imagePath).toBe(
      '/tmp/a.jpg',
    );
  });

  it('escapes query values as URI components', () => {
    // A space is written as `%20`, not as the `+` that `URLSearchParams` would give.
    expect(links.webview('/legal/sdk-list', 'Privacy Policy & more')).toBe(
      '/webview?path=%2Flegal%2Fsdk-list&title=Privacy%20Policy%20%26%20more',
    );
    expect(galleryLinks.gallery({ section: 'a b' })).toBe('/__gallery?section=a%20b');
    expect(links.home()).toBe('/');
  });

  it('an id that is not a positive integer matches no route', () => {
    // `Number('1e3')` is 1000, yet the id is refused: the text itself has to be plain digits, not
    // just something that converts to a number.
    for (const bad of ['/meeting/0', '/meeting/abc', '/dialog/-1', '/glossary/1e3'])
      expect(match(parseLocation(bad)), bad).toBeNull();
  });
});

describe('a location read against one route', () => {
  // A trailing slash is tolerated, but a missing or an extra segment is not. An id that breaks the
  // id rule gives null, the same as a path of another shape.
  it.each([
    ['/meeting/4/live', { id: 4, fresh: false }],
    ['/meeting/4/live?fresh=1', { id: 4, fresh: true }],
    ['/meeting/4/live/', { id: 4, fresh: false }],
    ['/meeting/4', null],
    ['/meeting/4/live/x', null],
    ['/meeting/0/live', null],
    ['/meeting/x/live', null],
  ])('%s', (location, params) => {
    expect(routeParamsAt(routes.meetingLive, location)).toEqual(params);
  });

  it('a route without parameters is its path, with any query', () => {
    expect(isRouteAt(routes.fileTranslate, '/file-translate?from=share')).toBe(true);
    expect(isRouteAt(routes.fileTranslate, '/file-translate/3')).toBe(false);
    // A longer path does not count as its shorter parent, so a live screen is not mistaken for the
    // meeting page.
    expect(isRouteAt(routes.meeting, '/meeting/4/live')).toBe(false);
  });

  it('the route table of a development build holds the gallery patterns of the gallery links', () => {
    // The gallery's routes are kept apart from the app's links, so this checks that the full table
    // really includes them. The recording callback is a stub that reports none.
    const paths = buildRouteTable({ activeRecording: () => null }).map((r) => r.path);
    for (const r of Object.values(galleryRoutes)) expect(paths).toContain(r.pattern);
  });
});

// `{/:id}/b` opens with an optional group, so there is no fixed text at its start to filter on,
// and `\\:` in a pattern is an ordinary colon. Matching is case-sensitive, so `/LOGIN` is not
// `/login`.
describe('routeMatcher', () => {
  // Patterns are only tried on locations that start with their literal part: groups and
  // escapes still match as path-to-regexp matches them.
  it.each([
    ['/a{/:id}', '/a', true],
    ['/a{/:id}', '/a/7', true],
    ['{/:id}/b', '/7/b', true],
    ['/p/:id/q', '/p/5/q', true],
    ['/x\\:y', '/x:y', true],
    ['/login', '/LOGIN', false],
    ['/meeting/:id', '/meetings/3', false],
  ])('%s against %s matches: %s', (pattern, location, matches) => {
    // The unrelated first entry makes the matcher pass over a pattern that does not fit before it
    // reaches the one under test.
    const m = routeMatcher([{ path: '/other' }, { path: pattern }]);
    expect(m(parseLocation(location))?.pattern ?? null).toBe(matches ? pattern : null);
  });
});
