import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The conversation history. (A placeholder until the screen is built.) */
export function DialogHistoryPage(): ReactNode {
  return <PlaceholderScreen name="DialogHistoryPage" zh="对话记录" en="Conversation history" />;
}
