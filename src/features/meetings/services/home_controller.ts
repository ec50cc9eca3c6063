import type { LocaleCode } from '../../../l10n/app_locale';
import { haptic } from '../../../platform/haptics/haptics';
import { links, routes } from '../../../router/links';
import type { AppNavigator, AppRoute } from '../../../router/navigator';
import type { Listenable } from '../../../shared/utils/providers';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { AppToastType } from '../../../shared/widgets/toast';
import { filesTranslatedText } from './home_grid_model';
import { ActionParamConsumer, type RecentTab } from './home_page_rules';
import { routeAfterNewMeeting, type NewMeetingResult } from './new_meeting_result';

/** How long after the first show the what's-new sheet may be offered. */
export const whatsNewDelayMs = 600;

/** What home needs of the notification center: its finished-translation hook and its polling. */
export interface HomeNotifications {
  onFileTranslateDone: ((increase: number) => void) | null;
  start(): void;
}

export interface HomeDeps {
  /** The page's navigator: it drops a handled action, and the shared files and shortcuts use it. */
  navigator: AppNavigator;
  /** The page's own route (null outside the router); its `action` query is acted on once per arrival. */
  route: AppRoute | null;
  /** Settles once the app's first screen has been painted (at once when it has been). */
  firstPaint(): Promise<void>;
  /** The session's notification center, read after the first show has been painted. */
  notifications(): HomeNotifications;
  remotePushReady(): Promise<void>;
  incomingFilesReady(router: AppNavigator): Promise<void>;
  quickActionsReady(router: AppNavigator): Promise<void>;
  /** Offers the what's-new sheet when this version has not been offered yet. */
  whatsNew(): Promise<unknown>;
  /** Moves whenever an invite code is stored for later. */
  invitePending: Listenable;
  /** Binds a waiting invite code, or asks for one after a new account's sign-in. */
  inviteCheck(): Promise<void>;
  /** Whether the remote configuration lets meetings be started. */
  newMeetingAllowed(): boolean;
  /** Opens the new-meeting sheet; its result, or undefined when it was closed without one. */
  newMeetingSheet(): Promise<NewMeetingResult | undefined>;
  reloadMeetings(): void;
  /**
   * Home is the page on top again (a page over it was closed): its first page of meetings and the
   * balance are read again, in place, so what was ended or renamed meanwhile shows.
   */
  refreshOnReturn(): void;
  /** Opens a page over whatever is on screen. */
  push(location: string): void;
  loadRecentTab(): Promise<RecentTab | null>;
  saveRecentTab(tab: RecentTab): void;
  toast(message: string, type: AppToastType): void;
  locale(): LocaleCode;
}

export interface HomeState {
  /** The recent section's tab; meetings until the stored choice has been read. */
  readonly tab: RecentTab;
}

/**
 * The home screen's start-up and its own state. Once its first show has been painted (none
 * of them draws anything on that frame) it wires the app-wide services of a signed-in home,
 * in this order: the notification center (polling, with the
 * finished-translation toast), the push hook, the shared-file hand-off, the home-screen
 * shortcuts, the what's-new sheet 600 ms later, and the invite check, again whenever an
 * invite code arrives. Every arrival of "/?action=new_meeting" goes to "/" and opens the
 * new-meeting sheet once.
 *
 * While the view is away the timer, the listeners and the toast hook are off; the services
 * themselves stay started (the center keeps polling until its session ends).
 */
export class HomeController extends ViewHolder {
  private current: HomeState = { tab: 'meeting' };
  private readonly actions = new ActionParamConsumer();
  private center: HomeNotifications | null = null;
  private whatsNewDue = true;
  private whatsNewTimer: ReturnType<typeof setTimeout> | null = null;
  private unwire: (() => void)[] = [];
  /** Whether home was the page on top at the last change of the stack. */
  private onTop = true;
  /** The first show has been painted and the services started. */
  private ready = false;

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  get state(): HomeState {
    return this.current;
  }

  /** Opens the new-meeting sheet and goes where its result leads; the list reloads after either road. */
  readonly newMeeting = async (): Promise<void> => {
    const result = await this.deps.newMeetingSheet();
    if (!result || !this.mounted) return;
    this.deps.reloadMeetings();
    this.deps.push(routeAfterNewMeeting(result));
  };

  setRecentTab(tab: RecentTab): void {
    if (tab === this.current.tab) return;
    haptic('selectionClick');
    this.setTab(tab);
    this.deps.saveRecentTab(tab);
  }

  override dispose(): void {
    this.stopWiring();
    super.dispose();
  }

  protected override start(): void {
    this.deps.loadRecentTab().then(
      (stored) => {
        if (stored && this.mounted) this.setTab(stored);
      },
      () => undefined,
    );
    void this.deps.firstPaint().then(() => {
      if (this.isDisposed) return;
      this.ready = true;
      const center = this.deps.notifications();
      this.center = center;
      if (this.mounted) center.onFileTranslateDone = this.onFileTranslateDone;
      center.start();
      void this.deps.remotePushReady();
      void this.deps.incomingFilesReady(this.deps.navigator);
      void this.deps.quickActionsReady(this.deps.navigator);
      if (this.mounted) this.wire();
    });
  }

  protected override detached(): void {
    this.stopWiring();
  }

  protected override reattached(): void {
    if (!this.ready) return;
    if (this.center) this.center.onFileTranslateDone = this.onFileTranslateDone;
    this.wire();
  }

  /** The timer and listeners that live while the view is shown. */
  private wire(): void {
    if (this.whatsNewDue) {
      this.whatsNewTimer = setTimeout(() => {
        this.whatsNewTimer = null;
        this.whatsNewDue = false;
        if (this.mounted) void this.deps.whatsNew();
      }, whatsNewDelayMs);
    }
    this.onInvitePending();
    this.unwire.push(this.deps.invitePending.subscribe(this.onInvitePending));
    this.unwire.push(this.deps.navigator.subscribe(this.onStackChange));
    this.onTop = this.isTop();
    this.consumeAction();
  }

  /** Home's page is the one on top of the stack (modals above it do not count). */
  private isTop(): boolean {
    const route = this.deps.route;
    return route !== null && this.deps.navigator.topPage === route;
  }

  private readonly onStackChange = (): void => {
    const top = this.isTop();
    const returned = top && !this.onTop;
    this.onTop = top;
    if (returned && this.mounted) this.deps.refreshOnReturn();
    this.consumeAction();
  };

  private stopWiring(): void {
    if (this.whatsNewTimer) clearTimeout(this.whatsNewTimer);
    this.whatsNewTimer = null;
    for (const stop of this.unwire.splice(0)) stop();
    if (this.center?.onFileTranslateDone === this.onFileTranslateDone) this.center.onFileTranslateDone = null;
  }

  private setTab(tab: RecentTab): void {
    if (tab === this.current.tab) return;
    this.current = { ...this.current, tab };
    this.notifyListeners();
  }

  private readonly onFileTranslateDone = (increase: number): void => {
    if (this.mounted) this.deps.toast(filesTranslatedText(increase, this.deps.locale()), 'success');
  };

  private readonly onInvitePending = (): void => {
    if (this.mounted) void this.deps.inviteCheck();
  };

  /** Runs at the first show and after every change of the page stack. */
  private readonly consumeAction = (): void => {
    const state = this.deps.route?.state ?? null;
    const action = this.actions.consume(state ? routes.home.read(state).action : null);
    if (action !== 'new_meeting') return;
    void this.deps.navigator.go(links.home());
    // After the navigation has been asked for, so the location has dropped the action first.
    queueMicrotask(() => {
      // The same gate as the grid's card: a switched-off feature is refused here too.
      if (this.mounted && this.deps.newMeetingAllowed()) void this.newMeeting();
    });
  };
}
