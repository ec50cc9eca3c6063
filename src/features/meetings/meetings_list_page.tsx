/*
 * Assembles the home screen from one HomeController and two shared lists, the meetings and the
 * conversations. MeetingsListPage creates the controller, wires it to its services through
 * homeDeps, and passes its tab down to HomeList. HomeList chooses between skeleton, error view and
 * full content from the meetings state, then draws the newest rows of the chosen tab. A tapped row
 * reports its selection to ListDetailLayout or opens a page, depending on `wide`. The tab
 * therefore belongs to the controller and the selection to the layout, and the components below
 * receive both as props.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { FirstScreen } from '../../core/first_screen';
import { useFirstScreenPainted } from '../../core/first_screen_hooks';
import { ApiException } from '../../core/http/api_exception';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { links } from '../../router/links';
import type { AppNavigator, AppRoute } from '../../router/navigator';
import { useAppNavigator, useMaybeRoute } from '../../router/router_view';
import type { DialogSession } from '../../shared/models/dialog_session';
import { appConfigProvider } from '../../shared/services/app_config';
import { IncomingFile } from '../../shared/services/incoming_file';
import { InviteBinder } from '../../shared/services/invite_binder';
import { notificationCenterProvider } from '../../shared/services/notification_center';
import { QuickActionsService } from '../../shared/services/quick_actions_service';
import { RemotePush } from '../../shared/services/usage_milestones';
import type { SwrState } from '../../shared/services/swr_notifier';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import {
  useNotifier,
  useScreenProvider,
  useSessionScope,
  type SessionScope,
} from '../../shared/utils/providers';
import { AppLogo } from '../../shared/widgets/app_logo';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { inviteView } from '../../shared/widgets/invite_view';
import { DetailPlaceholder, ListDetailLayout } from '../../shared/widgets/list_detail_layout';
import { PlatformRefreshBuilder } from '../../shared/widgets/platform_refresh_builder';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { SkeletonCardList } from '../../shared/widgets/skeleton_card';
import { ErrorView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext, type ViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { dialogHistoryProvider, DialogSessionTile, useDeleteDialogSession } from '../dialog';
import { invalidateBalance } from './services/balance_provider';
import { HomeController, type HomeDeps } from './services/home_controller';
import {
  homeSelectionRoute,
  loadRecentTab,
  saveRecentTab,
  type HomeSelection,
  type RecentTab,
} from './services/home_page_rules';
import { invalidateMeetingsList, meetingsListProvider } from './services/meetings_list_notifier';
import { AnnouncementBar, CreditsPill } from './widgets/home_bars';
import { FeatureGrid, passesFeatureGate } from './widgets/home_feature_grid';
import { MeetingCard } from './widgets/meeting_card';
import { deleteMeetingFromList, openMeetingIn } from './widgets/meeting_actions';
import styles from './meetings_list_page.module.css';

/**
 * Row limit for both tabs. Conversations use it from the start, meetings once the first screen is
 * painted: with 12 meetings loaded, 2 cards are drawn at first and 5 afterwards.
 */
const recentCount = 5;
/** The latest meetings a phone shows without scrolling; the rest come after the first frame. */
const firstFrameCount = 2;

/**
 * An ApiException carries a message that is shown to the user as it is. Anything else that was
 * thrown, such as a TypeError, is replaced by the caller's translated fallback, so its raw text
 * does not reach the screen.
 */
function failureText(e: unknown, fallback: string): string {
  return e instanceof ApiException ? e.message : fallback;
}

/** The services and views the home controller drives, for this page's session and navigator. */
function homeDeps(
  ctx: ViewContext,
  scope: SessionScope,
  navigator: AppNavigator,
  route: AppRoute | null,
): HomeDeps {
  // Built once, together with the controller, so `ctx`, `scope`, `navigator` and `route` are the
  // ones from the page's first render. Most entries are functions, which puts off reading a
  // provider or loading a chunk until the controller asks for it.
  return {
    navigator,
    route,
    // whenPainted() may give no promise at all; the resolved one stands in, so the controller can
    // wait the same way in both cases.
    firstPaint: () => FirstScreen.whenPainted() ?? Promise.resolve(),
    notifications: () => scope.read(notificationCenterProvider),
    remotePushReady: () => RemotePush.onHomeReady(),
    incomingFilesReady: (router) => IncomingFile.onHomeReady(router),
    quickActionsReady: (router) => QuickActionsService.init(router),
    // Both come in chunks of their own: neither is on the way to home's first frame.
    whatsNew: async () => (await import('../whats_new')).WhatsNew.maybeShow(ctx),
    invitePending: InviteBinder.pendingSignal,
    inviteCheck: () => InviteBinder.onHomeReady(inviteView(ctx), scope, () => invalidateBalance(scope)),
    // The config is read on each call, so the answer reflects the config at the moment a new
    // meeting is requested, not the one at mount.
    newMeetingAllowed: () => passesFeatureGate(scope.read(appConfigProvider).state, 'meeting'),
    newMeetingSheet: async () => (await import('./widgets/new_meeting_sheet')).showNewMeetingSheet(ctx),
    reloadMeetings: () => invalidateMeetingsList(scope),
    // Uses peek, so a meetings list that has no notifier at that moment is skipped instead of
    // created. Neither reload is awaited: the page keeps showing its present rows and balance
    // meanwhile.
    refreshOnReturn: () => {
      void meetingsListProvider.peek(scope, null)?.refresh();
      invalidateBalance(scope);
    },
    push: (location) => void ctx.navigator?.push(location),
    loadRecentTab,
    saveRecentTab,
    toast: (message, type) => showAppToast(message, { type }),
    locale: () => ctx.locale,
  };
}

/**
 * The home screen: credits, announcement, the feature grid and the latest meetings and
 * conversations; on a wide window the chosen one opens beside the list. Its first show
 * also starts the app-wide services that belong to a signed-in home (see HomeController).
 */
export function MeetingsListPage(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const navigator = useAppNavigator();
  const route = useMaybeRoute();
  // The initializer form matters: `new HomeController(...)` written directly as the argument would
  // build another controller on every render. The setter is left out because the instance must
  // stay the same for the life of the page.
  const [home] = useState(() => new HomeController(homeDeps(ctx, scope, navigator, route)));
  // attach() returns its own detach function, which React runs as the effect's cleanup. Strict
  // mode attaches, detaches and attaches again on the same instance, so the controller has to work
  // after a detach.
  useEffect(() => home.attach(), [home]);
  const tab = useNotifier(home, (h) => h.state.tab);
  const onNewMeeting = () => void home.newMeeting();
  const setRecentTab = (next: RecentTab) => home.setRecentTab(next);

  // The layout owns the selection and hands it to listBuilder along with its setter, while
  // homeSelectionRoute maps a selection to the route for the pane. The placeholder follows the
  // tab, so its text matches the kind of row listed beside it.
  return (
    <div className={styles.screen} data-screen="MeetingsListPage">
      <ListDetailLayout<HomeSelection>
        listWidth={400}
        routeFor={homeSelectionRoute}
        placeholder={
          tab === 'dialog' ? (
            <DetailPlaceholder
              icon="forum"
              text={t('选择一场对话,在这里查看逐句记录', 'Select a conversation to see it line by line here')}
            />
          ) : (
            <DetailPlaceholder
              icon="mic_none"
              text={t(
                '选择一场会议,在这里查看字幕和纪要',
                'Select a meeting to see its subtitles and notes here',
              )}
            />
          )
        }
        listBuilder={(wide, select, selected) => (
          <HomeList
            wide={wide}
            select={select}
            selected={selected}
            tab={tab}
            setTab={setRecentTab}
            onNewMeeting={onNewMeeting}
          />
        )}
      />
    </div>
  );
}

/**
 * `wide`, `select` and `selected` come from the layout, `tab` and `setTab` from the controller.
 * HomeList holds neither of these states itself, so a change has to go through the callbacks.
 */
interface HomeListProps {
  wide: boolean;
  select: (s: HomeSelection | null) => void;
  /**
   * Null means nothing is chosen. Otherwise the `dialog` flag and the id count together: meeting 7
   * and conversation 7 are different selections, which is why the rows compare both before they
   * show as selected.
   */
  selected: HomeSelection | null;
  tab: RecentTab;
  setTab: (tab: RecentTab) => void;
  onNewMeeting: () => void;
}

/**
 * Subscribes to both lists whichever tab is open, because the header shows a count for each of
 * them.
 */
function HomeList({ wide, select, selected, tab, setTab, onNewMeeting }: HomeListProps): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const navigator = useAppNavigator();
  const metrics = useWindowMetrics();
  // The null key is the same one homeDeps passes to peek, so a refresh on returning home reaches
  // this very notifier. A different key here would cut that link.
  const list = useScreenProvider(meetingsListProvider, null);
  const state = useNotifier(list, (n) => n.state);
  const dialogs = useScreenProvider(dialogHistoryProvider, null);
  const dialogState = useNotifier(dialogs, (n) => n.state);
  const painted = useFirstScreenPainted();

  // A conversation deleted while the pane shows it closes the pane.
  const deleteDialog = useDeleteDialogSession(selected?.dialog ? selected.id : null, () => select(null));

  const padding = readablePadding(metrics, { top: 16, bottom: 100 });
  // Reloads both lists, but the returned promise follows the meetings alone. The pull-to-refresh
  // gesture can therefore finish while the conversations are still loading.
  const refreshAll = async () => {
    dialogHistoryProvider.invalidate(scope, null);
    await list.refresh();
  };

  let body: ReactNode;
  // Skeleton and error view are for when there is nothing to show. With 3 meetings already loaded,
  // a reload or a failed refresh falls through to the last branch and the cards stay. An empty
  // list during a search falls through as well, so it isn't taken for a first load.
  if (state.isLoading && state.items.length === 0 && !state.isSearching) {
    body = <SkeletonCardList count={3} />;
  } else if (state.error !== null && state.items.length === 0 && !state.isSearching) {
    body = (
      <ErrorView
        message={failureText(state.error, t('加载失败,请重试', "Couldn't load. Please try again."))}
        onRetry={() => void list.refresh()}
      />
    );
  } else {
    // The meetings label uses `total`, not the number of loaded items: a total of 37 reads
    // "Meetings 37" above at most 5 cards, and a total of 0 leaves the bare word. `wide` goes
    // along to openMeetingIn, so that the tap handler knows whether a pane is there to select
    // into.
    body = (
      <PlatformRefreshBuilder
        onRefresh={refreshAll}
        builder={() => (
          <div style={paddingOf(padding)}>
            <AnnouncementBar />
            <FeatureGrid onNewMeeting={onNewMeeting} />
            <RecentHeader
              tab={tab}
              setTab={setTab}
              meetingsLabel={
                state.total < 1 ? t('会议', 'Meetings') : `${t('会议 ', 'Meetings ')}${state.total}`
              }
              dialogsLabel={dialogsLabel(dialogState, t)}
              onSeeAll={() =>
                void navigator.push(tab === 'dialog' ? links.dialogHistory() : links.meetings())
              }
              seeAllLabel={tab === 'dialog' ? t('全部对话', 'See all') : t('全部会议', 'See all')}
            />
            <div className={styles.recent}>
              {tab === 'dialog' ? (
                <RecentDialogs
                  state={dialogState}
                  wide={wide}
                  selected={selected}
                  onSelect={(id) => select({ dialog: true, id })}
                  onRetry={() => dialogHistoryProvider.invalidate(scope, null)}
                  onDelete={deleteDialog}
                />
              ) : state.items.length === 0 ? (
                <p className={styles.hint}>{t('还没有会议', 'No meetings yet')}</p>
              ) : (
                state.items
                  .slice(0, painted ? recentCount : firstFrameCount)
                  .map((m) => (
                    <MeetingCard
                      key={m.id}
                      meeting={m}
                      selected={selected !== null && !selected.dialog && selected.id === m.id}
                      onTap={() => openMeetingIn(ctx, m, (id) => select({ dialog: false, id }), wide)}
                      onLongPress={() => deleteMeetingFromList(ctx, scope, m)}
                    />
                  ))
              )}
            </div>
          </div>
        )}
      />
    );
  }

  // The bar sits outside `body`, so the credits and the profile button stay reachable while the
  // list is loading or has failed.
  return (
    <div className={styles.side}>
      <BlurAppBar
        titleSpacing={16}
        title={
          <span className={styles.brand}>
            <AppLogo size={30} />
            <span className={styles.brandBox}>
              <span
                className={styles.brandName}
                // How many of its own font sizes the name is wide: the CSS fits it to the box with it.
                style={{ '--brand-em': t('6.4', '10.4') } as CSSProperties}
              >
                {t('Velmora翻译', 'Velmora Translate')}
              </span>
            </span>
          </span>
        }
        actions={
          <span className={styles.actions}>
            <CreditsPill />
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t('个人中心', 'Profile')}
              title={t('个人中心', 'Profile')}
              onClick={() => {
                haptic('lightImpact');
                void navigator.push(links.settings());
              }}
            >
              <span className="material-icons" aria-hidden="true">
                person_outline
              </span>
            </button>
          </span>
        }
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/**
 * Counts loaded conversations only. Loading, failure and an empty list all give n = 0 and the
 * label without a number, so "Conversations 0" is never shown; four conversations give
 * "Conversations 4".
 */
function dialogsLabel(state: SwrState<DialogSession[]>, t: (zh: string, en: string) => string): string {
  const n = state.kind === 'data' ? state.value.length : 0;
  return n >= 1 ? `${t('对话 ', 'Conversations ')}${n}` : t('对话', 'Conversations');
}

/**
 * The dialogsLabel prop is renamed to `dialogs` while destructuring, which keeps it from shadowing
 * the module's function of that name.
 */
function RecentHeader({
  tab,
  setTab,
  meetingsLabel,
  dialogsLabel: dialogs,
  onSeeAll,
  seeAllLabel,
}: {
  tab: RecentTab;
  setTab: (tab: RecentTab) => void;
  meetingsLabel: string;
  dialogsLabel: string;
  onSeeAll: () => void;
  seeAllLabel: string;
}): ReactNode {
  const t = useTr();
  // The order here is the order on screen. The first element of a pair is the React key and the
  // value given to setTab; the second is display text with a changing count, so it would make an
  // unstable key.
  const tabs: [RecentTab, string][] = [
    ['meeting', meetingsLabel],
    ['dialog', dialogs],
  ];
  // Tapping the tab that is already selected still calls setTab; the controller is what ignores
  // the repeated value.
  return (
    <div className={styles.recentHeader}>
      <div className={styles.tabs} role="tablist" aria-label={t('最近', 'Recent')}>
        {tabs.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={tab === value}
            onClick={() => setTab(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <button type="button" className={styles.seeAll} onClick={onSeeAll}>
        {seeAllLabel}
        <span className={`material-icons ${styles.seeAllIcon}`} aria-hidden="true">
          chevron_right
        </span>
      </button>
    </div>
  );
}

/**
 * Handles its own loading and error states, because HomeList's choice of body looks at the
 * meetings alone. A failure here replaces the rows and leaves the header and feature grid in
 * place.
 */
function RecentDialogs({
  state,
  wide,
  selected,
  onSelect,
  onRetry,
  onDelete,
}: {
  state: SwrState<DialogSession[]>;
  wide: boolean;
  selected: HomeSelection | null;
  onSelect: (id: number) => void;
  onRetry: () => void;
  onDelete: (s: DialogSession) => Promise<void>;
}): ReactNode {
  const t = useTr();
  const navigator = useAppNavigator();
  // Loading and error have to return first: after them the type is narrowed to the data state, and
  // `state.value` can be read below.
  if (state.kind === 'loading') return <SkeletonCardList count={2} padding={0} />;
  if (state.kind === 'error') {
    return <ErrorView message={failureText(state.error, t('加载失败', "Couldn't load"))} onRetry={onRetry} />;
  }
  if (state.value.length === 0)
    return <p className={styles.hint}>{t('还没有对话', 'No conversations yet')}</p>;
  // On a wide window a tap selects the row for the pane; on a narrow one it pushes the detail
  // page. A failed delete is caught and logged here, since the rejected promise would otherwise go
  // unhandled.
  return state.value
    .slice(0, recentCount)
    .map((s) => (
      <DialogSessionTile
        key={s.id}
        session={s}
        selected={selected !== null && selected.dialog && selected.id === s.id}
        onTap={() => (wide ? onSelect(s.id) : void navigator.push(links.dialogDetail(s.id)))}
        onDelete={() =>
          onDelete(s).catch((e: unknown) => debugLog(`[dialog] 删除对话 ${s.id} 失败: ${errorText(e)}`))
        }
      />
    ));
}
