import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** One document task. (A placeholder until the screen is built.) */
export function FileTranslateDetailPage({ id }: { id: number }): ReactNode {
  return (
    <PlaceholderScreen name="FileTranslateDetailPage" zh="翻译任务" en="Translation task" args={{ id }} />
  );
}
