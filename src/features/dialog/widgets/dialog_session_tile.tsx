import { useRef, useState, type ReactNode } from 'react';
import { plural, tr } from '../../../l10n/text';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { fmtRelative, formatLang } from '../../../shared/data/format';
import type { DialogSession } from '../../../shared/models/dialog_session';
import { fmtSec, sentencesText } from '../services/dialog_format';
import styles from './dialog_session_tile.module.css';

const actionWidth = 84;
const dragSlop = 8;

export interface DialogSessionTileProps {
  session: DialogSession;
  onTap: () => void;
  onDelete: () => void | Promise<void>;
  selected: boolean;
}

/** The subtitle of a conversation row: when, how many sentences, how long spoken, what it cost. */
export function dialogTileSubtitle(s: DialogSession, locale: 'zh' | 'en'): string {
  const when = fmtRelative(s.createdAt);
  const live = s.status === 'live';
  const zhCost = live ? '' : ` · ${s.costCredits} 积分`;
  const enCost = live ? '' : ` · ${plural(s.costCredits, '1 credit', `${s.costCredits} credits`)}`;
  return tr(
    `${when} · ${s.turnsCount} 句 · 说了 ${fmtSec(s.speechMs, 'zh')}${zhCost}`,
    `${when} · ${sentencesText(s.turnsCount)} · ${fmtSec(s.speechMs, 'en')} spoken${enCost}`,
    locale,
  );
}

/**
 * One conversation in a list. A tap opens it; swiping the row toward its start reveals the
 * delete action (the Delete key does the same from the keyboard).
 */
export function DialogSessionTile({ session, onTap, onDelete, selected }: DialogSessionTileProps): ReactNode {
  const l10n = useL10n();
  const locale = l10n.localeName;
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; y: number; base: number; moved: boolean } | null>(null);
  const t = useTr();

  const title = `${formatLang(session.langA)} ↔ ${formatLang(session.langB)}`;
  const runDelete = () => {
    setOffset(0);
    void onDelete();
  };

  return (
    <div className={styles.frame} data-dialog-tile={session.id}>
      <button
        type="button"
        className={styles.action}
        // Hidden while closed, so it never shows at the tile's rounded corners.
        style={{ width: actionWidth, visibility: offset === 0 && !dragging ? 'hidden' : undefined }}
        tabIndex={offset === 0 ? -1 : 0}
        aria-hidden={offset === 0 ? true : undefined}
        onClick={runDelete}
      >
        <span className="material-icons" aria-hidden="true">
          delete_outline
        </span>
        {t('删除', 'Delete')}
      </button>
      <div
        role="button"
        tabIndex={0}
        aria-label={title}
        aria-current={selected ? 'true' : undefined}
        className={[styles.tile, selected ? styles.selected : '', dragging ? styles.dragging : '']
          .filter(Boolean)
          .join(' ')}
        style={{ transform: offset ? `translateX(${offset}px)` : undefined }}
        onPointerDown={(e) => {
          drag.current = { x: e.clientX, y: e.clientY, base: offset, moved: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const dx = e.clientX - d.x;
          if (!d.moved) {
            if (Math.abs(dx) < dragSlop || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
            d.moved = true;
            setDragging(true);
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          setOffset(Math.max(-actionWidth, Math.min(0, d.base + dx)));
        }}
        onPointerUp={() => {
          const d = drag.current;
          if (d?.moved) setOffset((o) => (o < -actionWidth / 2 ? -actionWidth : 0));
          setDragging(false);
        }}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(false);
          setOffset(0);
        }}
        onClick={() => {
          const d = drag.current;
          drag.current = null;
          if (d?.moved) return;
          if (offset !== 0) {
            setOffset(0);
            return;
          }
          haptic('lightImpact');
          onTap();
        }}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            haptic('lightImpact');
            onTap();
          } else if (e.key === 'Delete' || e.key === 'Backspace') {
            e.preventDefault();
            runDelete();
          }
        }}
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
      </div>
    </div>
  );
}
