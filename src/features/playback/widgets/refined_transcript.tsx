/**
 * The polished transcript on the meeting detail screen: the row above the transcript list
 * (its caption, and the control that starts the polishing, shows its progress or switches
 * views) and the card of one polished paragraph.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { fmtDuration } from '../../../shared/data/format';
import type { RefinedItem, RefinedTranscript } from '../../../shared/services/meetings_api';
import { Spinner } from '../../../shared/widgets/spinner';
import { TapScale } from '../../../shared/widgets/tap_scale';
import styles from './refined_transcript.module.css';

/**
 * Passed to Spinner as a prop by both the running label and the start button.
 */
const brandTeal = '#16CDB4';

export interface RefinedHeaderProps {
  caption: string;
  /**
   * Null when there is no polished transcript yet; the control then offers to start one, just as
   * for a status it does not list.
   */
  refined: RefinedTranscript | null;
  /** The polished view is chosen. */
  showRefined: boolean;
  /** A request to start the polishing is running. */
  refining: boolean;
  /**
   * False hides the control whatever the status is, even 'done', and leaves only the caption.
   */
  canRefine: boolean;
  onStartRefine: () => void;
  /** True for the polished view, false for the plain transcript. */
  onToggleView: (showRefined: boolean) => void;
}

/**
 * Hands down only the status, not the paragraphs; these are drawn elsewhere with RefinedItemCard.
 */
export function RefinedHeader({
  caption,
  refined,
  showRefined,
  refining,
  canRefine,
  onStartRefine,
  onToggleView,
}: RefinedHeaderProps): ReactNode {
  return (
    <div className={styles.header} data-refined-header="">
      <span className={styles.caption}>{caption}</span>
      {canRefine && (
        <RefineControl
          status={refined?.status ?? null}
          showRefined={showRefined}
          refining={refining}
          onStartRefine={onStartRefine}
          onToggleView={onToggleView}
        />
      )}
    </div>
  );
}

/**
 * Picks one of three controls from the status: the view switch when done, a plain progress label
 * while running, and the start button for everything else. A failed run uses that same button with
 * the retry wording, so a retry goes through onStartRefine too.
 */
function RefineControl({
  status,
  showRefined,
  refining,
  onStartRefine,
  onToggleView,
}: {
  status: string | null;
  showRefined: boolean;
  /**
   * Covers the time between the press and the arrival of a new status, when the status alone would
   * still show an enabled start button.
   */
  refining: boolean;
  onStartRefine: () => void;
  onToggleView: (showRefined: boolean) => void;
}): ReactNode {
  const t = useTr();
  switch (status) {
    case 'done':
      return (
        <ViewSwitch
          showRefined={showRefined}
          polished={t('精修稿', 'Polished')}
          original={t('原稿', 'Original')}
          onToggleView={onToggleView}
        />
      );
    // Has no button, so a run under way can't be started a second time from here.
    case 'running':
      return (
        <span className={styles.running} role="status">
          <Spinner size={12} stroke={2} color={brandTeal} />
          {t('正在精修…', 'Polishing…')}
        </span>
      );
    // Also takes null and 'queued', as well as a status this code does not know, so the control
    // never ends up empty.
    default:
      return (
        <button
          type="button"
          className={styles.textButton}
          disabled={refining}
          aria-busy={refining || undefined}
          onClick={() => {
            // Repeats the disabled attribute's rule in the handler, so neither the haptic nor the
            // request depends on the attribute alone.
            if (refining) return;
            haptic('lightImpact');
            onStartRefine();
          }}
        >
          {refining ? (
            <span className={styles.buttonSpinner}>
              <Spinner size={14} stroke={2} color={brandTeal} />
            </span>
          ) : (
            <span className={`material-icons ${styles.sparkle}`} aria-hidden="true">
              auto_awesome
            </span>
          )}
          {status === 'failed' ? t('精修失败,重试', 'Retry polishing') : t('生成精修稿', 'Polish')}
        </button>
      );
  }
}

/** Two segments, exactly one chosen; choosing the chosen one again does nothing. */
function ViewSwitch({
  showRefined,
  polished,
  original,
  onToggleView,
}: {
  /**
   * Owned by the parent: a press only reports the wanted view, and the marked segment moves when
   * this prop changes.
   */
  showRefined: boolean;
  polished: string;
  original: string;
  onToggleView: (showRefined: boolean) => void;
}): ReactNode {
  // value is the view the segment stands for, true for polished. Comparing it with showRefined
  // marks exactly one of the two: with false, the polished segment is unchecked and the original
  // one checked.
  const segment = (value: boolean, label: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={showRefined === value}
      className={styles.segment}
      data-selected={showRefined === value || undefined}
      onClick={() => {
        // Stops before the haptic, so a press that changes nothing is not felt either.
        if (showRefined === value) return;
        haptic('selectionClick');
        onToggleView(value);
      }}
    >
      {label}
    </button>
  );
  return (
    <div className={styles.switch} role="radiogroup" aria-label={`${polished} / ${original}`}>
      {segment(true, polished)}
      {segment(false, original)}
    </div>
  );
}

export interface RefinedItemCardProps {
  item: RefinedItem;
  /** Seeks the recording to the paragraph and plays. */
  onTap: () => void;
}

/**
 * The whole card is one tap target. The source paragraph is left out when empty, while the target
 * paragraph is rendered even with no text.
 */
export function RefinedItemCard({ item, onTap }: RefinedItemCardProps): ReactNode {
  return (
    <TapScale scale={0.98} onTap={onTap} className={styles.cardTap}>
      <article className={styles.card}>
        <div className={styles.timeRow}>
          <span className={`material-icons ${styles.playIcon}`} aria-hidden="true">
            play_circle_outline
          </span>
          <span className={styles.start}>{fmtDuration(item.startMs)}</span>
          <span className={styles.end}>{`~ ${fmtDuration(item.endMs)}`}</span>
        </div>
        {item.src !== '' && <p className={styles.src}>{item.src}</p>}
        <p className={styles.tgt}>{item.tgt}</p>
      </article>
    </TapScale>
  );
}
