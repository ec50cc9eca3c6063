import { useSyncExternalStore } from 'react';
import type { AppRoute } from '../../router/navigator';

const noSubscription = () => () => undefined;

/**
 * Reads something of the calling view's route (null outside the router) and reads it again
 * after every change of its navigator's stack. `read` must give a plain value.
 */
export function useRouteWatch<R>(route: AppRoute | null, read: (route: AppRoute | null) => R): R {
  return useSyncExternalStore(
    route ? route.navigator.subscribe : noSubscription,
    () => read(route),
    () => read(route),
  );
}
