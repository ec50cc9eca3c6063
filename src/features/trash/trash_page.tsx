import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** Recently deleted meetings and conversations. (A placeholder until the screen is built.) */
export function TrashPage(): ReactNode {
  return <PlaceholderScreen name="TrashPage" zh="最近删除" en="Recently deleted" />;
}
