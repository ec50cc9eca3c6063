import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** Playback and minutes of one meeting. (A placeholder until the screen is built.) */
export function MeetingDetailPage({ id }: { id: number }): ReactNode {
  return <PlaceholderScreen name="MeetingDetailPage" zh="会议详情" en="Meeting details" args={{ id }} />;
}
