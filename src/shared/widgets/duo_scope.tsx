import type { ReactNode } from 'react';

/** Tells pages about a dual-screen or folding display. (Passes its child through until built.) */
export function DuoScope({ children }: { children: ReactNode }): ReactNode {
  return children;
}
