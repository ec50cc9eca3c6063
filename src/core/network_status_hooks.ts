import { useNotifier, useProvider, type SessionScope } from '../shared/utils/providers';
import { isOfflineIn, networkStatusProvider } from './network_status';

/** Offline means the status holds offline; loading counts as online. */
export const NetworkStatusRef = {
  /** In a view: watches the status. */
  useIsOffline(): boolean {
    const status = useProvider(networkStatusProvider);
    return useNotifier(status, (s) => s.state === 'offline');
  },
  /** Outside a view. */
  isOffline(scope: SessionScope): boolean {
    return isOfflineIn(scope);
  },
};
