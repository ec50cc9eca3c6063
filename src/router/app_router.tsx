import type { ReactNode } from 'react';
import { appProvider } from '../core/providers';

/** Placeholder router until the navigator lands: one empty page. */
export class AppRouter {
  dispose(): void {}
}

export const appRouterProvider = appProvider(
  () => new AppRouter(),
  (r) => r.dispose(),
);

/** The page the router built; none yet. */
export function RouterView(_props: { router: AppRouter }): ReactNode {
  return null;
}
