import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The AI glossary creator. (A placeholder until the screen is built.) */
export function GlossaryAiCreatorPage(): ReactNode {
  return <PlaceholderScreen name="GlossaryAiCreatorPage" zh="AI 生成术语库" en="Create glossary with AI" />;
}
