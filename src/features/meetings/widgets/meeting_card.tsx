import { memo, type ReactNode } from 'react';
import type { LocaleCode } from '../../../l10n/app_locale';
import { useL10n } from '../../../l10n/use_l10n';
import type { Meeting } from '../../../shared/models/meeting';
import { meetingStatusOf, type MeetingPillLook } from '../../../shared/widgets/meeting_status_pill';
import { StatusPill } from '../../../shared/widgets/status_pill';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { meetingCardTexts, type MeetingCardTexts } from './meeting_card_model';
import styles from './meeting_card.module.css';

export interface MeetingCardProps {
  meeting: Meeting;
  onTap: () => void;
  onLongPress: () => void;
  /** The meeting the detail pane shows. */
  selected: boolean;
}

/** What decides a card's elements; its texts are the rest. */
export interface MeetingCardShape {
  readonly look: MeetingPillLook;
  readonly time: boolean;
  readonly duration: boolean;
  readonly credits: boolean;
}

const shapes = new WeakMap<Meeting, MeetingCardShape>();

/**
 * Read from the meeting's fields alone (no text is formatted): a list asks it of every row it
 * draws at every step, so each meeting's is kept.
 */
export function meetingCardShape(meeting: Meeting): MeetingCardShape {
  let shape = shapes.get(meeting);
  if (!shape) {
    const done = meeting.status === 'done';
    shape = {
      // The look is the same in every language; naming one spares reading the interface's.
      look: meetingStatusOf(meeting, 'en').look,
      time: meeting.createdAt !== null,
      duration: (done ? meeting.durationMs : meeting.activeDurationMs) > 0,
      credits: done && meeting.durationMs > 0,
    };
    shapes.set(meeting, shape);
  }
  return shape;
}

/** One meeting in a list: status, languages, title, when, how long and what it cost. */
export const MeetingCard = memo(function MeetingCard({
  meeting,
  onTap,
  onLongPress,
  selected,
}: MeetingCardProps): ReactNode {
  const locale = useL10n().localeName;
  const texts = meetingCardTexts(meeting, locale);
  return (
    <TapScale onTap={onTap} onLongPress={onLongPress} label={texts.title}>
      <CardBody
        shape={meetingCardShape(meeting)}
        texts={texts}
        pill={meetingStatusOf(meeting, locale).label}
        id={meeting.id}
        selected={selected}
      />
    </TapScale>
  );
});

/**
 * A card whose texts are written by `fillMeetingCard` rather than drawn by React: a long list
 * hands a scrolled-out card to the meeting scrolling in, and only its texts change, so the
 * card is drawn again only when its shape or its selection does. React keeps the elements (it
 * never holds a text of theirs, so it never writes one back).
 */
export const MeetingSlotCard = memo(function MeetingSlotCard({
  look,
  time,
  duration,
  credits,
  selected,
  onTap,
  onLongPress,
}: MeetingCardShape & {
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}): ReactNode {
  return (
    <TapScale onTap={onTap} onLongPress={onLongPress}>
      <CardBody
        shape={{ look, time, duration, credits }}
        texts={null}
        pill=""
        id={null}
        selected={selected}
      />
    </TapScale>
  );
});

function CardBody({
  shape,
  texts,
  pill,
  id,
  selected,
}: {
  shape: MeetingCardShape;
  /** None: the texts are written into the elements afterwards. */
  texts: MeetingCardTexts | null;
  pill: string;
  id: number | null;
  selected: boolean;
}): ReactNode {
  return (
    <article
      className={selected ? `${styles.card} ${styles.selected}` : styles.card}
      aria-current={selected ? 'true' : undefined}
      data-meeting-card={id ?? ''}
    >
      <div className={styles.top}>
        {StatusPill[shape.look](pill)}
        <span className={styles.langs} data-card-langs="">
          {texts?.langPair}
        </span>
      </div>
      <h3 className={styles.title} data-card-title="">
        {texts?.title}
      </h3>
      <div className={styles.meta} data-card-meta="">
        {shape.time && <span data-card-time="">{texts?.time}</span>}
        {shape.duration && (
          <span className={shape.time ? styles.afterDot : undefined} data-card-duration="">
            {texts?.duration}
          </span>
        )}
        {shape.credits && (
          <span className={styles.credits} data-card-credits="">
            {texts?.credits}
          </span>
        )}
      </div>
    </article>
  );
}

const filled = new WeakMap<HTMLElement, { meeting: Meeting; locale: LocaleCode }>();

/**
 * Writes into the element's one text node where it has one: the node keeps its place in the
 * layout, and only its text is shaped again.
 */
function setText(el: Element | null, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/** Whether `fillMeetingCard` has written this meeting into the card in this language. */
export function cardShows(area: HTMLElement, meeting: Meeting, locale: LocaleCode): boolean {
  const last = filled.get(area);
  return last?.meeting === meeting && last.locale === locale;
}

/**
 * Writes a meeting's texts into a `MeetingSlotCard` drawn for its shape (`area` is the card's
 * pressable element); a card already showing that meeting in that language is left alone.
 */
export function fillMeetingCard(area: HTMLElement, meeting: Meeting, locale: LocaleCode): void {
  if (cardShows(area, meeting, locale)) return;
  filled.set(area, { meeting, locale });
  const texts = meetingCardTexts(meeting, locale);
  area.setAttribute('aria-label', texts.title);
  const card = area.firstElementChild;
  if (!card) return;
  card.setAttribute('data-meeting-card', String(meeting.id));
  setText(card.querySelector('[data-status-pill] > :last-child'), meetingStatusOf(meeting, locale).label);
  setText(card.querySelector('[data-card-langs]'), texts.langPair);
  setText(card.querySelector('[data-card-title]'), texts.title);
  setText(card.querySelector('[data-card-time]'), texts.time);
  setText(card.querySelector('[data-card-duration]'), texts.duration ?? '');
  setText(card.querySelector('[data-card-credits]'), texts.credits ?? '');
}
