import type { ReactNode } from 'react';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { fmtRelative, formatLang } from '../../../shared/data/format';
import type { DialogSession } from '../../../shared/models/dialog_session';
import { SwipeActionRow } from '../../../shared/widgets/swipe_action_row';
import { sessionFigures } from '../services/dialog_format';
import styles from './dialog_session_tile.module.css';

export interface DialogSessionTileProps {
  session: DialogSession;
  onTap: () => void;
  onDelete: () => void | Promise<void>;
  selected: boolean;
}

/** The subtitle of a conversation row: when, how many sentences, how long spoken, what it cost. */
export function dialogTileSubtitle(s: DialogSession, locale: 'zh' | 'en'): string {
  const cost = s.status === 'live' ? null : s.costCredits;
  return sessionFigures(fmtRelative(s.createdAt), s.turnsCount, s.speechMs, cost, locale);
}

/**
 * One conversation in a list. A tap opens it; swiping the row toward its start reveals the
 * delete action, a quarter of the row wide (the Delete key does the same from the keyboard).
 */
export function DialogSessionTile({ session, onTap, onDelete, selected }: DialogSessionTileProps): ReactNode {
  const l10n = useL10n();
  const locale = l10n.localeName;
  const t = useTr();

  const title = `${formatLang(session.langA)} ↔ ${formatLang(session.langB)}`;
  return (
    <SwipeActionRow
      rowKey={session.id}
      actionFraction={0.25}
      actionIcon="delete_outline"
      actionLabel={t('删除', 'Delete')}
      onAction={() => void onDelete()}
      onTap={() => {
        haptic('lightImpact');
        onTap();
      }}
      label={title}
      current={selected}
      className={styles.frame}
      surfaceClassName={selected ? `${styles.tile} ${styles.selected}` : styles.tile}
      data-dialog-tile={session.id}
    >
      <span className={`material-icons ${styles.icon}`} aria-hidden="true">
        forum
      </span>
      <div className={styles.texts}>
        <p className={styles.title}>{title}</p>
        <p className={styles.subtitle}>{dialogTileSubtitle(session, locale)}</p>
      </div>
      {session.status === 'live' ? (
        <span className={styles.unfinished}>{t('未结束', 'Unfinished')}</span>
      ) : (
        <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
          chevron_right
        </span>
      )}
    </SwipeActionRow>
  );
}
