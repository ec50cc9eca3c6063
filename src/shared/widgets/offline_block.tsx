import type { ReactNode } from 'react';
import { NetworkStatusRef } from '../../core/network_status_hooks';
import { showOfflineToast } from './offline_guard';

/**
 * An online-only feature: while offline the child is inert and a transparent layer over
 * it answers a tap with the offline toast naming the feature.
 */
export function OfflineBlock({ label, children }: { label: string; children: ReactNode }): ReactNode {
  const offline = NetworkStatusRef.useIsOffline();
  // The same boxes online and offline, so the feature keeps its state across a change.
  return (
    <div style={{ position: 'relative' }} data-offline-block={offline ? 'offline' : 'online'}>
      <div inert={offline}>{children}</div>
      {offline && (
        <div
          role="button"
          aria-label={label}
          tabIndex={0}
          style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
          onClick={() => showOfflineToast(label)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') showOfflineToast(label);
          }}
        />
      )}
    </div>
  );
}
