/*
 * Lists the account's credit movements in a virtualized, paged list. LedgerPage owns the
 * LedgerNotifier, starts the first load and picks what fills the body: loading, error, empty or
 * the rows. LedgerRows needs the scrolling element that the refresh widget supplies, so it is a
 * component of its own, built inside that widget. Scrolling there reports the distance left to the
 * end, and the notifier decides whether another page is due.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { links } from '../../router/links';
import { useAppNavigator } from '../../router/router_view';
import { creditsApiProvider } from '../../shared/services/credits_api';
import { useNotifier, useSessionScope } from '../../shared/utils/providers';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { useDisposedWithView } from '../../shared/widgets/disposed_with_view';
import { PlatformRefreshBuilder } from '../../shared/widgets/platform_refresh_builder';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { Spinner } from '../../shared/widgets/spinner';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { LedgerNotifier } from './services/ledger_notifier';
import { LedgerTile } from './widgets/ledger_tile';
import styles from './ledger_page.module.css';

/** A row and the gap below it, before it is measured. */
const estimatedRowPx = 72;

/** The credit movements of the account, newest first, paged as the list scrolls. */
export function LedgerPage(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  // Made once and kept over renders, since the notifier holds the pages loaded so far. The locale
  // is passed as a function and so is read at the time of use.
  const [ledger] = useState(() => {
    const api = scope.read(creditsApiProvider);
    return new LedgerNotifier(
      (page) => api.ledger(page),
      () => ctx.locale,
    );
  });
  useEffect(() => {
    void ledger.loadFirst();
  }, [ledger]);
  useDisposedWithView(ledger);
  const state = useNotifier(ledger, (l) => l.state);

  // The order of the branches counts: entries may be empty during a load or after a failure, so
  // both are ruled out before an empty list is taken to mean that there is no history.
  let body: ReactNode;
  if (state.loading) body = <LoadingView label={t('加载中...', 'Loading...')} />;
  else if (state.error !== null)
    body = <ErrorView message={state.error} onRetry={() => void ledger.loadFirst()} />;
  else if (state.entries.length === 0)
    body = (
      <EmptyView
        icon="receipt_long"
        title={t('还没有流水记录', 'No credit history yet')}
        subtitle={t(
          '开始一场会议或充值后,这里会出现明细',
          'Start a meeting or top up, and the details will show up here',
        )}
      />
    );
  else
    body = (
      <PlatformRefreshBuilder
        onRefresh={() => ledger.loadFirst()}
        builder={(scroller) => <LedgerRows ledger={ledger} scroller={scroller} />}
      />
    );
  return (
    <div className={styles.screen} data-screen="LedgerPage">
      <BlurAppBar title={t('积分流水', 'Credit history')} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/**
 * Draws just the rows near the visible part of the list, each placed by a transform inside a box
 * as tall as the whole list.
 */
function LedgerRows({
  ledger,
  scroller,
}: {
  ledger: LedgerNotifier;
  scroller: () => HTMLElement | null;
}): ReactNode {
  const t = useTr();
  const nav = useAppNavigator();
  const metrics = useWindowMetrics();
  const state = useNotifier(ledger, (l) => l.state);
  const rowsRef = useRef<HTMLDivElement>(null);
  // Distance from the top of the offset parent to the first row, 0 until the layout effect below
  // has measured it.
  const [margin, setMargin] = useState(0);
  const entries = state.entries;
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: scroller,
    // A first guess; measureElement replaces it with the real height once a row is drawn. Overscan
    // keeps 6 more rows ready beyond the visible ones.
    estimateSize: () => estimatedRowPx,
    overscan: 6,
    scrollMargin: margin,
  });

  // The rows start below the refresh bar that a mouse gets.
  useLayoutEffect(() => {
    // Runs before the browser paints, so a corrected margin causes no visible jump. The comparison
    // ends the cycle: setting the margin runs this effect again, and an equal value sets nothing.
    const el = rowsRef.current;
    if (el && el.offsetTop !== margin) setMargin(el.offsetTop);
  }, [margin, entries.length]);

  useEffect(() => {
    const el = scroller();
    if (!el) return;
    // Pixels still below the visible part: a scrollHeight of 2000 with 800 visible and scrollTop
    // at 1000 leaves 200.
    const onScroll = () => ledger.maybeLoadMore(el.scrollHeight - el.clientHeight - el.scrollTop);
    // Passive because the handler never cancels the scroll, so the browser need not wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, ledger]);

  const openMeeting = (id: number) => {
    haptic('lightImpact');
    void nav.push(links.meeting(id)).catch(() => undefined);
  };
  const padding = readablePadding(metrics, { top: 12, bottom: 24 });
  // The virtualizer counts row.start from the top of the scrolled content, margin included. With a
  // margin of 48 the first row starts at 48, and subtracting the margin puts it at 0 inside the
  // box. measureElement reads data-index to learn which row it is measuring, so that attribute
  // must stay.
  return (
    <div style={paddingOf(padding)}>
      <div
        ref={rowsRef}
        className={styles.rows}
        style={{ height: virtualizer.getTotalSize() }}
        role="list"
        aria-label={t('积分流水', 'Credit history')}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            role="listitem"
            className={styles.row}
            style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
          >
            <LedgerTile entry={entries[row.index]!} onOpenMeeting={openMeeting} />
          </div>
        ))}
      </div>
      {state.loadingMore && (
        <div className={styles.more} role="status" aria-label={t('加载中...', 'Loading...')}>
          <Spinner size={22} stroke={2.5} color="#16CDB4" />
        </div>
      )}
    </div>
  );
}
