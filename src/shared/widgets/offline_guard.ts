import { useCallback } from 'react';
import { NetworkStatusRef } from '../../core/network_status_hooks';
import { tr } from '../../l10n/text';
import { useSessionScope, type SessionScope } from '../utils/providers';
import { showAppToast } from './toast';

/** "You're offline. <feature> needs an internet connection." as a warning toast. */
export function showOfflineToast(label: string): void {
  showAppToast(
    tr(`当前没有网络,${label} 需要联网`, `You're offline. ${label} needs an internet connection.`),
    {
      type: 'warning',
    },
  );
}

/** Refuses an online-only action with a toast while offline. */
export const OfflineGuard = {
  ensureOnline(scope: SessionScope, label: string): boolean {
    if (NetworkStatusRef.isOffline(scope)) {
      showOfflineToast(label);
      return false;
    }
    return true;
  },
  /** In a view: `const ensureOnline = OfflineGuard.useEnsureOnline(); if (!ensureOnline(name)) return;` */
  useEnsureOnline(): (label: string) => boolean {
    const scope = useSessionScope();
    return useCallback((label: string) => OfflineGuard.ensureOnline(scope, label), [scope]);
  },
};
