/*
 * Shows the sheet in which a user asks about the running meeting and reads the answers. Opening it
 * builds one controller per mount, which gets its way to the server, the dialogs and the locale as
 * callbacks. Preset chips, the form and the button all go through the same ask helper. The draft
 * text and the selected quote come from the controller, while the pending flag and the answered
 * turns come from the caller's history, so they outlast the sheet.
 */
import { useId, useState, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { useNotifier, useProvider } from '../../../shared/utils/providers';
import { meetingsApiProvider } from '../../../shared/services/meetings_api';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { showInsufficientCreditsDialog } from '../../../shared/widgets/insufficient_credits_dialog';
import { LoadingView } from '../../../shared/widgets/state_views';
import { showAppToast } from '../../../shared/widgets/toast';
import { useViewContext, type ViewContext } from '../../../shared/widgets/view_context';
import {
  askPresets,
  askQuestionMaxLength,
  MeetingAskController,
  type MeetingAskHistory,
  type MeetingAskTurn,
} from '../services/meeting_ask';
import { useDisposedWithView } from '../../../shared/widgets/disposed_with_view';
import styles from './live_sheets.module.css';

/**
 * Opens the question sheet over the calling view. `history` belongs to the live screen, so
 * what was asked earlier on that screen shows again.
 */
export async function showMeetingAskSheet(
  context: ViewContext,
  history: MeetingAskHistory,
  meetingId: number,
  quote: string | null = null,
): Promise<void> {
  // The sheet yields no value, so awaiting it tells the caller only that it has closed.
  await showAppBottomSheet<void>(
    context,
    <MeetingAskSheet history={history} meetingId={meetingId} quote={quote} />,
    { label: tr('会中追问', 'Ask during the meeting', context.locale) },
  );
}

function MeetingAskSheet({
  history,
  meetingId,
  quote,
}: {
  /**
   * Owned by the caller and shared with the controller. This component reads it and must not
   * dispose of it, or the earlier turns would be lost to the next opening.
   */
  history: MeetingAskHistory;
  meetingId: number;
  /**
   * Only the starting quote. Once the controller exists, state.quote is what counts, since the
   * user can remove the line.
   */
  quote: string | null;
}): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const api = useProvider(meetingsApiProvider);
  const titleId = useId();
  // The initialiser function runs on the first render only, so the draft and the quote survive
  // later renders. It also means that a new history, meetingId or quote passed to a mounted sheet
  // would not reach the controller.
  const [controller] = useState(
    () =>
      new MeetingAskController(
        history,
        {
          // Binds the meeting id here, so the controller handles just the question, the quote and
          // the language.
          ask: (question, q, lang) => api.ask(meetingId, question, q, lang),
          insufficientCredits: (message) => showInsufficientCreditsDialog(ctx, message),
          showError: (message) => showAppToast(message, { type: 'error' }),
          // A function, not a value, so the locale is read when the controller needs it instead of
          // being fixed at creation.
          locale: () => ctx.locale,
        },
        quote,
      ),
  );
  // Ties the controller's life to this view. The history is left out on purpose, as it has to live
  // on.
  useDisposedWithView(controller);
  const state = useNotifier(controller, (c) => c.state);
  // Pending is read from the history, not from the controller, so a sheet reopened over the same
  // history sees the same flag. While it is set, the chips and the field are disabled and the
  // button shows loading.
  const busy = useNotifier(history, (h) => h.pending);
  // The cards below are keyed by turns.length - i, which suits a list that grows at the front:
  // three turns get keys 3, 2, 1, and a fourth put first gets 4 while the others keep theirs.
  // Plain indexes would shift every card to a new key.
  const turns = useNotifier(history, (h) => h.turns);
  // Chips pass their own text, while the form and the button pass nothing. The promise is dropped
  // because the results arrive through the two notifiers.
  const ask = (preset?: string) => void controller.ask(preset);

  return (
    <section className={`${styles.sheet} ${styles.askSheet}`} aria-labelledby={titleId}>
      <header className={styles.header}>
        <span className={`material-icons ${styles.headIcon}`} aria-hidden="true">
          help_outline
        </span>
        <h2 id={titleId} className={styles.title}>
          {t('会中追问', 'Ask during the meeting')}
        </h2>
      </header>
      <p className={styles.note}>
        {t(
          '只根据这场会的内容回答 · 每次 1 积分,答出来才扣',
          'Answers only from this meeting · 1 credit per answer, charged only if answered',
        )}
      </p>
      {state.quote !== null && (
        <div className={styles.quoteBox}>
          <div className={styles.quoteText}>
            <span className={styles.quoteLabel}>{t('你选的这句', 'Selected line')}</span>
            <span className={styles.quote}>{state.quote}</span>
          </div>
          <button
            type="button"
            className={styles.quoteClose}
            aria-label={t('移除这句', 'Remove the line')}
            onClick={() => controller.removeQuote()}
          >
            <span className="material-icons" aria-hidden="true">
              close
            </span>
          </button>
        </div>
      )}
      <div className={styles.presets}>
        {askPresets(state.quote !== null, ctx.locale).map((p) => (
          <button key={p} type="button" className={styles.chip} disabled={busy} onClick={() => ask(p)}>
            {p}
          </button>
        ))}
      </div>
      <form
        className={styles.inputRow}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // sheet. Pressing Enter in the field arrives here.
          e.preventDefault();
          ask();
        }}
      >
        <input
          className={styles.input}
          type="text"
          enterKeyHint="send"
          maxLength={askQuestionMaxLength}
          value={state.text}
          disabled={busy}
          aria-label={t('问题', 'Question')}
          placeholder={t('比如:刚才说的 PO 是什么?', 'e.g. What does "PO" mean?')}
          onChange={(e) => controller.setText(e.target.value)}
        />
        <BrandButton label={t('问', 'Ask')} size="md" loading={busy} onPressed={() => ask()} />
      </form>
      <div className={styles.turns} aria-live="polite">
        {busy && <LoadingView compact label={t('正在看会议记录…', 'Reading the meeting record…')} />}
        {turns.map((turn, i) => (
          <TurnCard key={turns.length - i} turn={turn} />
        ))}
        {!busy && turns.length === 0 && (
          <p className={styles.empty}>
            {t('没听懂的地方直接问,不打断会议', 'Ask about anything you missed without interrupting')}
          </p>
        )}
      </div>
    </section>
  );
}

/**
 * Shows the quote stored with the turn, not the one now selected, so removing the selected line
 * leaves earlier cards as they were.
 */
function TurnCard({ turn }: { turn: MeetingAskTurn }): ReactNode {
  const t = useTr();
  return (
    <article className={styles.card}>
      <div className={styles.cardHead}>
        <span className={styles.question}>{turn.question}</span>
        <span className={styles.charge}>{t('-1 积分', '-1 credit')}</span>
      </div>
      {turn.quote !== null && <p className={styles.cardQuote}>「{turn.quote}」</p>}
      <p className={styles.answer}>{turn.answer}</p>
    </article>
  );
}
