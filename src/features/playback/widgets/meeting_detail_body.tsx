/**
 * The detail page's body: the meeting card, the player, the minutes and notes, and the
 * transcript, in two columns from a width of 840 and in one below it. The transcript is
 * virtualised; following playback and jumping to a highlight scroll by row index, so a row
 * far out of view is reached too.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { plural, tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { clipboard } from '../../../platform/clipboard/clipboard';
import { AsyncJobStatus } from '../../../shared/models/meeting';
import type { Segment } from '../../../shared/models/segment';
import type { RefinedItem } from '../../../shared/services/meetings_api';
import { useNotifier } from '../../../shared/utils/providers';
import { showAppActions } from '../../../shared/widgets/app_dialogs';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { afterFrame, useBoxSize } from '../../../shared/widgets/box_size';
import { isShortHeight, paddingOf, readableInsets } from '../../../shared/widgets/readable';
import {
  HandedRows,
  inElementOrder,
  RowSlots,
  rowsInPlaceClass,
  inPlaceRowStyle,
  useSteppedVirtualizer,
} from '../../../shared/widgets/row_slots';
import { SkeletonCardList } from '../../../shared/widgets/skeleton_card';
import { EmptyView } from '../../../shared/widgets/state_views';
import { showAppToast } from '../../../shared/widgets/toast';
import { useViewContext } from '../../../shared/widgets/view_context';
import { useWindowMetrics } from '../../../shared/widgets/window_metrics_scope';
import type {
  MeetingDetailBodyHost,
  MeetingDetailBodyState,
  MeetingDetailBodyView,
  SegmentCopy,
} from '../services/meeting_detail_body_state';
import { copySummaryToClipboard } from '../services/summary_markdown';
import { NoteSheet, NotesPanel, TitleEditSheet } from './notes_panel';
import { NoAudioBanner, PlayerBar } from './player_bar';
import { RefinedHeader, RefinedItemCard } from './refined_transcript';
import { SummaryCard, TranscribeBanner } from './summary_card';
import { InfoCard, SegmentCard } from './transcript_cards';
import styles from './meeting_detail_body.module.css';

/** From this width of the body the page stands in two columns. */
export const kTwoColumnMinWidth = 840;
const leftColumnWidth = 400;

type ScrollToRow = (segmentIndex: number, fraction: number, durationMs: number) => void;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Brings a row to `fraction` of the view; once the rows around it are measured, corrects the spot. */
function scrollRowTo(
  v: Virtualizer<HTMLDivElement, Element>,
  el: HTMLDivElement,
  index: number,
  fraction: number,
  durationMs: number,
): void {
  const target = () => {
    const m = v.measurementsCache[index];
    const start = m ? m.start : (v.getOffsetForIndex(index, 'start')?.[0] ?? 0);
    return Math.max(0, Math.min(start - el.clientHeight * fraction, el.scrollHeight - el.clientHeight));
  };
  const smooth = !reducedMotion() && durationMs > 0;
  el.scrollTo({ top: target(), behavior: smooth ? 'smooth' : 'auto' });
  setTimeout(
    () => {
      const want = target();
      if (Math.abs(el.scrollTop - want) > 4) el.scrollTo({ top: want, behavior: 'auto' });
    },
    (smooth ? durationMs : 0) + 120,
  );
}

/** The caption above the transcript. */
function captionOf(
  body: MeetingDetailBodyState,
  s: MeetingDetailBodyView,
  t: (zh: string, en: string) => string,
) {
  if (body.refinedView) {
    const n = s.refined?.items.length ?? 0;
    return t(`精修稿 · ${n} 段`, `Polished · ${n} segments`);
  }
  const n = s.segments.length;
  return t(`对话记录 · ${n} 段`, `Transcript · ${plural(n, '1 segment', `${n} segments`)}`);
}

function PlayerGroup({ body, s }: { body: MeetingDetailBodyState; s: MeetingDetailBodyView }): ReactNode {
  const t = useTr();
  if (s.audioState === 'unsupported') {
    return (
      <NoAudioBanner
        message={
          s.audioMessage ??
          t('此会议的录音无法在 App 内播放', "This meeting's recording can't be played in the app")
        }
      />
    );
  }
  if (s.chunks.length > 0 || s.audioState === 'failed') {
    return (
      <PlayerBar
        playing={s.playing}
        loading={s.audioState === 'loading'}
        positionMs={s.positionMs}
        maxMs={body.sliderMaxMs}
        onPlay={() => void body.togglePlay()}
        onSeek={(ms) => body.seekTo(ms)}
      />
    );
  }
  // A recording being transcribed is on the service: it is no missing recording.
  return s.fresh && !body.transcribing ? <NoAudioBanner /> : null;
}

function SideGroup({ body, s }: { body: MeetingDetailBodyState; s: MeetingDetailBodyView }): ReactNode {
  const m = s.meeting;
  const transcribing = body.transcribing;
  return (
    <div className={styles.side}>
      {(transcribing || m.showTranscribeBanner) && (
        <div className={styles.gap12}>
          <TranscribeBanner
            status={transcribing ? AsyncJobStatus.processing : m.transcribeStatus}
            error={m.transcribeError}
          />
        </div>
      )}
      {m.summaryStatus !== 'pending' && (
        <SummaryCard
          status={m.summaryStatus}
          summary={m.summary}
          error={m.summaryError}
          regenerating={s.regenerating}
          onCopy={() => void body.copySummary()}
          onRegenerate={() => void body.regenerateSummary()}
          onJumpToHighlight={(seq) => void body.jumpToHighlight(seq)}
        />
      )}
      <NotesPanel
        notes={s.notes}
        expanded={s.notesExpanded}
        positionMs={s.positionMs}
        onToggle={() => body.toggleNotes()}
        onAdd={() => void body.addNote()}
        onTap={(note) => void body.seekAndPlay(note.tsMs)}
        onDelete={(i) => void body.deleteNote(i)}
      />
    </div>
  );
}

function TranscriptHeader({
  body,
  s,
}: {
  body: MeetingDetailBodyState;
  s: MeetingDetailBodyView;
}): ReactNode {
  const t = useTr();
  if (s.segments.length === 0 && body.transcribing) {
    // The sentences are on their way: a loading transcript, not an empty one.
    return (
      <div className={styles.transcribing} data-transcript-loading="">
        <SkeletonCardList count={3} itemHeight={88} padding={0} />
      </div>
    );
  }
  if (s.segments.length === 0) {
    return (
      <div className={styles.empty}>
        <EmptyView
          icon="subtitles_off"
          title={t('没有字幕段落', 'No subtitles')}
          subtitle={t('本次会议未产生有效转写内容', 'Nothing was transcribed in this meeting')}
        />
      </div>
    );
  }
  return (
    <RefinedHeader
      caption={captionOf(body, s, t)}
      refined={s.refined}
      showRefined={s.showRefined}
      refining={s.refining}
      canRefine={body.canRefine}
      onStartRefine={() => void body.startRefine()}
      onToggleView={(v) => body.setShowRefined(v)}
    />
  );
}

const estimateRowPx = (i: number) => (i === 0 ? 320 : 110);
/** The space between two rows. */
const rowGapPx = 8;
/** Rows the drawn range moves by: two, as a sentence's texts cost more to lay out than a card's, and more at once make a frame too long. */
const rowStep = 2;

/** A sentence of the list, drawn again only when it, its highlight or the playing state changes. */
const SegmentRow = memo(function SegmentRow({
  segment,
  active,
  playing,
  body,
}: {
  segment: Segment;
  active: boolean;
  playing: boolean;
  body: MeetingDetailBodyState;
}): ReactNode {
  return (
    <SegmentCard
      segment={segment}
      active={active}
      playing={playing}
      onTap={() => void body.seekAndPlay(segment.startMs)}
      onLongPress={() => void body.showSegmentMenu(segment)}
    />
  );
});

const RefinedRow = memo(function RefinedRow({
  item,
  body,
}: {
  item: RefinedItem;
  body: MeetingDetailBodyState;
}): ReactNode {
  return <RefinedItemCard item={item} onTap={() => void body.seekAndPlay(item.startMs)} />;
});

/**
 * One scrolling list: `lead` first (the side group, the transcript's header), then one row
 * per sentence or polished paragraph, only the rows in view built.
 */
function TranscriptList({
  body,
  s,
  lead,
  insets,
  scrollTo,
  label,
}: {
  body: MeetingDetailBodyState;
  s: MeetingDetailBodyView;
  lead: ReactNode;
  insets: { left: number; right: number };
  scrollTo: { current: ScrollToRow | null };
  label: string;
}): ReactNode {
  const scrollEl = useRef<HTMLDivElement>(null);
  const refined = body.refinedView ? (s.refined?.items ?? []) : null;
  const count = 1 + (refined ? refined.length : s.segments.length);
  const active = body.activeSegIdx;
  // The virtualizer works out every row's place again (thousands of them) whenever its key
  // function changes: it changes only with the rows.
  const segments = s.segments;
  const byRefined = refined !== null;
  const keyOf = useCallback(
    (i: number) => (i === 0 ? 'lead' : byRefined ? `r${i}` : `s${segments[i - 1]?.seq ?? i}`),
    [byRefined, segments],
  );
  // Rows follow the scroll in React's next render, not inside each scroll event, and a few at
  // a time.
  const virtualizer = useSteppedVirtualizer<HTMLDivElement>(
    {
      count,
      getScrollElement: () => scrollEl.current,
      estimateSize: estimateRowPx,
      overscan: 6,
      gap: rowGapPx,
      paddingStart: 12,
      paddingEnd: 32,
      getItemKey: keyOf,
    },
    rowStep,
  );
  useLayoutEffect(() => {
    scrollTo.current = (segmentIndex, fraction, durationMs) => {
      const el = scrollEl.current;
      if (el) scrollRowTo(virtualizer, el, segmentIndex + 1, fraction, durationMs);
    };
    return () => {
      scrollTo.current = null;
    };
  }, [scrollTo, virtualizer]);

  // A sentence scrolled out hands its elements (its slot) to the one scrolling in, so React
  // writes new texts rather than building a card. The list measures an element when it first
  // shows it; one handed to another row is told to it again here, and its size comes from the
  // list's size observer after the next layout, not from a read in this commit.
  const slots = useRef(new RowSlots());
  const rowsBox = useRef<HTMLDivElement>(null);
  const handed = useRef(new HandedRows());
  useLayoutEffect(() => {
    for (const el of rowsBox.current?.children ?? []) {
      if (handed.current.handedOver(el, Number(el.getAttribute('data-index'))))
        virtualizer.measureElement(el);
    }
  });

  const rows = virtualizer.getVirtualItems();
  const slotOf = slots.current.assign(rows.filter((r) => r.index > 0).map((r) => r.index));
  let next = 0;
  // The lead row has no slot: it comes first.
  const drawn = inElementOrder(
    rows,
    rows.map((r) => (r.index === 0 ? -1 : slotOf[next++]!)),
  );
  // One style object for every row while the insets hold, so React compares no style of a row.
  const rowStyle = useMemo<CSSProperties>(
    () => ({ paddingLeft: insets.left, paddingRight: insets.right, marginBottom: rowGapPx }),
    [insets.left, insets.right],
  );
  return (
    <div ref={scrollEl} className={styles.scroll} aria-label={label} data-transcript-scroll="">
      {/* The rows in view stand in the flow, one after the other, and move as one: a row coming or
          going costs a block layout of its own, not a placement of every row. */}
      <div className={styles.virtualInner} style={{ height: virtualizer.getTotalSize() }}>
        <div
          ref={rowsBox}
          className={rowsInPlaceClass}
          style={{ transform: `translateY(${rows[0]?.start ?? 0}px)` }}
        >
          {drawn.map(({ row, slot }) => {
            let content: ReactNode;
            if (row.index === 0) content = lead;
            else if (refined) {
              content = <RefinedRow item={refined[row.index - 1]!} body={body} />;
            } else {
              const i = row.index - 1;
              content = (
                <SegmentRow segment={s.segments[i]!} active={i === active} playing={s.playing} body={body} />
              );
            }
            return (
              <div
                key={slot < 0 ? 'lead' : `${byRefined ? 'r' : 's'}${slot}`}
                ref={virtualizer.measureElement}
                data-index={row.index}
                data-segment-row={row.index > 0 ? row.index - 1 : undefined}
                className={styles.row}
                style={inPlaceRowStyle(rowStyle, row.index)}
              >
                {content}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** The body of one meeting's page, drawn from its state holder. */
export function MeetingDetailBody({ body }: { body: MeetingDetailBodyState }): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const metrics = useWindowMetrics();
  const [rootRef, size] = useBoxSize<HTMLDivElement>({ observed: true });
  const s = useNotifier(body, (b) => b.state);
  const scrollTo = useRef<ScrollToRow | null>(null);

  const host = useMemo<MeetingDetailBodyHost>(() => {
    // Sheets opened later take the language in force then.
    const t = (zh: string, en: string) => tr(zh, en, ctx.locale);
    return {
      get mounted() {
        return ctx.mounted;
      },
      get locale() {
        return ctx.locale;
      },
      toast: (message, type) => showAppToast(message, { type }),
      askNote: async (timeLabel, save) => {
        await showAppBottomSheet(ctx, <NoteSheet timeLabel={timeLabel} save={save} />, {
          label: t('添加笔记', 'Add note'),
        });
      },
      askTitle: async (initial, save) => {
        await showAppBottomSheet(ctx, <TitleEditSheet initial={initial} save={save} />, {
          label: t('修改会议标题', 'Rename meeting'),
        });
      },
      askSegmentCopy: () =>
        showAppActions<SegmentCopy>(ctx, [
          { label: t('复制译文', 'Copy translation'), value: 'translation' },
          { label: t('复制原文', 'Copy original'), value: 'original' },
          { label: t('复制双语', 'Copy both'), value: 'both' },
        ]),
      copyText: (text) => clipboard().writeText(text),
      copySummary: (summary) => copySummaryToClipboard(ctx, summary),
      scrollToSegment: (i, fraction, ms) => scrollTo.current?.(i, fraction, ms),
      afterFrame: (fn) => void afterFrame(fn),
    };
  }, [ctx]);
  useLayoutEffect(() => body.bindHost(host), [body, host]);

  if (!s) return null;
  const width = size?.width ?? metrics.width;
  const twoColumns = width >= kTwoColumnMinWidth;
  const short = isShortHeight(metrics);
  const header = (
    <InfoCard
      meeting={s.meeting}
      durationMs={s.durationMs}
      lengthMs={body.sliderMaxMs}
      transcribing={body.transcribing}
      onTitle={() => void body.editTitle()}
    />
  );
  const player = <PlayerGroup body={body} s={s} />;
  const label = t('对话记录', 'Transcript');

  if (twoColumns) {
    const leftInsets = readableInsets(metrics, leftColumnWidth, { base: 16, maxWidth: 680 });
    const rightInsets = readableInsets(metrics, width - leftColumnWidth - 1, { base: 16, maxWidth: 760 });
    return (
      <div ref={rootRef} className={styles.columns} data-detail-layout="two">
        <div className={styles.left} style={{ width: leftColumnWidth }}>
          {header}
          {player}
          <div className={styles.sideScroll} style={paddingOf({ ...leftInsets, top: 12, bottom: 32 })}>
            <SideGroup body={body} s={s} />
          </div>
        </div>
        <div className={styles.divider} />
        <div className={styles.right}>
          <TranscriptList
            body={body}
            s={s}
            lead={<TranscriptHeader body={body} s={s} />}
            insets={rightInsets}
            scrollTo={scrollTo}
            label={label}
          />
        </div>
      </div>
    );
  }

  const insets = readableInsets(metrics, width, { base: 16, maxWidth: 680 });
  return (
    <div ref={rootRef} className={styles.single} data-detail-layout="one">
      {!short && header}
      {player}
      <TranscriptList
        body={body}
        s={s}
        lead={
          <>
            {short && (
              // The card brings its own readable width: it spans the list's insets.
              <div
                className={styles.shortHeader}
                style={{ marginLeft: -insets.left, marginRight: -insets.right }}
              >
                {header}
              </div>
            )}
            <SideGroup body={body} s={s} />
            <div className={styles.gap12} />
            <TranscriptHeader body={body} s={s} />
          </>
        }
        insets={insets}
        scrollTo={scrollTo}
        label={label}
      />
    </div>
  );
}
