/*
 * Draws the card with the current credit balance, following the notifier passed in and formatting
 * the figure for the current locale. It keeps no state of its own: what counts as the figure to
 * show is decided by the notifier.
 */
import type { ReactNode } from 'react';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { fmtCredits } from '../../../shared/data/format';
import { useNotifier } from '../../../shared/utils/providers';
import type { BalanceNotifier } from '../services/balance_notifier';
import styles from './credits_widgets.module.css';

/** The balance: its figure, "—" while it first loads and after a failure; a reload keeps the last one. */
export function BalanceCard({ balance }: { balance: BalanceNotifier }): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  // Null means there is no figure to show. The check below is against null, so a balance of 0 is
  // still formatted as a number and not replaced by the dash.
  const figure = useNotifier(balance, (b) => b.shown);
  return (
    <section className={styles.balanceCard} aria-label={t('当前余额', 'Current balance')}>
      <span className={`material-icons ${styles.bolt}`} aria-hidden="true">
        bolt
      </span>
      <div className={styles.balanceTexts}>
        <p className={styles.balanceCaption}>{t('当前余额', 'Current balance')}</p>
        <output className={styles.balanceFigure} data-balance="">
          {figure === null ? '—' : fmtCredits(figure, locale)}
        </output>
      </div>
    </section>
  );
}
