/**
 * The places on the detail page that the minutes, the polished transcript, export and
 * sharing fill: the body draws these components and calls these functions with the body's
 * current meeting and sentences. Each entry points at the component or function that does
 * the work.
 */
import type { ComponentType, ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import type { AsyncJobStatus, Meeting } from '../../../shared/models/meeting';
import type { Segment } from '../../../shared/models/segment';
import type { SummaryData } from '../../../shared/models/summary_data';
import type { RefinedItem, RefinedTranscript } from '../../../shared/services/meetings_api';
import { Spinner } from '../../../shared/widgets/spinner';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { showAppToast } from '../../../shared/widgets/toast';
import type { ShareRect } from '../../../shared/widgets/share_origin';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { fmtDuration } from '../../../shared/data/format';
import { ShareSheetMode } from '../services/share_sheet_controller';
import { showShareSheet } from './share_sheet';
import styles from './detail_slots.module.css';

export interface SummaryCardProps {
  status: AsyncJobStatus;
  summary: SummaryData | null;
  error: string | null;
  regenerating: boolean;
  onCopy: () => void;
  onRegenerate: () => void;
  onJumpToHighlight: (seq: number) => void;
}

export interface TranscribeBannerProps {
  status: AsyncJobStatus;
  error: string | null;
}

export interface RefinedHeaderProps {
  caption: string;
  refined: RefinedTranscript | null;
  showRefined: boolean;
  refining: boolean;
  canRefine: boolean;
  onStartRefine: () => void;
  onToggleView: (showRefined: boolean) => void;
}

export interface RefinedItemCardProps {
  item: RefinedItem;
  onTap: () => void;
}

/** The transcript export formats the page offers. */
export type ExportFormatName = 'markdown' | 'txt' | 'srt';

export interface DetailSlots {
  SummaryCard: ComponentType<SummaryCardProps>;
  TranscribeBanner: ComponentType<TranscribeBannerProps>;
  RefinedHeader: ComponentType<RefinedHeaderProps>;
  RefinedItemCard: ComponentType<RefinedItemCardProps>;
  copySummary(context: ViewContext, summary: SummaryData): Promise<void>;
  /**
   * Writes the transcript in a format and hands the file to the system share sheet, whose
   * popover points at `origin`; completes when the share sheet call returns.
   */
  exportTranscript(
    context: ViewContext,
    format: ExportFormatName,
    meeting: Meeting,
    segments: readonly Segment[],
    origin: ShareRect,
  ): Promise<void>;
  /** The share sheet of a meeting in replay mode; completes when it closes. */
  openShareSheet(context: ViewContext, meeting: Meeting): Promise<void>;
}

// ---- interim forms until the minutes and export take their places ----

function InterimSummaryCard({ status, error }: SummaryCardProps): ReactNode {
  const t = useTr();
  const text =
    status === 'processing'
      ? t('AI 纪要生成中…', 'Writing the AI minutes…')
      : status === 'failed'
        ? (error ?? t('纪要生成失败', "The minutes couldn't be written"))
        : t('AI 纪要已生成', 'AI minutes ready');
  return (
    <section className={styles.card} data-summary-card={status}>
      {text}
    </section>
  );
}

function InterimTranscribeBanner({ status, error }: TranscribeBannerProps): ReactNode {
  const t = useTr();
  if (status !== 'processing' && status !== 'failed') return null;
  return (
    <div className={styles.banner} role="status" data-transcribe-banner={status}>
      {status === 'processing'
        ? t('正在转写录音…', 'Transcribing the recording…')
        : (error ?? t('转写失败', 'Transcription failed'))}
    </div>
  );
}

function InterimRefinedHeader({
  caption,
  refined,
  showRefined,
  refining,
  canRefine,
  onStartRefine,
  onToggleView,
}: RefinedHeaderProps): ReactNode {
  const t = useTr();
  const status = refined?.status ?? null;
  let control: ReactNode = null;
  if (canRefine) {
    if (status === 'done') {
      control = (
        <div className={styles.segmented} role="radiogroup" aria-label={caption}>
          {[true, false].map((v) => (
            <button
              key={String(v)}
              type="button"
              role="radio"
              aria-checked={showRefined === v}
              className={showRefined === v ? `${styles.segment} ${styles.selected}` : styles.segment}
              onClick={() => onToggleView(v)}
            >
              {v ? t('精修稿', 'Polished') : t('原稿', 'Original')}
            </button>
          ))}
        </div>
      );
    } else if (status === 'running') {
      control = (
        <span className={styles.running}>
          <Spinner size={12} stroke={2} color="var(--vt-color-primary)" />
          {t('正在精修…', 'Polishing…')}
        </span>
      );
    } else {
      control = (
        <button type="button" className={styles.textButton} disabled={refining} onClick={onStartRefine}>
          {refining ? (
            <Spinner size={14} stroke={2} color="var(--vt-color-primary)" />
          ) : (
            <span className="material-icons" aria-hidden="true">
              auto_awesome
            </span>
          )}
          {status === 'failed' ? t('精修失败,重试', 'Retry polishing') : t('生成精修稿', 'Polish')}
        </button>
      );
    }
  }
  return (
    <div className={styles.header}>
      <span className={styles.caption}>{caption}</span>
      {control}
    </div>
  );
}

function InterimRefinedItemCard({ item, onTap }: RefinedItemCardProps): ReactNode {
  return (
    <TapScale onTap={onTap} className={styles.item}>
      <div className={`${styles.itemTimes} vt-tnum`}>
        {fmtDuration(item.startMs)} ~ {fmtDuration(item.endMs)}
      </div>
      {item.src !== '' && <div className={styles.itemSrc}>{item.src}</div>}
      <div className={styles.itemTgt}>{item.tgt}</div>
    </TapScale>
  );
}

export const detailSlots: DetailSlots = {
  SummaryCard: InterimSummaryCard,
  TranscribeBanner: InterimTranscribeBanner,
  RefinedHeader: InterimRefinedHeader,
  RefinedItemCard: InterimRefinedItemCard,
  copySummary: async (context) => {
    showAppToast(tr('暂不支持复制纪要', "The minutes can't be copied yet", context.locale), {
      type: 'warning',
    });
  },
  exportTranscript: () => Promise.reject(new Error(tr('暂不支持导出', 'Export is not available yet'))),
  openShareSheet: (context, meeting) =>
    showShareSheet(context, { meetingId: meeting.id, mode: ShareSheetMode.replay, meeting }),
};
