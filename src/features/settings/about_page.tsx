import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The about screen. (A placeholder until the screen is built.) */
export function AboutPage(): ReactNode {
  return <PlaceholderScreen name="AboutPage" zh="关于" en="About" />;
}
