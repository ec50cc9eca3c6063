import type { ReactNode } from 'react';

/** Shows onboarding until it was seen. (Passes its child through until built.) */
export function OnboardingGate({ children }: { children: ReactNode }): ReactNode {
  return children;
}
