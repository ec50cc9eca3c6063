/*
 * Lists past conversations and searches them, with the chosen one shown beside the list on a wide
 * window. The search box state drives everything: its text fills the field, and its query decides
 * which list is watched, the full history for an empty query or a search keyed by the query
 * otherwise. Both paths hand their load state to one component that picks between loading, error,
 * empty and rows. The rows are virtualized, and a tap either selects in place or pushes the detail
 * route, depending on the width.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/http/api_exception';
import { useTr } from '../../l10n/use_l10n';
import { links } from '../../router/links';
import { useAppNavigator } from '../../router/router_view';
import type { DialogSession } from '../../shared/models/dialog_session';
import { useSwr, type SwrState } from '../../shared/services/swr_notifier';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import { useNotifier, useSessionScope } from '../../shared/utils/providers';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { useDisposedWithView } from '../../shared/widgets/disposed_with_view';
import { DetailPlaceholder, ListDetailLayout } from '../../shared/widgets/list_detail_layout';
import { PlatformRefreshBuilder } from '../../shared/widgets/platform_refresh_builder';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { MeetingSearchField } from '../meetings';
import {
  dialogHistoryProvider,
  dialogSearchProvider,
  invalidateDialogLists,
  refreshDialogLists,
} from './services/dialog_history';
import { DialogSearchBox } from './services/dialog_search_box';
import { useDeleteDialogSession } from './widgets/use_delete_dialog_session';
import { DialogSessionTile } from './widgets/dialog_session_tile';
import styles from './dialog_history_page.module.css';

/** A tile and its gap, before it is measured. */
const estimatedRowPx = 82;

/**
 * Every past conversation, searchable by what was said in it; on a wide window the chosen
 * one shows turn by turn beside the list.
 */
export function DialogHistoryPage(): ReactNode {
  const t = useTr();
  return (
    <div className={styles.screen} data-screen="DialogHistoryPage">
      <ListDetailLayout<number>
        listWidth={380}
        routeFor={links.dialogDetail}
        placeholder={
          <DetailPlaceholder
            icon="forum"
            text={t('选择一场对话,在这里查看逐句记录', 'Select a conversation to see it line by line here')}
          />
        }
        listBuilder={(wide, select, selected) => (
          <HistoryList wide={wide} select={select} selected={selected} />
        )}
      />
    </div>
  );
}

interface ListSideProps {
  wide: boolean;
  /**
   * A null id clears the selection.
   */
  select: (id: number | null) => void;
  selected: number | null;
}

/**
 * The box is created once per mount and disposed with the view. Its state carries two strings: the
 * field shows `text`, while the results follow `query`, so the results depend on the query alone
 * and not on what the field holds.
 */
function HistoryList({ wide, select, selected }: ListSideProps): ReactNode {
  const t = useTr();
  const metrics = useWindowMetrics();
  const [box] = useState(() => new DialogSearchBox());
  useDisposedWithView(box);
  const { text, query } = useNotifier(box, (b) => b.state);
  const padding = readablePadding(metrics, { top: 12, bottom: 8 });
  const results = { wide, select, selected, query };
  return (
    <div className={styles.side}>
      <BlurAppBar title={t('对话记录', 'Conversation history')} />
      <div style={paddingOf(padding)}>
        <MeetingSearchField
          value={text}
          hint={t('搜索说过的内容', 'Search what was said')}
          onChange={(v) => box.changed(v)}
          onClear={() => box.clear()}
        />
      </div>
      <div className={styles.body}>
        {/* Each query has its own list; one that answers late is never shown for another. */}
        {query === '' ? <HistoryResults {...results} /> : <SearchResults key={query} {...results} />}
      </div>
    </div>
  );
}

type ResultsProps = ListSideProps & { query: string };

function HistoryResults(p: ResultsProps): ReactNode {
  // The hook gives both the state to draw and the notifier behind it, which the effect below needs
  // to ask for a refresh.
  const [state, history] = useSwr(dialogHistoryProvider, null);
  // Home, below in the stack, keeps the history loaded: a visit still shows it as it is now
  // (the conversation going on under this page included), the list on screen until then.
  useEffect(() => {
    // A list still in its first load is skipped, since its answer is yet to come; one that holds a
    // value or an error is fetched again. The effect depends on the notifier alone, so ordinary
    // renders don't start another refresh.
    if (history.state.kind !== 'loading') void history.refresh();
  }, [history]);
  return <Sessions state={state} {...p} />;
}

function SearchResults(p: ResultsProps): ReactNode {
  // The query is the provider's key, so each search text has its own entry. It is not empty here,
  // because HistoryList sends the empty query to HistoryResults.
  const [state] = useSwr(dialogSearchProvider, p.query);
  return <Sessions state={state} {...p} />;
}

/**
 * Turns a load state into a view, for the full history and for a search alike. Loading and error
 * must be ruled out first, as `state.value` can be read only once neither applies.
 */
function Sessions({
  state,
  query,
  wide,
  select,
  selected,
}: ResultsProps & { state: SwrState<DialogSession[]> }): ReactNode {
  const t = useTr();
  const scope = useSessionScope();
  if (state.kind === 'loading') return <LoadingView />;
  if (state.kind === 'error') {
    // An ApiException brings a message fit to show, so it is used as it is; anything else gets the
    // general text. Retry goes through the session scope and takes no query, so it isn't tied to
    // the list that failed.
    return (
      <ErrorView
        message={state.error instanceof ApiException ? state.error.message : t('加载失败', "Couldn't load")}
        onRetry={() => invalidateDialogLists(scope)}
      />
    );
  }
  // No rows means two different things: with an empty query nothing has been saved yet, otherwise
  // the search matched nothing.
  if (state.value.length === 0) {
    return query === '' ? (
      <EmptyView
        icon="forum"
        title={t('还没有对话', 'No conversations yet')}
        subtitle={t(
          '放在两人中间,按住说话,结束后记录会留在这里',
          'Place your device between you and hold to talk. Conversations are saved here when they end.',
        )}
      />
    ) : (
      <EmptyView
        icon="search_off"
        title={t('没有匹配的对话', 'No matching conversations')}
        subtitle={t(
          '搜的是说过的原文和译文,换个词试试',
          'Searches both original and translated text. Try another word.',
        )}
      />
    );
  }
  // Pulling to refresh passes the query along, '' standing for the full history. The builder
  // receives a function that finds the scrolling element, which the virtualizer below needs in
  // order to know which rows are in view.
  return (
    <PlatformRefreshBuilder
      onRefresh={() => refreshDialogLists(scope, query)}
      builder={(scroller) => (
        <SessionRows
          sessions={state.value}
          scroller={scroller}
          wide={wide}
          select={select}
          selected={selected}
        />
      )}
    />
  );
}

/** The sessions in the service's order; only the tiles in view are in the page. */
function SessionRows({
  sessions,
  scroller,
  wide,
  select,
  selected,
}: ListSideProps & { sessions: DialogSession[]; scroller: () => HTMLElement | null }): ReactNode {
  const t = useTr();
  const navigator = useAppNavigator();
  const metrics = useWindowMetrics();
  // The hook is given the current selection and a way to clear it, so the detail pane need not
  // stay on a conversation that was deleted.
  const onDelete = useDeleteDialogSession(selected, () => select(null));
  // Until the scrolling element has been measured, the window's size stands in for it, so the
  // first render can already place rows.
  const virtualizer = useVirtualizer({
    count: sessions.length,
    getScrollElement: scroller,
    // Ten unmeasured rows count as 820 px. As tiles are rendered, `measureElement` replaces the
    // estimate with their real height and the total adjusts.
    estimateSize: () => estimatedRowPx,
    overscan: 6,
    initialRect: { width: metrics.width, height: metrics.height },
    // Keys are session ids, not positions: when the first row is deleted, the second moves to
    // index 0 and keeps its own measured height and React state.
    getItemKey: (i) => sessions[i]!.id,
  });
  // The bottom asks for 24 px beyond the window's own inset, so an inset of 34 gives 58. Top and
  // bottom go on the wrapper, left and right on each row.
  const padding = readablePadding(metrics, { top: 4, bottom: 24 + metrics.padding.bottom });
  return (
    <div style={{ paddingTop: padding.top, paddingBottom: padding.bottom }}>
      <div
        className={styles.rows}
        style={{ height: virtualizer.getTotalSize() }}
        role="list"
        aria-label={t('对话列表', 'Conversations')}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const s = sessions[row.index]!;
          // `measureElement` reads `data-index` to learn which row it measured, so the two must
          // stay together. Rows are moved by `row.start`, not by document flow, which is why the
          // container carries the full height itself. The selected mark shows only on a wide
          // window, as a narrow one opens the detail as a page.
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              role="listitem"
              className={styles.row}
              style={{
                paddingLeft: padding.left,
                paddingRight: padding.right,
                transform: `translateY(${row.start}px)`,
              }}
            >
              <DialogSessionTile
                session={s}
                selected={wide && selected === s.id}
                onTap={() => (wide ? select(s.id) : void navigator.push(links.dialogDetail(s.id)))}
                onDelete={() =>
                  onDelete(s).catch((e: unknown) =>
                    debugLog(`[dialog] 删除对话 ${s.id} 失败: ${errorText(e)}`),
                  )
                }
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
