import { memo, useEffect, useRef, type ReactNode } from 'react';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import type { FileTranslateTask } from '../../../shared/models/file_translate_task';
import { InkRipple } from '../../../shared/widgets/ink_ripple';
import { StatusPill } from '../../../shared/widgets/status_pill';
import { SwipeActionRow } from '../../../shared/widgets/swipe_action_row';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { taskCardModel, type TaskCardModel } from '../services/task_card_model';
import { FileTranslateIcon } from './file_translate_icon';
import { ProgressBar } from './progress_bar';
import styles from './task_card.module.css';

export interface TaskCardProps {
  task: FileTranslateTask;
  onTap: () => void;
  /** Given to tasks in flight: the card shows its cancel button. */
  onCancel?: () => void;
  /** Given to tasks no longer in flight: the card can be swiped to delete it. */
  onDelete?: () => void;
  /** The task the detail pane shows. */
  selected: boolean;
}

/** The card's cancel button: it acts alone, the card under it neither presses nor taps. */
function CancelButton({ onCancel }: { onCancel: () => void }) {
  const t = useTr();
  const ref = useRef<HTMLButtonElement>(null);
  // Stopped where the press starts, so neither the card's ripple nor its press sees it.
  useEffect(() => {
    const el = ref.current;
    const stop = (e: Event) => e.stopPropagation();
    el?.addEventListener('pointerdown', stop);
    return () => el?.removeEventListener('pointerdown', stop);
  }, []);
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <button
      ref={ref}
      type="button"
      className={styles.cancel}
      aria-label={t('取消任务', 'Cancel translation')}
      title={t('取消任务', 'Cancel translation')}
      onKeyDown={stop}
      onClick={(e) => {
        e.stopPropagation();
        onCancel();
      }}
    >
      <span className="material-icons-outlined" aria-hidden="true">
        cancel
      </span>
    </button>
  );
}

function CardBody({ m, selected, onCancel }: { m: TaskCardModel; selected: boolean; onCancel?: () => void }) {
  const t = useTr();
  return (
    <div
      className={selected ? `${styles.card} ${styles.selected}` : styles.card}
      data-selected={selected ? '' : undefined}
    >
      <div className={styles.row}>
        <span className={styles.tile} style={{ background: m.tile }}>
          <FileTranslateIcon name={m.title} size={20} color={m.iconColor} />
        </span>
        <div className={styles.texts}>
          <div className={styles.titleLine}>
            <h3 className={styles.title}>{m.title}</h3>
            {m.unread && (
              <span className={styles.dot} role="img" aria-label={t('未读', 'Unread')} data-unread="" />
            )}
          </div>
          <p className={styles.subtitle}>{m.subtitle}</p>
        </div>
        <span className={styles.pill}>
          <StatusPill
            background={m.pill.background}
            border={m.pill.border}
            foreground={m.pill.foreground}
            label={m.pill.label}
          />
        </span>
        {onCancel && <CancelButton onCancel={onCancel} />}
      </div>
      {m.progress && (
        <div className={styles.bar}>
          <ProgressBar value={m.progress.value} height={4} label={t('翻译进度', 'Translation progress')} />
        </div>
      )}
      {m.stage && <p className={styles.stage}>{m.stage}</p>}
      {m.error && <p className={styles.error}>{m.error}</p>}
      <InkRipple color="var(--vt-color-splash)" />
    </div>
  );
}

/**
 * One document task: its file type and state, progress while it runs, the pair, size, credits
 * and date. A task in flight has a cancel button; one that is not can be swiped to delete.
 */
export const TaskCard = memo(function TaskCard({
  task,
  onTap,
  onCancel,
  onDelete,
  selected,
}: TaskCardProps): ReactNode {
  // The texts follow the interface language.
  useL10n();
  const t = useTr();
  const m = taskCardModel(task);
  if (onDelete) {
    return (
      <SwipeActionRow
        rowKey={`ft-${task.id}`}
        actionFraction={0.22}
        actionIcon="delete_outline"
        actionLabel={t('删除', 'Delete')}
        onAction={() => {
          haptic('mediumImpact');
          onDelete();
        }}
        onTap={() => {
          haptic('lightImpact');
          onTap();
        }}
        label={m.title}
        current={selected}
        className={styles.swipe}
        surfaceClassName={styles.surface}
        data-task-card={task.id}
        data-status={task.status}
      >
        <CardBody m={m} selected={selected} />
      </SwipeActionRow>
    );
  }
  return (
    <div data-task-card={task.id} data-status={task.status}>
      <TapScale onTap={onTap} label={m.title}>
        <CardBody m={m} selected={selected} onCancel={onCancel} />
      </TapScale>
    </div>
  );
});
