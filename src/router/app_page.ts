import type { ReactNode } from 'react';

/** What a route's page is given to build from (only read, never kept). */
interface PageContext {
  readonly location: string;
}

/**
 * The page object of a route: the platform's standard page. Every page has the push
 * transition, keeps its state while covered, can be popped and is no full-screen dialog;
 * the router view gives it all of that, so the page carries only its content.
 */
export interface AppPage {
  readonly child: ReactNode;
}

export function platformPage(_context: PageContext, child: ReactNode): AppPage {
  return { child };
}
