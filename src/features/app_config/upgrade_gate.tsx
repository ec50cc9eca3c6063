import type { ReactNode } from 'react';

/** Blocks the app while an upgrade is required. (Passes its child through until built.) */
export function UpgradeGate({ children }: { children: ReactNode }): ReactNode {
  return children;
}
