import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The turns of one conversation. (A placeholder until the screen is built.) */
export function DialogDetailPage({ id }: { id: number }): ReactNode {
  return <PlaceholderScreen name="DialogDetailPage" zh="对话详情" en="Conversation details" args={{ id }} />;
}
