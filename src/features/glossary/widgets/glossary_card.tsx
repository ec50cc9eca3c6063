/*
 * Shows one glossary as a pressable card that reports a tap or a deletion request to its owner.
 * Touch and pointer gestures go through `TapScale`, while the Delete key is caught by the wrapper
 * around it as the event bubbles up; both deletion routes end in the same callback.
 */
import { memo, type ReactNode } from 'react';
import { useL10n } from '../../../l10n/use_l10n';
import type { Glossary } from '../../../shared/models/glossary';
import { Spinner } from '../../../shared/widgets/spinner';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { termCountText } from '../services/glossary_list_controller';
import { deleteKeyHandler } from './glossary_controls';
import styles from './glossary_card.module.css';

/**
 * With `memo` these props are compared one by one by identity, so callbacks that stay the same
 * between renders spare unchanged cards a new render.
 */
export interface GlossaryCardProps {
  /**
   * Its `id` only marks the element; the name and the term count are what is shown.
   */
  glossary: Glossary;
  onTap: () => void;
  /** Deletion: a long press, a right-click, the context-menu key or Delete on the focused card. */
  onLongPress: () => void;
  /** The glossary the detail pane shows. */
  selected: boolean;
  /** Its deletion is on its way. */
  busy?: boolean;
}

/** One glossary of the list: its name and term count. */
export const GlossaryCard = memo(function GlossaryCard({
  glossary,
  onTap,
  onLongPress,
  selected,
  busy = false,
}: GlossaryCardProps): ReactNode {
  const locale = useL10n().localeName;
  // Built once for two uses: the visible second line and the spoken label, which reads "name,
  // count".
  const count = termCountText(glossary.termCount, locale);
  return (
    <div onKeyDown={deleteKeyHandler(onLongPress)}>
      <TapScale onTap={onTap} onLongPress={onLongPress} scale={0.98} label={`${glossary.name}, ${count}`}>
        <article
          className={selected ? `${styles.card} ${styles.selected}` : styles.card}
          aria-current={selected ? 'true' : undefined}
          aria-busy={busy || undefined}
          data-glossary-card={glossary.id}
        >
          <span className={styles.badge} aria-hidden="true">
            <span className="material-icons">menu_book</span>
          </span>
          <span className={styles.texts}>
            <span className={styles.name}>{glossary.name}</span>
            <span className={styles.count}>{count}</span>
          </span>
          {busy ? (
            <Spinner size={18} stroke={2} color="#16CDB4" />
          ) : (
            <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
              chevron_right
            </span>
          )}
        </article>
      </TapScale>
    </div>
  );
});
