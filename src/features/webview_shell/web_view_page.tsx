import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The in-app web view of a page of the service's site. (A placeholder until the screen is built.) */
export function WebViewPage({ path, title }: { path: string; title: string | null }): ReactNode {
  return <PlaceholderScreen name="WebViewPage" zh="网页" en="Web page" args={{ path, title }} />;
}
