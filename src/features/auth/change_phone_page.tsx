/*
 * Wires one ChangePhoneController to the shared phone layout, which supplies the deps and the
 * form; the page itself adds only texts and the submit action.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { ChangePhoneController } from './services/phone_pages_controller';
import { PhonePageLayout, usePhonePageDeps } from './widgets/phone_page_layout';

/** Replaces the account's phone number. */
export function ChangePhonePage(): ReactNode {
  const t = useTr();
  const deps = usePhonePageDeps();
  // Kept in state so that renders share one controller; deps from later renders do not reach it.
  const [page] = useState(() => new ChangePhoneController(deps));
  return (
    <PhonePageLayout
      screen="ChangePhonePage"
      title={t('更换手机号', 'Change phone number')}
      explanation={t(
        '输入新手机号并验证。换绑后用新号码登录,原号码即刻失效。',
        'Enter and verify your new phone number. After the change, sign in with the new number; the old one stops working immediately.',
      )}
      form={{
        submitLabel: t('确认更换', 'Confirm change'),
        onSubmit: (phone, code) => page.change(phone, code),
      }}
    />
  );
}
