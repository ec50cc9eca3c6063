import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** Every meeting, with search and paging. (A placeholder until the screen is built.) */
export function MeetingsAllPage(): ReactNode {
  return <PlaceholderScreen name="MeetingsAllPage" zh="全部会议" en="All meetings" />;
}
