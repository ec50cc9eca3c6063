/** The shapes the navigator, the matcher and the links share. */

/** A location split into its parts; the fragment is dropped. */
export interface ParsedLocation {
  /** Path plus "?" and the query when there is one. */
  readonly location: string;
  readonly path: string;
  readonly query: URLSearchParams;
}

/** What a page is built from: its location, the matched pattern and path parameters. */
export interface RouteState extends ParsedLocation {
  /** The route's pattern, e.g. "/meeting/:id". */
  readonly pattern: string;
  readonly params: Readonly<Record<string, string>>;
  /** The extra value handed to the navigation (not part of the location). */
  readonly extra: unknown;
  /** Pages with the same key are one page to `go`: it keeps that page alive. */
  readonly pageKey: string;
}

/** A route of a table that matched a location. */
export interface RouteMatch {
  readonly pattern: string;
  readonly params: Readonly<Record<string, string>>;
  /** Builds the page object (opaque here, the view knows it). */
  readonly build?: (state: RouteState) => unknown;
  /** A route that only sends elsewhere. */
  readonly redirect?: (state: RouteState) => string | Promise<string>;
}

/** One route of a table: a page, or a redirect to another location. */
export interface RouteDef {
  readonly path: string;
  readonly page?: (state: RouteState) => unknown;
  readonly redirect?: (state: RouteState) => string | Promise<string>;
}
