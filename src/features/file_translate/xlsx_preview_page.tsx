import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The spreadsheet preview of a task. (A placeholder until the screen is built.) */
export function XlsxPreviewPage({ id, title }: { id: number; title: string }): ReactNode {
  return (
    <PlaceholderScreen name="XlsxPreviewPage" zh="译文预览" en="Translation preview" args={{ id, title }} />
  );
}
