import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The home screen. (A placeholder until the screen is built.) */
export function MeetingsListPage(): ReactNode {
  return <PlaceholderScreen name="MeetingsListPage" zh="首页" en="Home" />;
}
