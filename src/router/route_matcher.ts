import { match as compile } from 'path-to-regexp';
import { isRouteId } from './links';
import type { ParsedLocation, RouteDef, RouteMatch } from './route_types';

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

/**
 * A matcher over a table: the first route whose pattern matches and whose parameters are
 * all ids (positive integers). Anything else matches nothing (the navigator then opens home).
 */
export function routeMatcher(table: readonly RouteDef[]): (loc: ParsedLocation) => RouteMatch | null {
  // Exact case, as the redirect guard compares paths ("/LOGIN" is no sign-in page).
  const compiled = table.map((def) => ({
    def,
    test: compile<Record<string, string>>(def.path, { sensitive: true }),
  }));
  return (loc) => {
    for (const { def, test } of compiled) {
      let m: ReturnType<typeof test>;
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
