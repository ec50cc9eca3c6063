import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../shared/widgets/placeholder_screen';

/** The credit ledger. (A placeholder until the screen is built.) */
export function LedgerPage(): ReactNode {
  return <PlaceholderScreen name="LedgerPage" zh="积分明细" en="Credit history" />;
}
