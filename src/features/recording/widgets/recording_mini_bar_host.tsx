import type { ReactNode } from 'react';

/** Keeps a running recording reachable from every other page. (Passes its child through until built.) */
export function RecordingMiniBarHost({ children }: { children: ReactNode }): ReactNode {
  return children;
}
