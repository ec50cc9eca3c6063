import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The glossary list. (A placeholder until the screen is built.) */
export function GlossaryListPage(): ReactNode {
  return <PlaceholderScreen name="GlossaryListPage" zh="术语库" en="Glossary" />;
}
