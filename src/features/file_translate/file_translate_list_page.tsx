import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The document task list. (A placeholder until the screen is built.) */
export function FileTranslateListPage(): ReactNode {
  return <PlaceholderScreen name="FileTranslateListPage" zh="文件翻译" en="File translation" />;
}
