import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** Links a phone number to the account; `fromLogin` when opened from sign-in. (A placeholder until the screen is built.) */
export function BindPhonePage({ fromLogin }: { fromLogin: boolean }): ReactNode {
  return (
    <PlaceholderScreen name="BindPhonePage" zh="绑定手机号" en="Link phone number" args={{ fromLogin }} />
  );
}
