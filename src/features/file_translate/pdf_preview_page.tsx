import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The PDF preview of a task in a mode ("mono" or "source"). (A placeholder until the screen is built.) */
export function PdfPreviewPage({ id, mode }: { id: number; mode: string }): ReactNode {
  return <PlaceholderScreen name="PdfPreviewPage" zh="PDF 预览" en="PDF preview" args={{ id, mode }} />;
}
