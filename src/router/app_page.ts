import type { ReactNode } from 'react';

/** What a route's page is given to build from (only read, never kept). */
export interface PageContext {
  readonly location: string;
}

/**
 * The page object of a route: the platform's standard page with the push transition,
 * keeping its state while covered, poppable and not a full-screen dialog. `T` is the type
 * of the result the page is popped with.
 */
export interface AppPage<T = unknown> {
  readonly child: ReactNode;
  readonly transition: 'platform';
  readonly maintainState: true;
  readonly fullscreenDialog: false;
  readonly canPop: true;
  /** Carries the result type only. */
  readonly resultType?: T;
}

export function platformPage<T = unknown>(_context: PageContext, child: ReactNode): AppPage<T> {
  return { child, transition: 'platform', maintainState: true, fullscreenDialog: false, canPop: true };
}
