/*
 * Renders a ledger entry as a row, taking its wording, icon, tone and meeting from the pure
 * helpers in the services folder. The same content goes into one of two wrappers: a button when
 * the entry leads to a meeting, else a plain block. Opening the meeting is left to the caller's
 * callback.
 */
import type { ReactNode } from 'react';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import type { LedgerEntry } from '../../../shared/models/ledger_entry';
import { deltaText, ledgerMetaLine, meetingOfLine, reasonMeta } from '../services/ledger_rows';
import styles from './ledger_tile.module.css';

/** One ledger line: its reason's badge and label, time and note, the change and the balance after it. */
export function LedgerTile({
  entry,
  onOpenMeeting,
}: {
  entry: LedgerEntry;
  onOpenMeeting: (id: number) => void;
}): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  const meta = reasonMeta(entry.reason, locale);
  // Decides both the chevron and the wrapper, so the two can't disagree. A `meeting_cost` entry
  // with reference "12" gives 12 and a tappable row; without a reference it gives null.
  const meeting = meetingOfLine(entry);
  // Built from spans only, because block elements such as `div` are not valid inside the button.
  const content = (
    <>
      <span className={styles.badge} data-tone={meta.tone} aria-hidden="true">
        <span className="material-icons">{meta.icon}</span>
      </span>
      <span className={styles.texts}>
        <span className={styles.label}>{meta.label}</span>
        <span className={styles.meta}>{ledgerMetaLine(entry, locale)}</span>
      </span>
      <span className={styles.amounts}>
        <span className={styles.delta} data-sign={entry.delta >= 0 ? 'plus' : 'minus'}>
          {deltaText(entry.delta)}
        </span>
        <span className={styles.after}>{t(`余 ${entry.balanceAfter}`, `Bal. ${entry.balanceAfter}`)}</span>
      </span>
      {meeting !== null && (
        <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
          chevron_right
        </span>
      )}
    </>
  );
  // Without a meeting the row is no button, so it takes no keyboard focus and promises no action.
  if (meeting === null) {
    return (
      <div className={styles.tile} data-ledger-reason={entry.reason}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.tappable}`}
      data-ledger-reason={entry.reason}
      data-meeting={meeting}
      onClick={() => onOpenMeeting(meeting)}
    >
      {content}
    </button>
  );
}
