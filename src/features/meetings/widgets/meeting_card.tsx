import { memo, type ReactNode } from 'react';
import { useL10n } from '../../../l10n/use_l10n';
import type { Meeting } from '../../../shared/models/meeting';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { meetingCardTexts } from './meeting_card_model';
import { MeetingStatusPill } from '../../../shared/widgets/meeting_status_pill';
import styles from './meeting_card.module.css';

export interface MeetingCardProps {
  meeting: Meeting;
  onTap: () => void;
  onLongPress: () => void;
  /** The meeting the detail pane shows. */
  selected: boolean;
}

/** One meeting in a list: status, languages, title, when, how long and what it cost. */
export const MeetingCard = memo(function MeetingCard({
  meeting,
  onTap,
  onLongPress,
  selected,
}: MeetingCardProps): ReactNode {
  const locale = useL10n().localeName;
  const t = meetingCardTexts(meeting, locale);
  return (
    <TapScale onTap={onTap} onLongPress={onLongPress} label={t.title}>
      <article
        className={selected ? `${styles.card} ${styles.selected}` : styles.card}
        aria-current={selected ? 'true' : undefined}
        data-meeting-card={meeting.id}
      >
        <div className={styles.top}>
          <MeetingStatusPill meeting={meeting} locale={locale} />
          <span className={styles.langs} data-card-langs="">
            {t.langPair}
          </span>
          <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
            chevron_right
          </span>
        </div>
        <h3 className={styles.title}>{t.title}</h3>
        <div className={styles.meta} data-card-meta="">
          {t.time && <span>{t.time}</span>}
          {t.time && t.duration && <span aria-hidden="true">·</span>}
          {t.duration && <span>{t.duration}</span>}
          {t.credits && (
            <>
              <span aria-hidden="true">·</span>
              <span className={styles.credits}>
                <span className={`material-icons ${styles.bolt}`} aria-hidden="true">
                  bolt
                </span>
                {t.credits}
              </span>
            </>
          )}
        </div>
      </article>
    </TapScale>
  );
});
