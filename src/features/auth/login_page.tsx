/*
 * Builds the sign-in screen around one LoginController, which holds the agreement tick and the
 * WeChat busy state. The phone form asks checkAgreed first and then hands number and code to
 * phoneLogin, while the agreement row and the other logins receive the same controller. The
 * controller acts on the page through the functions passed to it here.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { sessionExpired } from '../../core/session/session_epoch';
import { useTr } from '../../l10n/use_l10n';
import { useAppNavigator } from '../../router/router_view';
import { appConfigProvider } from '../../shared/services/app_config';
import { authApiProvider } from '../../shared/services/auth_api';
import { wxLoginServiceProvider } from '../../shared/services/wx_login_service';
import { useNotifier, useProvider, useSessionScope } from '../../shared/utils/providers';
import { showAppConfirm } from '../../shared/widgets/app_dialogs';
import { afterFrame } from '../../shared/widgets/box_size';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { LoginController } from './services/login_controller';
import { AgreementRow } from './widgets/agreement_row';
import { AuthScaffold } from './widgets/auth_scaffold';
import { OtherLogins } from './widgets/other_logins';
import { PhoneCodeForm, blurActiveElement } from './widgets/phone_code_form';

/** The sign-in page: phone number and SMS code, or WeChat, once the terms are accepted. */
export function LoginPage(): ReactNode {
  const t = useTr();
  const scope = useSessionScope();
  const nav = useAppNavigator();
  const ctx = useViewContext();
  const config = useProvider(appConfigProvider);
  const wxVisible = useNotifier(config, (c) => c.state.wxLoginVisible);
  const [login] = useState(
    () =>
      new LoginController({
        // Read from the scope at each call, because the controller outlives single renders.
        authApi: () => scope.read(authApiProvider),
        wx: () => scope.read(wxLoginServiceProvider),
        expired: sessionExpired,
        toast: (message, type) => showAppToast(message, { type }),
        confirm: (options) => showAppConfirm(ctx, options),
        // A navigation that fails is dropped here; without the catch it would surface as an
        // unhandled rejection.
        push: (location) => void nav.push(location).catch(() => undefined),
        blur: blurActiveElement,
        locale: () => ctx.locale,
      }),
  );
  // Declared before the notice effect because React runs effects in order and showExpiredNotice
  // does nothing while the controller is not mounted. What attach returns is the cleanup.
  useEffect(() => login.attach(), [login]);
  // After the first frame: an expired session is told once.
  useEffect(() => afterFrame(() => login.showExpiredNotice()), [login]);
  return (
    <AuthScaffold
      screen="LoginPage"
      title={t('Velmora翻译', 'Velmora Translate')}
      subtitle={t('AI 时代的会议同传', 'Live translation for meetings in the AI era')}
      footer={wxVisible ? <OtherLogins login={login} /> : undefined}
    >
      <PhoneCodeForm
        submitLabel={t('登录 / 注册', 'Sign in / Sign up')}
        onSubmit={(phone, code) => login.phoneLogin(phone, code)}
        canProceed={() => login.checkAgreed()}
      />
      <AgreementRow login={login} />
    </AuthScaffold>
  );
}
