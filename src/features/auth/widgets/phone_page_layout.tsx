import type { ReactNode } from 'react';
import { useAppNavigator } from '../../../router/router_view';
import { authApiProvider } from '../../../shared/services/auth_api';
import { useSessionScope } from '../../../shared/utils/providers';
import { BlurAppBar } from '../../../shared/widgets/blur_app_bar';
import { showAppToast } from '../../../shared/widgets/toast';
import { useViewContext } from '../../../shared/widgets/view_context';
import type { PhonePageDeps } from '../services/phone_pages_controller';
import { paddingOf, readablePadding } from '../../../shared/widgets/readable';
import { useWindowMetrics } from '../../../shared/widgets/window_metrics_scope';
import { PhoneCodeForm, type PhoneCodeFormProps } from './phone_code_form';
import styles from './phone_page_layout.module.css';

export interface PhonePageLayoutProps {
  /** The screen's name, for the browser tests. */
  screen: string;
  title: string;
  /** The app bar's leading button; the bar's own back button when none is given. */
  leading?: ReactNode;
  explanation: string;
  form: PhoneCodeFormProps;
}

/** What a phone page's actions need, from the calling page. */
export function usePhonePageDeps(): PhonePageDeps {
  const scope = useSessionScope();
  const nav = useAppNavigator();
  const ctx = useViewContext();
  return {
    authApi: () => scope.read(authApiProvider),
    navigator: () => nav,
    toast: (message, type) => showAppToast(message, { type }),
    locale: () => ctx.locale,
    mounted: () => ctx.mounted,
  };
}

/** The layout of the phone binding and change pages: a short explanation over the form's card. */
export function PhonePageLayout({
  screen,
  title,
  leading,
  explanation,
  form,
}: PhonePageLayoutProps): ReactNode {
  const insets = readablePadding(useWindowMetrics(), { base: 20, maxWidth: 480, top: 24, bottom: 32 });
  return (
    <div className={styles.page} data-screen={screen}>
      <BlurAppBar title={title} leading={leading} />
      <div className={styles.list} style={paddingOf(insets)}>
        <p className={styles.explanation}>{explanation}</p>
        <div className={styles.card}>
          <PhoneCodeForm {...form} />
        </div>
      </div>
    </div>
  );
}
