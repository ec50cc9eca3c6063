import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** Replaces the account's phone number. (A placeholder until the screen is built.) */
export function ChangePhonePage(): ReactNode {
  return <PlaceholderScreen name="ChangePhonePage" zh="更换手机号" en="Change phone number" />;
}
