/*
 * Wires one BindPhoneController to the shared phone layout: the form hands number and code to
 * bind, and the back button goes through the controller's back instead of straight to the
 * navigator.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { AppBarBackButton } from '../../shared/widgets/blur_app_bar';
import { BindPhoneController } from './services/phone_pages_controller';
import { PhonePageLayout, usePhonePageDeps } from './widgets/phone_page_layout';

/** Links a phone number to the account; `fromLogin` when opened right after a WeChat sign-in. */
export function BindPhonePage({ fromLogin }: { fromLogin: boolean }): ReactNode {
  const t = useTr();
  const deps = usePhonePageDeps();
  // The initializer runs on the first render only, so the controller keeps the deps and fromLogin
  // of that render.
  const [page] = useState(() => new BindPhoneController(deps, fromLogin));
  return (
    <PhonePageLayout
      screen="BindPhonePage"
      title={t('绑定手机号', 'Link phone number')}
      leading={<AppBarBackButton icon="chevron_left" onPressed={() => void page.back()} />}
      explanation={t(
        '手机号用于账号找回与登录,仅此用途。',
        'Your phone number is used only for signing in and account recovery.',
      )}
      form={{ submitLabel: t('绑定', 'Link'), onSubmit: (phone, code) => page.bind(phone, code) }}
    />
  );
}
