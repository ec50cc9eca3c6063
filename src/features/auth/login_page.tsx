import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The sign-in screen. (A placeholder until the screen is built.) */
export function LoginPage(): ReactNode {
  return <PlaceholderScreen name="LoginPage" zh="登录" en="Sign in" />;
}
