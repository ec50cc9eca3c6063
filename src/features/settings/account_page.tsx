import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The account screen. (A placeholder until the screen is built.) */
export function AccountPage(): ReactNode {
  return <PlaceholderScreen name="AccountPage" zh="账号" en="Account" />;
}
