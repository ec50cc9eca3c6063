/*
 * Shows the terms of one glossary in a virtualized list that loads further pages as it is
 * scrolled. Two objects share the work: the terms notifier holds the loaded items with their
 * loading and error state, and the controller runs the add, edit, delete and import actions and
 * tracks which of them are busy. The page creates the controller and connects it to the sheets,
 * dialogs and toasts. The body then chooses between the loading, error, empty and list views, and
 * the list reads from both objects.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ApiException } from '../../core/http/api_exception';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import type { GlossaryTerm } from '../../shared/models/glossary';
import { glossaryApiProvider } from '../../shared/services/glossary_api';
import { useSwr } from '../../shared/services/swr_notifier';
import { useNotifier, useScreenProvider, useSessionScope } from '../../shared/utils/providers';
import { showAppConfirm } from '../../shared/widgets/app_dialogs';
import { AppBarIconButton } from '../../shared/widgets/app_bar_icon_button';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { BrandButton } from '../../shared/widgets/brand_button';
import { PlatformRefreshBuilder } from '../../shared/widgets/platform_refresh_builder';
import { readablePadding } from '../../shared/widgets/readable';
import { Spinner } from '../../shared/widgets/spinner';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { currentGlossaryProvider, GlossaryDetailController } from './services/glossary_detail_controller';
import { invalidateGlossaryList } from './services/glossary_list_provider';
import {
  glossaryTermsProvider,
  hasMoreTerms,
  type GlossaryTermsNotifier,
} from './services/glossary_terms_notifier';
import { showImportSheet } from './widgets/import_sheet';
import { showTermEditSheet } from './widgets/term_edit_sheet';
import { TermRow } from './widgets/term_row';
import styles from './glossary_detail_page.module.css';

/** Scrolling this close to the end asks for the next page of terms. */
const loadMoreEdgePx = 300;
/** A one-line row, before it is measured. */
const estimatedRowPx = 57;

/** One glossary's terms, to add, edit, delete and import; on its route or in the list's pane. */
export function GlossaryDetailPage({ id }: { id: number }): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const terms = useScreenProvider(glossaryTermsProvider, id);
  // The controller is built once, while the notifier may be a different object on a later render.
  // Going through the ref lets the controller reach the current one.
  const termsRef = useRef(terms);
  // Without a dependency list this runs after every commit. Layout effects run before passive
  // ones, so the ref is up to date when the controller is attached.
  useLayoutEffect(() => {
    termsRef.current = terms;
  });
  const [glossary] = useSwr(currentGlossaryProvider, id);
  const [controller] = useState(
    () =>
      new GlossaryDetailController(id, {
        api: () => scope.read(glossaryApiProvider),
        // Read when called. Passing the notifier itself would tie the controller to the one from
        // the first render.
        terms: () => termsRef.current,
        editSheet: (term) => showTermEditSheet(ctx, term),
        importSheet: () => showImportSheet(ctx),
        confirm: (options) => showAppConfirm(ctx, options),
        toast: (message, type) => showAppToast(message, { type }),
        // The glossary list is cached apart from this page, so it has to be told when something
        // here has changed.
        changed: () => invalidateGlossaryList(scope),
        locale: () => ctx.locale,
      }),
  );
  useEffect(() => controller.attach(), [controller]);
  // A list, not a flag, because several actions can be under way at once. An entry of kind
  // 'import' or 'create' marks the matching app bar button, and one of kind 'term' marks the row
  // with its id.
  const busy = useNotifier(controller, (c) => c.state.busy);

  // Until the glossary's data has arrived, or if it is empty, the bar shows the generic title.
  const title = glossary.kind === 'data' && glossary.value ? glossary.value.name : t('术语', 'Terms');
  return (
    <div className={styles.page} data-screen="GlossaryDetailPage" data-glossary-id={id}>
      <BlurAppBar
        title={title}
        actions={
          <span className={styles.actions}>
            <AppBarIconButton
              icon="upload"
              label={t('批量导入', 'Bulk import')}
              busy={busy.some((b) => b.kind === 'import')}
              onPressed={() => {
                haptic('lightImpact');
                void controller.importTerms();
              }}
            />
            <AppBarIconButton
              icon="add"
              label={t('新建术语', 'New term')}
              busy={busy.some((b) => b.kind === 'create')}
              onPressed={() => {
                haptic('lightImpact');
                void controller.editTerm(null);
              }}
            />
          </span>
        }
      />
      <div className={styles.content}>
        <TermsBody terms={terms} controller={controller} />
      </div>
    </div>
  );
}

/**
 * The order of the checks matters. An unsettled notifier may simply have no items yet, so testing
 * for an empty list first would tell the user the glossary is empty while it is still loading. An
 * error is tested before emptiness for the same reason, and it replaces the list even if items are
 * present. Only the list itself is wrapped for pull to refresh.
 */
function TermsBody({
  terms,
  controller,
}: {
  terms: GlossaryTermsNotifier;
  controller: GlossaryDetailController;
}): ReactNode {
  const t = useTr();
  const state = useNotifier(terms, (n) => n.state);
  if (!state.settled) return <LoadingView label={t('加载中...', 'Loading...')} />;
  // Only an ApiException has its message shown; any other error gets the generic text.
  if (state.error !== null) {
    return (
      <ErrorView
        message={state.error instanceof ApiException ? state.error.message : t('加载失败', "Couldn't load")}
        onRetry={() => void terms.reload()}
      />
    );
  }
  if (state.items.length === 0) {
    return (
      <EmptyView
        icon="menu_book"
        title={t('这个库还没有术语', 'No terms in this glossary yet')}
        subtitle={t(
          '术语是库里的词条。加几条专名(人名 / 品牌 / 行业词),开会时会按你定的写法翻译',
          'Terms are the entries in a glossary. Add a few names (people, brands, industry words) and meetings will translate them your way.',
        )}
        action={
          <BrandButton
            label={t('添加第一条术语', 'Add first term')}
            icon="add"
            size="md"
            onPressed={() => void controller.editTerm(null)}
          />
        }
      />
    );
  }
  return (
    <PlatformRefreshBuilder
      onRefresh={() => terms.reload()}
      builder={(scroller) => <TermList terms={terms} controller={controller} scroller={scroller} />}
    />
  );
}

function TermList({
  terms,
  controller,
  scroller,
}: {
  terms: GlossaryTermsNotifier;
  controller: GlossaryDetailController;
  /**
   * A function, because the scrolling element does not exist until the wrapper has mounted. It can
   * return null, and callers have to allow for that.
   */
  scroller: () => HTMLElement | null;
}): ReactNode {
  const t = useTr();
  const metrics = useWindowMetrics();
  const state = useNotifier(terms, (n) => n.state);
  const busy = useNotifier(controller, (c) => c.state.busy);
  const items = state.items;
  const rowsRef = useRef<HTMLDivElement>(null);
  // Distance from the top of the scrolling content to the first row. The virtualizer needs it to
  // turn a scroll position into row indexes.
  const [margin, setMargin] = useState(0);

  // Renders only the rows near the viewport, with eight more on either side. Each row starts at
  // the estimated height and is measured once mounted, so terms that wrap onto several lines get
  // their real height.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scroller,
    estimateSize: () => estimatedRowPx,
    overscan: 8,
    scrollMargin: margin,
    // Keyed by term id, so a measured height stays with its term when others are added or removed.
    // With indexes, deleting one row would give its height to the next.
    getItemKey: (i) => items[i]!.id,
  });

  // The rows start below the mouse pointer's refresh bar.
  useLayoutEffect(() => {
    // State is set only when the offset differs, which ends the loop. If the rows start at 48, the
    // first pass changes 0 to 48, and the second finds them equal and stops.
    const el = rowsRef.current;
    if (el && el.offsetTop !== margin) setMargin(el.offsetTop);
  }, [margin, items.length]);

  // Near the end of the scroll the next page is asked for; the notifier ignores repeats.
  useEffect(() => {
    const el = scroller();
    if (!el) return;
    const onScroll = () => {
      // With a scroll height of 3000 and a viewport of 800, loading starts from position 1900,
      // which is 300 short of the end.
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - loadMoreEdgePx) void terms.loadMore();
    };
    // Checked once without waiting for a scroll, because a list shorter than the viewport never
    // fires one. The effect runs again whenever the number of items changes, so short pages keep
    // loading until the list extends past the edge zone or a load adds nothing.
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, terms, items.length]);

  const padding = readablePadding(metrics, { base: 0, maxWidth: 712, top: 4, bottom: 96 });
  // The side insets go on each row rather than on the container, and are repeated as CSS variables
  // so that the stylesheet can use the same values.
  const side = {
    paddingLeft: padding.left,
    paddingRight: padding.right,
    '--row-left': `${padding.left}px`,
    '--row-right': `${padding.right}px`,
  } as CSSProperties;
  const isBusy = (term: GlossaryTerm) => busy.some((b) => b.kind === 'term' && b.id === term.id);
  // Limits the retry footer: a failed page load is offered again only if there are still terms to
  // fetch.
  const more = hasMoreTerms(state);
  return (
    <div style={{ paddingTop: padding.top, paddingBottom: padding.bottom }}>
      <div
        ref={rowsRef}
        className={styles.rows}
        style={{ height: virtualizer.getTotalSize() }}
        role="list"
        aria-label={t('术语列表', 'Terms')}
      >
        {virtualizer.getVirtualItems().map((row) => {
          // The index comes from the virtualizer, whose count is the length of this same array. A
          // row's start includes the scroll margin, while the row is placed relative to the
          // container, so the margin is subtracted below. With a margin of 48 and rows of 57, the
          // third row starts at 162 and is moved down by 114.
          const term = items[row.index]!;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              role="listitem"
              className={row.index === items.length - 1 ? styles.row : `${styles.row} ${styles.divided}`}
              style={{ ...side, transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
            >
              <TermRow
                term={term}
                busy={isBusy(term)}
                onTap={() => void controller.editTerm(term)}
                onLongPress={() => void controller.deleteTerm(term)}
              />
            </div>
          );
        })}
      </div>
      {state.loadingMore ? (
        <div className={styles.footer} role="status" aria-label={t('加载中', 'Loading')}>
          <Spinner size={22} stroke={2.5} color="#16CDB4" />
        </div>
      ) : state.moreError !== null && more ? (
        <div className={styles.footer}>
          <button type="button" className={styles.retry} onClick={() => void terms.loadMore()}>
            {state.moreError instanceof ApiException
              ? `${state.moreError.message} · ${t('重试', 'Retry')}`
              : t('加载失败 · 重试', "Couldn't load · Retry")}
          </button>
        </div>
      ) : null}
    </div>
  );
}
