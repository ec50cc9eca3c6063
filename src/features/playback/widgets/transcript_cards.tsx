/*
 * Draws the parts of a transcript view: a card for one sentence and the card that heads the
 * meeting. The components keep no state of their own; what they show comes in as props and taps go
 * back out through callbacks. InfoCard puts the rest together: it works out the credits with
 * meetingCredits and hands them to MetaLine along with the date and the length. A fact that is
 * empty, zero or null is left out there instead of being shown as a blank.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { plural } from '../../../l10n/text';
import { fmtDateTime, fmtDuration, formatLangPair } from '../../../shared/data/format';
import { MeetingStatus, type Meeting } from '../../../shared/models/meeting';
import type { Segment } from '../../../shared/models/segment';
import { ReadableBox } from '../../../shared/widgets/readable';
import { MeetingStatusPill } from '../../../shared/widgets/meeting_status_pill';
import { StatusPill } from '../../../shared/widgets/status_pill';
import { TapScale } from '../../../shared/widgets/tap_scale';
import styles from './transcript_cards.module.css';

/** One sentence of the transcript; the active one is the one under the play position. */
export function SegmentCard({
  segment,
  active,
  playing,
  onTap,
  onLongPress,
}: {
  segment: Segment;
  active: boolean;
  /**
   * Matters for the active card alone: the icon turns to the speaker when both flags are true, so
   * a paused recording keeps the play icon on its active sentence.
   */
  playing: boolean;
  onTap: () => void;
  onLongPress: () => void;
}): ReactNode {
  // The label gives assistive technology the start time and the translated text. `active ||
  // undefined` makes React leave the data-active attribute off an inactive card, so a selector for
  // the bare attribute finds just the active one. An empty source text drops its line, while the
  // translated line is drawn even when empty.
  return (
    <TapScale
      onTap={onTap}
      onLongPress={onLongPress}
      className={active ? `${styles.segment} ${styles.active}` : styles.segment}
      label={`${fmtDuration(segment.startMs)} ${segment.tgtText}`}
    >
      <div className={styles.segmentTimes} data-segment-seq={segment.seq} data-active={active || undefined}>
        <span className={`material-icons ${styles.segmentIcon}`} aria-hidden="true">
          {active && playing ? 'volume_up' : 'play_circle_outline'}
        </span>
        <span className={`${styles.start} vt-tnum`}>{fmtDuration(segment.startMs)}</span>
        <span className={`${styles.end} vt-tnum`}>~ {fmtDuration(segment.endMs)}</span>
      </div>
      {segment.srcText !== '' && <div className={styles.src}>{segment.srcText}</div>}
      <div className={styles.tgt}>{segment.tgtText}</div>
    </TapScale>
  );
}

/** The credits a finished meeting cost: every minute begun. */
export function meetingCredits(meeting: Meeting, durationMs: number): number | null {
  // Null means "no figure to show", which MetaLine leaves out; a 0 would be printed as a number of
  // credits.
  if (meeting.status !== MeetingStatus.done || durationMs <= 0) return null;
  // Rounds up to whole minutes: 60,000 ms is 1 credit, 60,001 ms is already 2. The result stays
  // between 1 and 999,999.
  return Math.min(999_999, Math.max(1, Math.ceil(durationMs / 60_000)));
}

/**
 * The icon is a ligature name of the Material Icons font, so it is hidden from assistive
 * technology, which would otherwise read the word aloud.
 */
export function MetaChip({ icon, text }: { icon: string; text: string }): ReactNode {
  return (
    <span className={styles.chip}>
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
      <span className="vt-tnum">{text}</span>
    </span>
  );
}

export function MetaLine({
  date,
  durationMs,
  credits,
}: {
  date: string;
  durationMs: number;
  credits: number | null;
}): ReactNode {
  const t = useTr();
  // The parts are collected first, so that the separators can be placed by position among those
  // that are really there.
  const parts: ReactNode[] = [];
  if (date !== '') parts.push(<span key="date">{date}</span>);
  if (durationMs > 0) parts.push(<span key="duration">{fmtDuration(durationMs)}</span>);
  if (credits !== null) {
    parts.push(
      <span key="credits" className={styles.credits}>
        <span className="material-icons" aria-hidden="true">
          bolt
        </span>
        {t(`${credits} 积分`, plural(credits, '1 credit', `${credits} credits`))}
      </span>,
    );
  }
  // With no parts there is no element at all, so no empty line takes up space in the card.
  if (parts.length === 0) return null;
  // Each part but the first gets a dot before it: a date and credits without a duration read "date
  // · credits", with no dot left over at either end.
  return (
    <div className={`${styles.metaLine} vt-tnum`} data-meta-line="">
      {parts.flatMap((p, i) => (i === 0 ? [p] : [<span key={`sep${i}`}> · </span>, p]))}
    </div>
  );
}

/** The meeting's card at the top: title (tap to rename), status, languages, date, length, credits. */
export function InfoCard({
  meeting,
  durationMs,
  lengthMs = durationMs,
  transcribing = false,
  onTitle,
}: {
  meeting: Meeting;
  /** The meeting's length as charged: the credits follow it. */
  durationMs: number;
  /** The length shown: the player's, once it knows the recording's, so the two agree. */
  lengthMs?: number;
  /** An uploaded recording still being transcribed: its pill says so. */
  transcribing?: boolean;
  onTitle: () => void;
}): ReactNode {
  const t = useTr();
  // Trimming serves the test for a blank title; any other title is shown as stored, its outer
  // spaces included.
  const title = meeting.title.trim() === '' ? t('未命名会议', 'Untitled meeting') : meeting.title;
  // An empty language code is replaced before formatting: the source falls back to 'auto', the
  // target to 'zh'.
  const source = meeting.sourceLang === '' ? 'auto' : meeting.sourceLang;
  const target = meeting.targetLang === '' ? 'zh' : meeting.targetLang;
  // The two lengths part ways below: MetaLine shows lengthMs, while the credits come from
  // durationMs. With 60,000 ms charged and 61,000 ms known to the player, the line shows the
  // longer length beside 1 credit.
  return (
    <div className={styles.info} data-info-card="">
      <ReadableBox maxWidth={680}>
        <div className={styles.infoInner}>
          <button
            type="button"
            className={styles.titleButton}
            onClick={onTitle}
            aria-label={`${title}, ${t('修改会议标题', 'Rename meeting')}`}
          >
            <h1 className={styles.title} data-meeting-title="">
              {title}
            </h1>
            <span className={`material-icons ${styles.pencil}`} aria-hidden="true">
              edit
            </span>
          </button>
          <div className={styles.statusLine}>
            {transcribing ? (
              StatusPill.custom(t('转写中', 'Transcribing'))
            ) : (
              <MeetingStatusPill meeting={meeting} />
            )}
            <MetaChip icon="translate" text={formatLangPair(source, target)} />
          </div>
          <MetaLine
            date={fmtDateTime(meeting.createdAt)}
            durationMs={lengthMs}
            credits={meetingCredits(meeting, durationMs)}
          />
        </div>
      </ReadableBox>
    </div>
  );
}
