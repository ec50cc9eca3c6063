import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The feedback form. (A placeholder until the screen is built.) */
export function FeedbackPage(): ReactNode {
  return <PlaceholderScreen name="FeedbackPage" zh="意见反馈" en="Feedback" />;
}
