/*
 * Renders the glossary list screen inside a list-and-detail layout, with a placeholder for the
 * pane beside the list. The layout hands `wide`, `select` and `selected` to the inner component,
 * which reads the list from a screen provider and turns its loading, error or value state into the
 * body. Creating, opening and deleting go through one long-lived controller that reaches the app
 * through injected callbacks and is given the layout on each call. The controller's own state,
 * separate from the list's, drives the busy marks on the cards and the add button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/http/api_exception';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { links } from '../../router/links';
import { useAppNavigator } from '../../router/router_view';
import type { Glossary } from '../../shared/models/glossary';
import { glossaryApiProvider } from '../../shared/services/glossary_api';
import { useNotifier, useScreenProvider, useSessionScope } from '../../shared/utils/providers';
import { showAppConfirm } from '../../shared/widgets/app_dialogs';
import { AppBarIconButton } from '../../shared/widgets/app_bar_icon_button';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { BrandButton } from '../../shared/widgets/brand_button';
import { DetailPlaceholder, ListDetailLayout } from '../../shared/widgets/list_detail_layout';
import { PlatformRefreshBuilder } from '../../shared/widgets/platform_refresh_builder';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { EmptyView, ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { GlossaryListController, type GlossaryListLayout } from './services/glossary_list_controller';
import {
  glossaryListProvider,
  invalidateGlossaryList,
  refreshGlossaryList,
} from './services/glossary_list_provider';
import { GlossaryCard } from './widgets/glossary_card';
import { showNewGlossarySheet } from './widgets/new_glossary_sheet';
import styles from './glossary_list_page.module.css';

/** The user's glossaries; on a wide window the chosen one's terms show beside the list. */
export function GlossaryListPage(): ReactNode {
  const t = useTr();
  return (
    <div className={styles.screen} data-screen="GlossaryListPage">
      <ListDetailLayout<number>
        listWidth={380}
        routeFor={links.glossaryDetail}
        placeholder={
          <DetailPlaceholder
            icon="menu_book"
            text={t(
              '选择一个术语库,在这里查看和编辑词条',
              'Select a glossary to view and edit its terms here',
            )}
          />
        }
        listBuilder={(wide, select, selected) => (
          <GlossaryList wide={wide} select={select} selected={selected} />
        )}
      />
    </div>
  );
}

function GlossaryList({
  wide,
  select,
  selected,
}: {
  wide: boolean;
  /**
   * Accepts null as well as an id, so the same callback can also leave nothing selected.
   */
  select: (id: number | null) => void;
  selected: number | null;
}): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const navigator = useAppNavigator();
  const metrics = useWindowMetrics();
  const state = useNotifier(useScreenProvider(glossaryListProvider, null), (n) => n.state);

  // The lazy initializer keeps one controller across renders, so its callbacks close over the
  // scope, navigator and view context of the first render. A value that changes between renders
  // has to reach it another way, as the layout below does.
  const [controller] = useState(
    () =>
      new GlossaryListController({
        api: () => scope.read(glossaryApiProvider),
        invalidate: () => invalidateGlossaryList(scope),
        nameSheet: () => showNewGlossarySheet(ctx),
        // Waits for the push but drops its result; a rejected push still reaches the controller.
        pushDetail: async (id) => {
          await navigator.push(links.glossaryDetail(id));
        },
        confirm: (options) => showAppConfirm(ctx, options),
        toast: (message, type) => showAppToast(message, { type }),
        locale: () => ctx.locale,
      }),
  );
  // What `attach` returns becomes the effect's cleanup, so the controller is detached when the
  // list unmounts.
  useEffect(() => controller.attach(), [controller]);
  const busy = useNotifier(controller, (c) => c.state);

  // The layout as it stands when an action reads it, not as it stood when the action began.
  const layoutRef = useRef({ wide, select, selected });
  // There is no dependency array on purpose: the ref has to be refreshed after each commit, or a
  // running action would read an outdated layout.
  useEffect(() => {
    layoutRef.current = { wide, select, selected };
  });
  // Reads go through the ref, so an action may hold this object across an await. If it starts at
  // `wide` false and the window is widened while a sheet is open, reading `wide` afterwards gives
  // true.
  const layout: GlossaryListLayout = {
    get wide() {
      return layoutRef.current.wide;
    },
    select: (id) => layoutRef.current.select(id),
    selected: () => layoutRef.current.selected,
  };
  // `void` drops the promises, so the controller has to deal with its own failures; nothing here
  // would catch them.
  const onCreate = () => void controller.create(layout);
  const onOpen = (id: number) => void controller.open(layout, id);
  const onDelete = (g: Glossary) => void controller.delete(layout, g);

  let body: ReactNode;
  // The order matters for the types too: `state.value` can be read only after loading and error
  // are ruled out. An empty list gets its own view instead of a bare list.
  if (state.kind === 'loading') {
    body = <LoadingView label={t('加载中...', 'Loading...')} />;
  } else if (state.kind === 'error') {
    // Only an `ApiException` has its message shown as it is; other errors fall back to a general
    // text.
    body = (
      <ErrorView
        message={state.error instanceof ApiException ? state.error.message : t('加载失败', "Couldn't load")}
        onRetry={() => invalidateGlossaryList(scope)}
      />
    );
  } else if (state.value.length === 0) {
    body = (
      <EmptyView
        icon="menu_book"
        title={t('还没有术语库', 'No glossaries yet')}
        subtitle={t(
          '新建一个,会议中可以保持专名翻译一致',
          'Create one to keep names translated consistently in meetings',
        )}
        action={
          <BrandButton label={t('新建术语库', 'New glossary')} icon="add" size="md" onPressed={onCreate} />
        }
      />
    );
  } else {
    const padding = readablePadding(metrics, { top: 12, bottom: 96 });
    // Pull-to-refresh exists only for a filled list; the error view offers a retry and the empty
    // view a create button. A card is marked selected only in a wide layout, and several cards can
    // be busy at once because `deleting` is a list of ids.
    body = (
      <PlatformRefreshBuilder
        onRefresh={() => refreshGlossaryList(scope)}
        builder={() => (
          <ul className={styles.list} style={paddingOf(padding)} aria-label={t('术语库列表', 'Glossaries')}>
            {state.value.map((g) => (
              <li key={g.id}>
                <GlossaryCard
                  glossary={g}
                  selected={wide && selected === g.id}
                  busy={busy.deleting.includes(g.id)}
                  onTap={() => onOpen(g.id)}
                  onLongPress={() => onDelete(g)}
                />
              </li>
            ))}
          </ul>
        )}
      />
    );
  }

  // The bar sits outside `body`, so both of its actions are present while the list is loading,
  // failed or empty.
  return (
    <div className={styles.side}>
      <BlurAppBar
        title={t('术语库', 'Glossary')}
        actions={
          <span className={styles.actions}>
            <AppBarIconButton
              icon="auto_awesome"
              label={t('AI 从资料生成', 'Generate from documents with AI')}
              onPressed={() => {
                haptic('lightImpact');
                void navigator.push(links.glossaryAiCreate());
              }}
            />
            <AppBarIconButton
              icon="add"
              label={t('新建术语库', 'New glossary')}
              busy={busy.creating}
              onPressed={() => {
                // The haptic belongs to this button and not to `onCreate`, which the empty view's
                // button also runs without one from here.
                haptic('lightImpact');
                onCreate();
              }}
            />
          </span>
        }
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
