/*
 * Shows one stored conversation: its languages in the app bar, a summary line and a bubble per
 * turn. The page reads the session through useSwr by id, and the state it gets back picks the
 * loading, error, empty or list view. The list is virtualised, so a long conversation puts just
 * the rows near the viewport into the DOM. The bar's title and its copy button depend on the same
 * loaded session, so they change together with the body.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type ReactNode } from 'react';
import { ApiException } from '../../core/http/api_exception';
import { useL10n, useTr } from '../../l10n/use_l10n';
import { formatLang } from '../../shared/data/format';
import type { DialogSession, DialogTurn } from '../../shared/models/dialog_session';
import { useSwr } from '../../shared/services/swr_notifier';
import { useSessionScope } from '../../shared/utils/providers';
import { AppBarIconButton } from '../../shared/widgets/app_bar_icon_button';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { readablePadding } from '../../shared/widgets/readable';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { detailSummary, speakerLabel } from './services/dialog_format';
import { dialogDetailProvider } from './services/dialog_history';
import { copyConversation } from './widgets/dialog_actions';
import styles from './dialog_detail_page.module.css';

/** A bubble and its gap, before it is measured. */
const estimatedRowPx = 112;

/**
 * One past conversation turn by turn, with Copy all; on its route, or in the detail side of
 * a conversation list (where its bar has no back button).
 */
export function DialogDetailPage({ id }: { id: number }): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const [state] = useSwr(dialogDetailProvider, id);
  // Null while loading and after an error; the title then falls back and the copy button is left
  // out.
  const session = state.kind === 'data' ? state.value : null;

  let body: ReactNode;
  if (state.kind === 'loading') {
    body = <LoadingView />;
  } else if (state.kind === 'error') {
    // An ApiException carries a message fit to show as it is; other errors get a general text.
    // Retry invalidates the same id that useSwr reads above.
    body = (
      <ErrorView
        message={state.error instanceof ApiException ? state.error.message : t('加载失败', "Couldn't load")}
        onRetry={() => dialogDetailProvider.invalidate(scope, id)}
      />
    );
  } else if (state.value.turns.length === 0) {
    body = (
      <EmptyView
        icon="forum"
        title={t('这场对话没有内容', 'This conversation is empty')}
        subtitle={t('一句都没说就结束了', 'It ended before anything was said')}
      />
    );
  } else {
    body = <TurnList session={state.value} />;
  }

  return (
    <div className={styles.page} data-screen="DialogDetailPage" data-arg-id={id}>
      <BlurAppBar
        title={
          session ? `${formatLang(session.langA)} ↔ ${formatLang(session.langB)}` : t('对话', 'Conversation')
        }
        actions={
          session && (
            <AppBarIconButton
              icon="content_copy"
              label={t('复制全文', 'Copy all')}
              onPressed={() => void copyConversation(ctx, session)}
            />
          )
        }
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** The summary line, then every turn in order; only the rows in view are in the page. */
function TurnList({ session }: { session: DialogSession }): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  const metrics = useWindowMetrics();
  const scroller = useRef<HTMLDivElement>(null);
  const turns = session.turns;
  // Row 0 is the summary and turn n sits in row n + 1, so 2 turns make 3 rows. The window's size
  // stands in for the scroller's until that is measured, which lets the first render already hold
  // rows.
  const virtualizer = useVirtualizer({
    count: turns.length + 1,
    getScrollElement: () => scroller.current,
    // Two turns start out at 40 + 2 × 112 = 264 px in total, corrected as the rows are measured.
    estimateSize: (i) => (i === 0 ? 40 : estimatedRowPx),
    overscan: 6,
    initialRect: { width: metrics.width, height: metrics.height },
    // Keyed by turn id, so a measured height belongs to the turn and not to its position.
    getItemKey: (i) => (i === 0 ? 'summary' : turns[i - 1]!.id),
  });
  // The top and bottom go on the scroller, the sides on each row. The bottom adds the window's own
  // inset to 24 px.
  const padding = readablePadding(metrics, { top: 12, bottom: 24 + metrics.padding.bottom });
  // The inner box takes the full height of all rows, which gives the scrollbar its true range,
  // while translateY puts each drawn row at its offset.
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      style={{ paddingTop: padding.top, paddingBottom: padding.bottom }}
      role="log"
      aria-label={t('逐句记录', 'Turn by turn')}
    >
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Undoes the shift by one: row 3 shows turns[2], and null marks the summary row.
          const turn = item.index === 0 ? null : turns[item.index - 1]!;
          // measureElement reads data-index to learn which row it has measured, so that attribute
          // must stay equal to item.index.
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.row}
              style={{
                paddingLeft: padding.left,
                paddingRight: padding.right,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {turn ? (
                <TurnBubble turn={turn} label={speakerLabel(turn, locale)} />
              ) : (
                <p className={styles.summary} data-dialog-summary="">
                  {detailSummary(session, locale)}
                </p>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The owner's turns on the right on a tint, the other person's on the left on white. */
const TurnBubble = memo(function TurnBubble({ turn, label }: { turn: DialogTurn; label: string }): ReactNode {
  // Any side other than "a" is drawn as the other person's.
  const mine = turn.side === 'a';
  // An empty language code leaves the lang attribute out, so the text inherits the page's
  // language.
  return (
    <div className={mine ? `${styles.bubble} ${styles.mine}` : styles.bubble} data-bubble={mine ? 'a' : 'b'}>
      <p className={styles.meta}>
        {label} · {formatLang(turn.srcLang)} → {formatLang(turn.tgtLang)}
      </p>
      <p className={styles.source} lang={turn.srcLang || undefined}>
        {turn.srcText}
      </p>
      <p className={styles.translation} lang={turn.tgtLang || undefined}>
        {turn.tgtText}
      </p>
    </div>
  );
});
