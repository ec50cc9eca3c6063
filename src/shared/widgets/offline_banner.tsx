import type { ReactNode } from 'react';

/** Shows the offline and back-online bars. (Passes its child through until built.) */
export function OfflineBanner({ children }: { children: ReactNode }): ReactNode {
  return children;
}
