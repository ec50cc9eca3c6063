import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** One glossary with its terms. (A placeholder until the screen is built.) */
export function GlossaryDetailPage({ id }: { id: number }): ReactNode {
  return <PlaceholderScreen name="GlossaryDetailPage" zh="术语" en="Terms" args={{ id }} />;
}
