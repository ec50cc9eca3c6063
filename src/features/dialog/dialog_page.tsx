import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** Conversation interpretation. (A placeholder until the screen is built.) */
export function DialogPage(): ReactNode {
  return <PlaceholderScreen name="DialogPage" zh="对话翻译" en="Conversation" />;
}
