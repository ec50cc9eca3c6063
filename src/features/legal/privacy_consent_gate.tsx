import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../shared/utils/providers';
import { Spinner } from '../../shared/widgets/spinner';
import { PrivacyConsentController } from './services/privacy_consent_controller';
import styles from './privacy_consent_gate.module.css';

// Agreed once, the screen never shows again: its code comes only when it is to show.
const ConsentScreen = lazy(() => import('./consent_screen').then((m) => ({ default: m.ConsentScreen })));

/**
 * Keeps the whole app behind the consent screen until this device has agreed once. Nothing
 * inside is built before that: no configuration check, no update prompt, no page.
 */
export function PrivacyConsentGate({ children }: { children: ReactNode }): ReactNode {
  const [controller] = useState(() => new PrivacyConsentController());
  useEffect(() => controller.attach(), [controller]);
  const accepted = useNotifier(controller, (c) => c.state);
  if (accepted === true) return children;
  const loading = (
    <div className={styles.loading} role="status" aria-busy="true">
      <Spinner size={32} stroke={2.5} color="#16CDB4" track="#EDFCF8" />
    </div>
  );
  if (accepted === false)
    return (
      <Suspense fallback={loading}>
        <ConsentScreen controller={controller} />
      </Suspense>
    );
  return loading;
}
