import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** Credits and top-up. (A placeholder until the screen is built.) */
export function CreditsPage(): ReactNode {
  return <PlaceholderScreen name="CreditsPage" zh="我的积分" en="My credits" />;
}
