import type { ReactNode } from 'react';

/** Asks for privacy consent before anything else. (Passes its child through until built.) */
export function PrivacyConsentGate({ children }: { children: ReactNode }): ReactNode {
  return children;
}
