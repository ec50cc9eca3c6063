import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The settings list. (A placeholder until the screen is built.) */
export function SettingsPage(): ReactNode {
  return <PlaceholderScreen name="SettingsPage" zh="设置" en="Settings" />;
}
