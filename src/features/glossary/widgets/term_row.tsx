import { memo, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import type { GlossaryTerm } from '../../../shared/models/glossary';
import { Spinner } from '../../../shared/widgets/spinner';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { deleteKeyHandler } from './glossary_controls';
import styles from './term_row.module.css';

export interface TermRowProps {
  term: GlossaryTerm;
  onTap: () => void;
  /** Deletion: a long press, a right-click, the context-menu key or Delete on the focused row. */
  onLongPress: () => void;
  /** A change of this term is on its way. */
  busy: boolean;
}

/** One term: "source → target", its aliases, and whether it is translated or kept as it is. */
export const TermRow = memo(function TermRow({ term, onTap, onLongPress, busy }: TermRowProps): ReactNode {
  const t = useTr();
  const dnt = term.termType === 'dnt';
  return (
    <div onKeyDown={deleteKeyHandler(onLongPress)}>
      <TapScale onTap={onTap} onLongPress={onLongPress} scale={0.99} className={styles.press}>
        <div className={styles.row} aria-busy={busy || undefined} data-term-row={term.id}>
          <div className={styles.texts}>
            <p className={styles.pair}>
              {term.srcTerm}
              <span className={styles.arrow}>{'  →  '}</span>
              {term.tgtTerm}
            </p>
            {term.aliases !== '' && (
              <p className={styles.aliases}>{t(`别名:${term.aliases}`, `Aliases: ${term.aliases}`)}</p>
            )}
          </div>
          <span className={dnt ? `${styles.pill} ${styles.dnt}` : `${styles.pill} ${styles.term}`}>
            {dnt ? t('原词', 'Original') : t('翻译', 'Translate')}
          </span>
          {busy ? (
            <Spinner size={18} stroke={2} color="#16CDB4" />
          ) : (
            <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
              chevron_right
            </span>
          )}
        </div>
      </TapScale>
    </div>
  );
});
