import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../shared/utils/providers';
import { OnboardingGateController } from './services/onboarding_controller';
import styles from './onboarding_gate.module.css';

// Most starts have seen the slides long ago: their code comes only when they show.
const OnboardingScreen = lazy(() =>
  import('./onboarding_screen').then((m) => ({ default: m.OnboardingScreen })),
);

/**
 * Shows the introduction slides the first time the app runs, and steps aside for good once
 * they are finished or skipped. Nothing inside is built while they show.
 */
export function OnboardingGate({ children }: { children: ReactNode }): ReactNode {
  const [controller] = useState(() => new OnboardingGateController());
  useEffect(() => controller.attach(), [controller]);
  const seen = useNotifier(controller, (c) => c.state);
  if (seen === true) return children;
  const blank = <div className={styles.blank} />;
  if (seen === false)
    return (
      <Suspense fallback={blank}>
        <OnboardingScreen onFinish={() => void controller.finish()} />
      </Suspense>
    );
  return blank;
}
