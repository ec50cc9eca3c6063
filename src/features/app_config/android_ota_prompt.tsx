import type { ReactNode } from 'react';

/** Offers the Android self-update. (Passes its child through until built.) */
export function AndroidOtaPrompt({ children }: { children: ReactNode }): ReactNode {
  return children;
}
