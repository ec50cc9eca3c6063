/**
 * The AI minutes of a meeting on its detail screen (being written, failed, or what they say),
 * and the banner of an uploaded recording's transcription. Both are drawn from the values
 * they are given; the detail body polls and rebuilds them.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { AsyncJobStatus } from '../../../shared/models/meeting';
import { useLoopAnimation } from '../../../shared/widgets/loop_animation';
import {
  hasValue,
  type SummaryActionItem,
  type SummaryData,
  type SummaryMood,
  type SummaryMoodHighlight,
} from '../../../shared/models/summary_data';
import { PulseDot } from '../../../shared/widgets/pulse_dot';
import { Spinner } from '../../../shared/widgets/spinner';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { emotionColor, emotionIcon, moodBars, type MoodBar } from '../services/mood_meta';
import styles from './summary_card.module.css';

/**
 * Passed as props to the pulsing dots of the card's pill and of the banner, while the other one
 * colours the spinner of a busy button.
 */
const brandTeal = '#16CDB4';
const linkBlue = '#168FF2';

/**
 * A type guard, so callers may use the text as a string afterwards. It only tests: the text itself
 * is not trimmed, and ' x ' passes with its spaces.
 */
const nonBlank = (text: string | null): text is string => text !== null && text.trim() !== '';

/** A narrative, a share of at least 1 % or a highlight. */
export function hasMoodContent(mood: SummaryMood): boolean {
  // A distribution such as { happy: 0.6 } does not count, while { happy: 1 } does. One highlight
  // is enough even without a narrative or shares.
  return (
    nonBlank(mood.narrative) ||
    Object.values(mood.distribution).some((p) => p >= 1) ||
    mood.highlights.length > 0
  );
}

/** Whether the card has anything to show (and to copy); the title suggestion does not count. */
export function summaryHasContent(summary: SummaryData): boolean {
  // These conditions must match the ones by which DoneView adds its parts. If they drift apart,
  // the header could offer Copy above the "too short" text, or minutes that can be read would have
  // no Copy. Lists count by length, whatever their entries say.
  return (
    nonBlank(summary.tldr) ||
    summary.keyPoints.length > 0 ||
    summary.decisions.length > 0 ||
    summary.actionItems.length > 0 ||
    summary.terms.length > 0 ||
    (summary.mood !== null && hasMoodContent(summary.mood))
  );
}

export interface SummaryCardProps {
  /**
   * Decides the pill, the button and the body. The card never changes it; a new value has to come
   * from the parent.
   */
  status: AsyncJobStatus;
  /**
   * May be present under any status: minutes from an earlier run are still shown while new ones
   * are processing or after they failed.
   */
  summary: SummaryData | null;
  /**
   * Read only when the status is failed; null or blank gives a general text.
   */
  error: string | null;
  /** A regeneration request is running. */
  regenerating: boolean;
  onCopy: () => void;
  /**
   * Reached only through Retry, so only with a failed status and while no regeneration is running.
   */
  onRegenerate: () => void;
  /** A mood highlight was tapped: the seq of its segment. */
  onJumpToHighlight: (seq: number) => void;
}

/**
 * Header and Body get the same status and decide separately what to draw for it. The header needs
 * only to know whether there is content, so that is worked out here, and a null summary counts as
 * none.
 */
export function SummaryCard({
  status,
  summary,
  error,
  regenerating,
  onCopy,
  onRegenerate,
  onJumpToHighlight,
}: SummaryCardProps): ReactNode {
  const t = useTr();
  return (
    <section className={styles.card} aria-label={t('AI 纪要', 'AI minutes')} data-summary-status={status}>
      <Header
        status={status}
        hasContent={summary !== null && summaryHasContent(summary)}
        regenerating={regenerating}
        onCopy={onCopy}
        onRegenerate={onRegenerate}
      />
      <Body status={status} summary={summary} error={error} onJump={onJumpToHighlight} />
    </section>
  );
}

/**
 * The status allows at most one pill and one button: processing has the pill alone, failed has a
 * pill and Retry, done has Copy if there is content, and pending has just the title. During
 * processing there is no Copy even when old minutes are on show.
 */
function Header({
  status,
  hasContent,
  regenerating,
  onCopy,
  onRegenerate,
}: {
  status: AsyncJobStatus;
  hasContent: boolean;
  /**
   * Separate from the status, which can still be failed while the new request is under way; Retry
   * then stays in place but is busy.
   */
  regenerating: boolean;
  onCopy: () => void;
  onRegenerate: () => void;
}): ReactNode {
  const t = useTr();
  return (
    <div className={styles.header}>
      <span className={`material-icons ${styles.sparkle}`} aria-hidden="true">
        auto_awesome
      </span>
      <h3 className={styles.title}>{t('AI 纪要', 'AI minutes')}</h3>
      {status === AsyncJobStatus.processing && (
        <span className={styles.processingPill}>
          <PulseDot color={brandTeal} pulse size={6} box={8} halo={8} />
          {t('生成中约 30 秒', 'Generating, ~30s')}
        </span>
      )}
      {status === AsyncJobStatus.failed && (
        <span className={styles.failedPill}>{t('生成失败', 'Failed')}</span>
      )}
      <span className={styles.spacer} />
      {status === AsyncJobStatus.done && hasContent && (
        <IconTextButton icon="content_copy" label={t('复制', 'Copy')} busy={false} onTap={onCopy} />
      )}
      {status === AsyncJobStatus.failed && (
        <IconTextButton icon="refresh" label={t('重试', 'Retry')} busy={regenerating} onTap={onRegenerate} />
      )}
    </div>
  );
}

/**
 * While busy the spinner takes the place of the icon and the label stays, so the button keeps its
 * name for screen readers. aria-busy is left off entirely when not busy, because React omits an
 * undefined attribute.
 */
function IconTextButton({
  icon,
  label,
  busy,
  onTap,
}: {
  icon: string;
  label: string;
  busy: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={() => {
        // A second guard behind the disabled attribute, so a tap cannot start a request twice even
        // if the click gets through.
        if (!busy) onTap();
      }}
    >
      {busy ? (
        <span className={styles.buttonSpinner}>
          <Spinner size={12} stroke={2} color={linkBlue} />
        </span>
      ) : (
        <span className={`material-icons ${styles.buttonIcon}`} aria-hidden="true">
          {icon}
        </span>
      )}
      {label}
    </button>
  );
}

function Body({
  status,
  summary,
  error,
  onJump,
}: {
  status: AsyncJobStatus;
  summary: SummaryData | null;
  error: string | null;
  onJump: (seq: number) => void;
}): ReactNode {
  const t = useTr();
  // There is no default branch, so a status added to the enum needs a case here; otherwise the
  // card would show its header with nothing below it.
  switch (status) {
    case AsyncJobStatus.pending:
      return null;
    case AsyncJobStatus.processing:
      // New minutes on their way: the last ones stay readable until they are done.
      return (
        <div className={styles.body}>
          {summary && summaryHasContent(summary) ? (
            <DoneView summary={summary} onJump={onJump} />
          ) : (
            <ProcessingSkeleton />
          )}
        </div>
      );
    // The failure comes first, and old minutes follow only if they have content. Without that
    // check the line about previous minutes could stand above the "too short" text.
    case AsyncJobStatus.failed:
      return (
        <div className={styles.body}>
          <FailedView error={error} />
          {summary && summaryHasContent(summary) && (
            <>
              <p className={styles.previous}>{t('以下是上一版纪要', 'These are the previous minutes.')}</p>
              <DoneView summary={summary} onJump={onJump} />
            </>
          )}
        </div>
      );
    // A summary without content is not filtered here, since DoneView itself falls back to the
    // empty text; null has to be caught before it.
    case AsyncJobStatus.done:
      return (
        <div className={styles.body}>
          {summary ? <DoneView summary={summary} onJump={onJump} /> : <EmptyDoneView />}
        </div>
      );
  }
}

/**
 * The alert role makes assistive technology announce the failure when it appears. A message that
 * is not blank is shown untouched.
 */
function FailedView({ error }: { error: string | null }): ReactNode {
  const t = useTr();
  return (
    <div className={styles.failedView} role="alert">
      <span className={styles.failedBadge} aria-hidden="true">
        <span className="material-icons">error_outline</span>
      </span>
      <span className={styles.failedText}>
        {nonBlank(error) ? error : t('生成失败,请重试', "Couldn't generate. Please try again.")}
      </span>
    </div>
  );
}

/**
 * Used both for a missing summary and for one that yields no parts.
 */
function EmptyDoneView(): ReactNode {
  const t = useTr();
  return (
    <p className={styles.emptyDone}>
      {t('此会议内容较短,未生成纪要', 'This meeting was too short for minutes')}
    </p>
  );
}

/**
 * Collects the parts in reading order, adding each only if it has something to show. An empty
 * array at the end therefore means that there are no minutes. React needs the keys because the
 * parts are rendered as an array, and they keep a section's state with it when its neighbours come
 * or go.
 */
function DoneView({ summary, onJump }: { summary: SummaryData; onJump: (seq: number) => void }): ReactNode {
  const t = useTr();
  const parts: ReactNode[] = [];
  // Null and blank both end up as '', which is falsy and adds no paragraph.
  const tldr = summary.tldr?.trim() ?? '';
  if (tldr)
    parts.push(
      <p key="tldr" className={styles.tldr}>
        {tldr}
      </p>,
    );
  if (summary.keyPoints.length > 0)
    parts.push(
      <Section key="key" title={t('要点', 'Key points')}>
        <MarkedList texts={summary.keyPoints} marker={bulletMarker} />
      </Section>,
    );
  if (summary.decisions.length > 0)
    parts.push(
      <Section key="decisions" title={t('决定', 'Decisions')}>
        <MarkedList texts={summary.decisions} marker={checkMarker} />
      </Section>,
    );
  if (summary.actionItems.length > 0)
    parts.push(
      <Section key="actions" title={t('待办', 'Action items')}>
        <ActionList items={summary.actionItems} />
      </Section>,
    );
  if (summary.terms.length > 0)
    parts.push(
      <Section key="terms" title={null}>
        <TermChips terms={summary.terms} />
      </Section>,
    );
  // Uses the same test as summaryHasContent, so a mood holding only shares below 1 draws no
  // heading over an empty section.
  if (summary.mood && hasMoodContent(summary.mood))
    parts.push(<MoodSection key="mood" mood={summary.mood} onJump={onJump} />);
  if (parts.length === 0) return <EmptyDoneView />;
  return <div className={styles.done}>{parts}</div>;
}

/**
 * A null title leaves out the heading; the chips of the terms use this.
 */
function Section({ title, children }: { title: string | null; children: ReactNode }): ReactNode {
  return (
    <div className={styles.section}>
      {title !== null && <h4 className={styles.sectionTitle}>{title}</h4>}
      {children}
    </div>
  );
}

/** Rows a list of the minutes shows at first; each "show more" adds `kSummaryMoreStep`. */
export const kSummaryListCap = 8;
/**
 * With 120 items the rows go 8, 58, 108 and then all 120.
 */
export const kSummaryMoreStep = 50;

/**
 * The first rows of a list and a button for the rest, so minutes of thousands of items open as
 * fast as short ones: what is drawn stays bounded until the person asks for more.
 */
function useCapped<T>(items: readonly T[]) {
  const t = useTr();
  // The count lives in the component that calls this hook, so each list unfolds by itself. It goes
  // back to 8 when that component is mounted anew, but stays as it was when the same one merely
  // gets other items.
  const [shown, setShown] = useState(kSummaryListCap);
  // Falls to zero or below once everything is shown: 120 items with 158 allowed give -38. That
  // removes the button, so the count needs no upper limit.
  const left = items.length - shown;
  const more =
    left > 0 ? (
      <button
        type="button"
        className={styles.showMore}
        onClick={() => {
          haptic('selectionClick');
          // The updater form builds on the latest count, so two quick taps add 100 rows and not
          // 50.
          setShown((n) => n + kSummaryMoreStep);
        }}
      >
        {t(`显示更多(还有 ${left} 条)`, `Show more (${left} left)`)}
      </button>
    ) : null;
  // When everything fits, the list is handed back as it is, without a copy.
  return { visible: left > 0 ? items.slice(0, shown) : items, more };
}

/** One row per text, each behind the same marker. */
function MarkedList({ texts, marker }: { texts: readonly string[]; marker: ReactNode }): ReactNode {
  // Rows are keyed by index because two texts may be equal, and "show more" only adds rows at the
  // end, so the existing ones keep their keys.
  const { visible, more } = useCapped(texts);
  return (
    <>
      <ul className={styles.list}>
        {visible.map((text, i) => (
          <li key={i} className={styles.row}>
            {marker}
            <span className={styles.rowText}>{text}</span>
          </li>
        ))}
      </ul>
      {more}
    </>
  );
}

/**
 * One element shared by all rows; React elements are immutable, so it need not be built per row.
 */
const bulletMarker = (
  <span className={styles.bulletBox} aria-hidden="true">
    <span className={styles.bullet} />
  </span>
);

/**
 * The text inside is the icon's name, which the icon font draws as a symbol. aria-hidden keeps
 * screen readers from speaking it.
 */
const checkMarker = (
  <span className={`material-icons ${styles.rowIcon}`} style={{ color: '#10B981' }} aria-hidden="true">
    check_circle_outline
  </span>
);

/**
 * hasValue decides whether the person and the due date are drawn, so placeholders such as 'N/A' do
 * not show up as a name. { who: 'Lin', what: 'Send the deck', due: 'Fri' } reads "Lin:Send the
 * deck  · Fri", and without both only the task is left.
 */
function ActionList({ items }: { items: readonly SummaryActionItem[] }): ReactNode {
  const { visible, more } = useCapped(items);
  return (
    <>
      <ul className={styles.list}>
        {visible.map((item, i) => (
          <li key={i} className={styles.row}>
            <span
              className={`material-icons ${styles.rowIcon}`}
              style={{ color: '#F59E0B' }}
              aria-hidden="true"
            >
              bookmark_border
            </span>
            <span className={styles.rowText}>
              {hasValue(item.who) && <span className={styles.who}>{`${item.who}:`}</span>}
              {item.what}
              {hasValue(item.due) && <span className={styles.due}>{`  \u00b7 ${item.due}`}</span>}
            </span>
          </li>
        ))}
      </ul>
      {more}
    </>
  );
}

/**
 * Both the limit above which the chips fold and the number that stays visible. The two must be
 * equal for the '+n' on the button to be right.
 */
const collapsedTerms = 4;

function TermChips({ terms }: { terms: readonly string[] }): ReactNode {
  const t = useTr();
  const [expanded, setExpanded] = useState(false);
  // Five terms already fold, into four chips and '+1'; four are shown in full with no button.
  const folds = terms.length > collapsedTerms;
  const shown = folds && !expanded ? terms.slice(0, collapsedTerms) : terms;
  return (
    <div className={styles.chips}>
      {shown.map((term, i) => (
        <span key={i} className={styles.chip} data-term-chip="">
          {term}
        </span>
      ))}
      {folds && (
        <button
          type="button"
          className={`${styles.chip} ${styles.toggleChip}`}
          data-term-chip=""
          aria-expanded={expanded}
          onClick={() => {
            haptic('selectionClick');
            // Here the list opens completely in one tap and can be closed again, unlike the longer
            // lists, which grow in steps.
            setExpanded((e) => !e);
          }}
        >
          {expanded ? t('收起', 'Show less') : `+${terms.length - collapsedTerms}`}
        </button>
      )}
    </div>
  );
}

function MoodSection({ mood, onJump }: { mood: SummaryMood; onJump: (seq: number) => void }): ReactNode {
  const t = useTr();
  // Called before any condition, since hooks must run in the same order on each render. For an
  // empty list it yields no rows and no button.
  const highlights = useCapped(mood.highlights);
  // The bar and the legend are drawn from this one list, so their order, colours and shares agree.
  // It can be empty while a narrative or highlights exist, and then both are left out.
  const bars = moodBars(mood.distribution);
  const narrative = mood.narrative?.trim() ?? '';
  return (
    <div className={styles.mood}>
      <h4 className={styles.moodTitle}>{t('情绪走势', 'Mood over time')}</h4>
      {narrative && <p className={styles.narrative}>{narrative}</p>}
      {bars.length > 0 && (
        <>
          <StackedBar bars={bars} />
          <ul className={styles.legend}>
            {bars.map((b, i) => (
              <li key={i} className={styles.legendEntry} data-emotion={b.meta.key}>
                <span className={styles.legendDot} style={{ background: b.meta.color }} aria-hidden="true" />
                {`${b.meta.label} ${b.percent}%`}
              </li>
            ))}
          </ul>
        </>
      )}
      {mood.highlights.length > 0 && (
        <div className={styles.highlights}>
          {highlights.visible.map((h, i) => (
            <HighlightTile key={i} highlight={h} onTap={() => onJump(h.seq)} />
          ))}
          {highlights.more}
        </div>
      )}
    </div>
  );
}

/**
 * The shares act as flex weights, so they need not add up to 100: 30, 60 and 10 divide the growth
 * as 3 : 6 : 1. It is hidden from screen readers because the legend gives the same figures as
 * text.
 */
function StackedBar({ bars }: { bars: readonly MoodBar[] }): ReactNode {
  return (
    <div className={styles.stackedBar} aria-hidden="true">
      {bars.map((b, i) => (
        <span
          key={i}
          className={styles.barPart}
          data-emotion={b.meta.key}
          style={{ flexGrow: b.percent, background: b.meta.color }}
        />
      ))}
    </div>
  );
}

/**
 * The emotion may be missing, and the lookups for colour and icon answer for that case too. The
 * icon name is repeated in data-icon, where it can be read apart from the row's text.
 */
function HighlightTile({
  highlight,
  onTap,
}: {
  highlight: SummaryMoodHighlight;
  onTap: () => void;
}): ReactNode {
  // A blank note becomes '', so no dash is left hanging after the snippet.
  const note = highlight.note?.trim() ?? '';
  return (
    <TapScale scale={0.985} onTap={onTap} className={styles.highlightTap}>
      <div className={styles.highlight}>
        <span
          className={`material-icons ${styles.highlightIcon}`}
          style={{ color: emotionColor(highlight.emotion) }}
          data-icon={emotionIcon(highlight.emotion)}
          aria-hidden="true"
        >
          {emotionIcon(highlight.emotion)}
        </span>
        <span className={styles.snippet}>
          {highlight.snippet}
          {note && <span className={styles.note}>{`  \u2014 ${note}`}</span>}
        </span>
        <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
          chevron_right
        </span>
      </div>
    </TapScale>
  );
}

/**
 * The widths also serve as React keys, so no two may be equal. Each entry makes one bar with a
 * loop of its own.
 */
const skeletonWidths = ['85%', '62%', '72%', '45%'];

/** The bars breathe 0.4 → 0.8 → 0.4 in 1.2 s each way (held still under reduced motion). */
const breatheFrames: Keyframe[] = [
  { opacity: 0.4, easing: 'ease-in-out' },
  { opacity: 0.8, easing: 'ease-in-out' },
  { opacity: 0.4 },
];

function SkeletonBar({ width }: { width: string }): ReactNode {
  // A bar is its own component because the hook needs one ref per element and must not be called
  // inside a loop.
  const bar = useRef<HTMLSpanElement | null>(null);
  // 2400 ms covers both ways of the breath. With null for reducedMs no loop is started under
  // reduced motion. When the skeleton is unmounted, the loops are cancelled with it.
  useLoopAnimation(bar, breatheFrames, { durationMs: 2400, reducedMs: null });
  return <span ref={bar} className={styles.skeletonBar} style={{ width }} />;
}

/**
 * Shown only when there are no earlier minutes to read in the meantime.
 */
function ProcessingSkeleton(): ReactNode {
  const t = useTr();
  return (
    <div className={styles.skeleton} aria-busy="true">
      {skeletonWidths.map((w) => (
        <SkeletonBar key={w} width={w} />
      ))}
      <p className={styles.skeletonText}>
        {t('AI 正在生成纪要,约 30 秒', 'AI is writing the minutes, about 30 seconds')}
      </p>
    </div>
  );
}

export interface TranscribeBannerProps {
  /**
   * The state of the transcription job, with the same set of values as the minutes but passed in
   * separately from the card's.
   */
  status: AsyncJobStatus;
  error: string | null;
}

/** While an uploaded recording is transcribed, or after that failed; nothing otherwise. */
export function TranscribeBanner({ status, error }: TranscribeBannerProps): ReactNode {
  // Has to stay above the early returns, because hooks must run on every render.
  const t = useTr();
  // The status role is announced politely, when the screen reader is idle, while the alert of the
  // failed banner interrupts. The error is ignored here.
  if (status === AsyncJobStatus.processing)
    return (
      <div className={styles.processingBanner} role="status" data-transcribe-banner="processing">
        <span className={styles.bannerBadge}>
          <PulseDot color={brandTeal} pulse size={6} box={8} halo={8} />
        </span>
        <div className={styles.bannerTexts}>
          <strong className={styles.bannerTitle}>{t('正在识别录音', 'Transcribing recording')}</strong>
          <span className={styles.bannerHint}>
            {t(
              '通常 1-3 分钟,完成后自动刷新',
              'Usually 1\u20133 minutes. Refreshes automatically when done.',
            )}
          </span>
        </div>
      </div>
    );
  // As on the card, a null or blank error gives way to a general text and any other is shown
  // unchanged.
  if (status === AsyncJobStatus.failed)
    return (
      <div className={styles.failedBanner} role="alert" data-transcribe-banner="failed">
        <span className={`material-icons ${styles.failedBannerIcon}`} aria-hidden="true">
          error_outline
        </span>
        <div className={styles.bannerTexts}>
          <strong className={styles.failedBannerTitle}>{t('转写失败', 'Transcription failed')}</strong>
          <span className={styles.failedBannerText}>
            {nonBlank(error) ? error : t('未知错误,请重试', 'Unknown error. Please try again.')}
          </span>
        </div>
      </div>
    );
  // Pending and done both end here, so the parent can render the banner without checking the
  // status first.
  return null;
}
