import { match as compile } from 'path-to-regexp';
import { isRouteId } from './links';
import type { ParsedLocation, RouteDef, RouteMatch, RouteState } from './route_types';

export type { ParsedLocation, RouteDef } from './route_types';

const parseBase = 'http://app.invalid';

/**
 * Normalises an app location ("/meeting/4?x=1"); a location that is no path opens "/".
 * Trailing slashes go ("/login/" is "/login"), so the redirect guard and the route table
 * see the same path.
 */
export function parseLocation(location: string): ParsedLocation {
  let url: URL;
  try {
    url = new URL(location.startsWith('/') ? location : `/${location}`, parseBase);
  } catch {
    url = new URL('/', parseBase);
  }
  const path = url.pathname.replace(/\/+$/, '') || '/';
  return { location: path + url.search, path, query: url.searchParams };
}

/** A pattern's literal start, up to its first parameter, wildcard, group or escape. */
function literalHead(pattern: string): string {
  const i = pattern.search(/[:*{}()[\]+?!\\]/);
  return i < 0 ? pattern : pattern.slice(0, i);
}

/**
 * A matcher over a table: the first route whose pattern matches and whose parameters are
 * all ids (positive integers). Anything else matches nothing (the navigator then opens home).
 */
export function routeMatcher(table: readonly RouteDef[]): (loc: ParsedLocation) => RouteMatch | null {
  // Exact case, as the redirect guard compares paths ("/LOGIN" is no sign-in page). Each
  // pattern is compiled when a location that starts with its literal part first gets to it:
  // a start at home compiles only home's.
  type Test = ReturnType<typeof compile<Record<string, string>>>;
  const compiled: (Test | undefined)[] = [];
  const heads = table.map((def) => literalHead(def.path));
  const testOf = (i: number, def: RouteDef): Test =>
    (compiled[i] ??= compile<Record<string, string>>(def.path, { sensitive: true }));
  return (loc) => {
    for (const [i, def] of table.entries()) {
      if (!loc.path.startsWith(heads[i] ?? '')) continue;
      const test = testOf(i, def);
      let m: ReturnType<Test>;
      try {
        m = test(loc.path);
      } catch {
        // A malformed escape in the path ("%E0") matches nothing.
        continue;
      }
      if (!m) continue;
      const params = m.params;
      if (!Object.values(params).every((v) => typeof v === 'string' && isRouteId(v))) continue;
      return { pattern: def.path, params, build: def.page, redirect: def.redirect };
    }
    return null;
  };
}

/** What a location is checked against: a route of the links. */
interface RouteOfLinks<P> {
  readonly pattern: string;
  readonly read: (s: RouteState) => P;
}

const singleRoute = new Map<string, (loc: ParsedLocation) => RouteMatch | null>();

/**
 * The parameters of a location when it is a page of that route (as the route table would
 * match it), else null: `routeParamsAt(routes.meetingLive, '/meeting/4/live')` is
 * `{ id: 4, fresh: false }`.
 */
export function routeParamsAt<P>(route: RouteOfLinks<P>, location: string): P | null {
  let test = singleRoute.get(route.pattern);
  if (!test) {
    test = routeMatcher([{ path: route.pattern }]);
    singleRoute.set(route.pattern, test);
  }
  const loc = parseLocation(location);
  const m = test(loc);
  if (!m) return null;
  return route.read({
    ...loc,
    pattern: m.pattern,
    params: m.params,
    extra: undefined,
    pageKey: loc.location,
  });
}

/** Whether a location is a page of that route. */
export function isRouteAt(route: RouteOfLinks<unknown>, location: string): boolean {
  return routeParamsAt(route, location) !== null;
}
