import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../shared/widgets/placeholder_screen';

/** The text-mode layout of the conversation. (A placeholder until the view is built.) */
export function TextModeView(): ReactNode {
  return <PlaceholderScreen name="TextModeView" zh="文字模式" en="Text mode" />;
}
