/*
 * Draws the settings screen as a list of grouped rows, with a chosen page beside it on a wide
 * window or pushed as its own route on a narrow one. The list owns the account and balance loaders
 * and refreshes them on session signals, while invite stats, app config and the language
 * controller come from shared providers. The translation defaults group keeps its own holder,
 * feeds it the network status and redraws from its state. The language tile opens a bottom sheet
 * and passes the choice to the controller.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/http/api_exception';
import { NetworkStatusRef } from '../../core/network_status_hooks';
import { appLanguageProvider } from '../../l10n/app_language_controller';
import type { AppLanguage } from '../../l10n/app_locale';
import { useL10n, useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { launchExternalUrl } from '../../platform/url_launcher/url_launcher';
import { LocationPane } from '../../router/detail_pane';
import { links } from '../../router/links';
import { useAppNavigator, useRoute } from '../../router/router_view';
import type { User } from '../../shared/models/user';
import { appConfigProvider } from '../../shared/services/app_config';
import { authApiProvider } from '../../shared/services/auth_api';
import { balanceChanges } from '../../shared/services/balance_signal';
import { creditsApiProvider } from '../../shared/services/credits_api';
import { invalidateInviteStats, inviteStatsLoadable } from '../../shared/services/invite_api';
import { settingsApiProvider } from '../../shared/services/settings_api';
import { SwrNotifier, type SwrState } from '../../shared/services/swr_notifier';
import { useNotifier, useProvider, useSessionScope } from '../../shared/utils/providers';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { showAppBottomSheet } from '../../shared/widgets/bottom_sheet';
import { useDisposedWithView } from '../../shared/widgets/disposed_with_view';
import { LangDropdown } from '../../shared/widgets/lang_dropdown';
import { ListDetailLayout } from '../../shared/widgets/list_detail_layout';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { LoadingView } from '../../shared/widgets/state_views';
import { TapScale } from '../../shared/widgets/tap_scale';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { androidUpdateOf, showAndroidUpdateSheet } from '../app_config';
import { invalidateBalance } from '../meetings';
import { promptInviteCode, showInviteSheet } from './invite_sheet';
import { accountChanged } from './services/account_signal';
import {
  appLanguageLabel,
  appVersionText,
  initialFor,
  inviteSubtitle,
  supportEmail,
  supportMailto,
} from './services/settings_rules';
import { TranslationDefaults, type DefaultField } from './services/translation_defaults';
import {
  Chevron,
  GroupCard,
  GroupDivider,
  GroupItem,
  rowStyles,
  SectionHeader,
} from './widgets/settings_rows';
import styles from './settings_page.module.css';

/** The pages the detail pane shows by their own route; anything else shows the about page. */
const panePages: readonly string[] = [
  links.settingsAccount(),
  links.credits(),
  links.trash(),
  links.settingsFeedback(),
];

/** The settings list; on a wide window the account page, or the row chosen, beside it. */
export function SettingsPage(): ReactNode {
  // The selection is the route string itself, so routeFor hands it through unchanged, and the pane
  // opens the same location a narrow window would push.
  return (
    <div className={rowStyles.screen} data-screen="SettingsPage">
      <ListDetailLayout<string>
        listWidth={380}
        initialSelection={links.settingsAccount()}
        routeFor={(route) => route}
        detailBuilder={(route) => (
          <LocationPane
            location={panePages.includes(route) ? route : links.settingsAbout()}
            fallback={null}
          />
        )}
        placeholder={<div />}
        listBuilder={(wide, select) => <SettingsList wide={wide} select={select} />}
      />
    </div>
  );
}

/** A loader the list owns: loads when the list is built, again when asked. */
function useOwnLoader<T>(load: () => Promise<T>): [SwrState<T>, SwrNotifier<T>] {
  // The initializer runs once, so the notifier keeps the load function of the first render;
  // closures passed on later renders are ignored. Anything that must be fresh has to be read
  // inside load, as the callers do with scope.read.
  const [notifier] = useState(() => new SwrNotifier<T>(() => load()));
  useDisposedWithView(notifier);
  return [useNotifier(notifier, (n) => n.state), notifier];
}

/**
 * The scrolling column of rows. It does not know how a page is presented: rows call open, which
 * picks the pane or a pushed route, except for web pages, sheets and mail, which have their own
 * calls.
 */
function SettingsList({
  wide,
  select,
}: {
  /**
   * True while the detail pane stands beside the list.
   */
  wide: boolean;
  /**
   * Accepts null as well, though this list passes only route strings.
   */
  select: (route: string | null) => void;
}): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const navigator = useAppNavigator();
  const metrics = useWindowMetrics();
  // The API is looked up inside the function, so the lookup happens at each load and not during
  // render.
  const [me, meLoader] = useOwnLoader(() => scope.read(authApiProvider).me());
  const [balance, balanceLoader] = useOwnLoader(() => scope.read(creditsApiProvider).balance());
  // Read from a provider and not handed to useDisposedWithView, unlike the two loaders above,
  // because this list does not own it.
  const invite = useProvider(inviteStatsLoadable);
  const config = useNotifier(useProvider(appConfigProvider), (n) => n.state);
  // When set, it changes the about row at the bottom in two ways: the version text gives way to
  // the update notice, and a tap opens the update sheet instead of the about page.
  const update = androidUpdateOf(config);

  // The account page beside the list changed the account: the card shows it.
  useEffect(() => accountChanged.changes(scope).on(() => void meLoader.refresh()), [scope, meLoader]);
  // A top-up, a paid order or an invite reward anywhere shows here too.
  useEffect(() => balanceChanges(scope).on(() => void balanceLoader.refresh()), [scope, balanceLoader]);

  // Holds the values of the last committed render. The effect has no dependency list, so it runs
  // after every commit, and open sees the current layout when it is called, whichever render
  // created that open.
  const layout = useRef({ wide, select });
  useEffect(() => {
    layout.current = { wide, select };
  });
  /** In the pane when wide (done at once), else its own route (done when it closes). */
  const open = async (route: string): Promise<void> => {
    // A rejected push is swallowed on the narrow path, so callers can discard the promise with
    // void without leaving an unhandled rejection.
    if (layout.current.wide) layout.current.select(route);
    else await navigator.push(route).catch(() => undefined);
  };

  // On a narrow window the balance is invalidated after the credits page closes, so spending or
  // topping up there is picked up on return. On a wide window open finishes at once, so this runs
  // right after the selection, and later changes reach the row through the balanceChanges
  // subscription above.
  const openCredits = async () => {
    await open(links.credits());
    invalidateBalance(scope);
  };
  // Null until the stats have data. The invite code row is then absent, since stats?.canBind is
  // undefined, and inviteSubtitle has to cope with null.
  const stats = invite.state === 'hasData' ? invite.data : null;
  // Tries the mail app with a prepared subject. If the launch reports failure, a toast spells out
  // the address so the user can write by hand.
  const openMail = async () => {
    const ok = await launchExternalUrl(supportMailto(t('Velmora翻译 反馈', 'Velmora Translate feedback')));
    // The launch is awaited, so the list may be gone by now; the toast needs a view that is still
    // mounted.
    if (!ok && ctx.mounted)
      showAppToast(
        t(
          `系统未找到邮件 App,请手动发送邮件到 ${supportEmail}`,
          `No mail app found. Please email ${supportEmail} directly.`,
        ),
        { type: 'warning' },
      );
  };
  // Null while loading and after a failure too, so the operations section appears only once an
  // account with isAdmin set has loaded.
  const user = me.kind === 'data' ? me.value : null;
  // Only the side padding from this result survives: the style below sets paddingTop and
  // paddingBottom after the spread, so they win. With a bottom inset of 34, the column ends with
  // 34 + 32 = 66.
  const padding = readablePadding(metrics, { base: 0, maxWidth: 712 });

  return (
    <div className={styles.side}>
      <BlurAppBar title={t('设置', 'Settings')} />
      <div className={rowStyles.body}>
        <div
          className={rowStyles.column}
          style={{ ...paddingOf(padding), paddingTop: 16, paddingBottom: metrics.padding.bottom + 32 }}
        >
          <ProfileCard state={me} onTap={() => void open(links.settingsAccount())} />

          <SectionHeader text={t('积分', 'Credits')} />
          <GroupCard>
            <GroupItem
              icon="bolt"
              title={t('我的积分', 'My credits')}
              subtitle={t('余额、充值与流水', 'Balance, top up and credit history')}
              trailing={
                <>
                  {balance.kind === 'data' && <span className={rowStyles.figure}>{balance.value}</span>}
                  <Chevron />
                </>
              }
              onTap={() => void openCredits()}
            />
            <GroupDivider />
            <GroupItem
              icon="card_giftcard"
              title={t('邀请好友', 'Invite friends')}
              subtitle={inviteSubtitle(stats, ctx.locale)}
              trailing={<Chevron />}
              onTap={() => {
                haptic('lightImpact');
                void showInviteSheet(ctx);
              }}
            />
            {stats?.canBind && (
              <>
                <GroupDivider />
                <GroupItem
                  icon="redeem"
                  title={t('填写邀请码', 'Enter invite code')}
                  subtitle={t(
                    `填好友的码,你们各得 ${stats.inviteeReward} 积分`,
                    `Use a friend's code and you both get ${stats.inviteeReward} credits`,
                  )}
                  trailing={<Chevron />}
                  onTap={() =>
                    void promptInviteCode(ctx, scope, stats.inviteeReward, () => {
                      // Both are invalidated because the reward belongs to the balance, while the
                      // stats carry canBind, which decides whether this row is drawn at all.
                      invalidateBalance(scope);
                      invalidateInviteStats(scope);
                    })
                  }
                />
              </>
            )}
          </GroupCard>

          <SectionHeader text={t('翻译默认', 'Translation defaults')} />
          <DefaultsGroup />

          <SectionHeader text={t('语言', 'Language')} />
          <GroupCard>
            <AppLanguageTile />
          </GroupCard>

          {user?.isAdmin && (
            <>
              <SectionHeader text={t('运营', 'Operations')} />
              <GroupCard>
                <GroupItem
                  icon="admin_panel_settings"
                  title={t('管理后台', 'Admin console')}
                  subtitle={t('看板 · 用户 · 订单 · 告警', 'Dashboard · Users · Orders · Alerts')}
                  trailing={<Chevron />}
                  onTap={() =>
                    void navigator.push(links.webview('/admin/dashboard', t('管理后台', 'Admin console')))
                  }
                />
              </GroupCard>
            </>
          )}

          <SectionHeader text={t('数据', 'Data')} />
          <GroupCard>
            <GroupItem
              icon="delete_outline"
              title={t('最近删除', 'Recently deleted')}
              subtitle={t(
                '删掉的会议和对话保留 30 天,可恢复',
                'Deleted meetings and conversations are kept for 30 days and can be restored',
              )}
              trailing={<Chevron />}
              onTap={() => void open(links.trash())}
            />
          </GroupCard>

          <SectionHeader text={t('帮助 & 联系', 'Help & contact')} />
          <GroupCard>
            <GroupItem
              icon="help_outline"
              title={t('常见问题', 'FAQ')}
              trailing={<Chevron />}
              onTap={() => void navigator.push(links.webview('/faq', t('常见问题', 'FAQ')))}
            />
            <GroupDivider />
            <GroupItem
              icon="chat_bubble_outline"
              title={t('意见反馈', 'Feedback')}
              subtitle={t('哪里不好用,想要什么功能', "Tell us what's not working or what you'd like")}
              trailing={<Chevron />}
              onTap={() => void open(links.settingsFeedback())}
            />
            <GroupDivider />
            <GroupItem
              icon="mail_outline"
              title={t('联系客服', 'Contact support')}
              subtitle={supportEmail}
              trailing={<Chevron />}
              onTap={() => void openMail()}
            />
            <GroupDivider />
            <GroupItem
              icon="info_outline"
              title={t('关于Velmora翻译', 'About Velmora Translate')}
              trailing={
                update ? (
                  <>
                    <span className={rowStyles.updateDot} aria-hidden="true" />
                    <span className={rowStyles.updateText}>{t('发现新版本', 'Update available')}</span>
                    <Chevron />
                  </>
                ) : (
                  <>
                    {appVersionText() && <span className={rowStyles.version}>{appVersionText()}</span>}
                    <Chevron />
                  </>
                )
              }
              onTap={() =>
                update ? void showAndroidUpdateSheet(ctx, update) : void open(links.settingsAbout())
              }
            />
          </GroupCard>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the picture when there is a usable address, else the given text. A missing, blank or
 * failed address all end in the same placeholder, so callers with no picture simply pass null.
 */
function Avatar({ url, text }: { url: string | null; text: string }): ReactNode {
  // Keeps the address that failed, not a plain flag, so a new address gets its own attempt. If
  // a.png fails, broken is a.png and the text shows; when the url becomes b.png the two differ and
  // the image is tried again.
  const [broken, setBroken] = useState<string | null>(null);
  // Null and whitespace both become an empty string, which the next test treats as no picture.
  const src = url?.trim() ?? '';
  if (src && broken !== src)
    return (
      <img className={styles.avatar} src={src} alt="" onError={() => setBroken(src)} data-avatar="image" />
    );
  return (
    <span className={`${styles.avatar} ${styles.placeholder}`} aria-hidden="true" data-avatar="initial">
      {text}
    </span>
  );
}

/**
 * Turns the loader's state into an avatar, a name and an optional second line. The card can be
 * tapped in every state, even while loading or after a failure, but the chevron is drawn only with
 * data. The name doubles as the label of the tap target.
 */
function ProfileCard({ state, onTap }: { state: SwrState<User>; onTap: () => void }): ReactNode {
  const t = useTr();
  let avatar: ReactNode;
  let name: string;
  let line: string | null;
  if (state.kind === 'data') {
    const u = state.value;
    avatar = <Avatar url={u.avatarUrl} text={initialFor(u.nickname, u.email)} />;
    // Uses || and not ??, so an empty nickname also gets the placeholder text.
    name = u.nickname || t('未设置昵称', 'No nickname set');
    line = u.identityLabel;
  } else if (state.kind === 'loading') {
    avatar = <Avatar url={null} text="·" />;
    name = t('加载中…', 'Loading…');
    line = null;
  } else {
    avatar = <Avatar url={null} text="!" />;
    name = t('加载失败', "Couldn't load");
    // A caught value need not be an Error, so other values are turned into text.
    line = state.error instanceof Error ? state.error.message : String(state.error);
  }
  return (
    <TapScale onTap={onTap} label={name} className={styles.profileTap}>
      <div className={styles.profile} data-profile-card={state.kind}>
        {avatar}
        <span className={styles.profileTexts}>
          <span className={state.kind === 'loading' ? `${styles.name} ${styles.grey}` : styles.name}>
            {name}
          </span>
          {line && <span className={styles.identity}>{line}</span>}
        </span>
        {state.kind === 'data' && <Chevron />}
      </div>
    </TapScale>
  );
}

/**
 * The two default language rows. One TranslationDefaults lives as long as the view; this component
 * only passes it events (attach, network status, a picked language) and draws whichever of its
 * three states is current.
 */
function DefaultsGroup(): ReactNode {
  const t = useTr();
  const scope = useSessionScope();
  const offline = NetworkStatusRef.useIsOffline();
  const [defaults] = useState(
    () =>
      new TranslationDefaults({
        // The settings API is looked up on each call, so the holder itself stores no API object.
        get: () => scope.read(settingsApiProvider).get(),
        update: (change) => scope.read(settingsApiProvider).update(change),
        // Reached only when update fails with an ApiException and the holder is still mounted; the
        // row then keeps the old value.
        refused: (message) => showAppToast(message, { type: 'error' }),
      }),
  );
  // Effects run in the order written, so the holder is attached before it first hears the network
  // status below. Whatever attach returns serves as the effect's cleanup.
  useEffect(() => defaults.attach(), [defaults]);
  useDisposedWithView(defaults);
  // The first call only records the status, since wasOffline starts as null. Opened offline, the
  // holder records true and its load fails; when offline turns false it counts as a return and
  // loads again.
  useEffect(() => defaults.networkIs(offline), [defaults, offline]);
  const state = useNotifier(defaults, (d) => d.state);

  // Builds one row. The value comes from the loaded settings and not from the pick, so the
  // dropdown keeps the old language until change has been answered and the reload has finished.
  const row = (label: string, field: DefaultField, value: string, includeAuto: boolean) => (
    <div className={styles.langRow}>
      <span className={styles.langLabel}>{label}</span>
      <LangDropdown
        compact
        value={value}
        includeAuto={includeAuto}
        sheetTitle={label}
        label={label}
        onChanged={(code) => void defaults.change(field, code)}
      />
    </div>
  );
  let body: ReactNode;
  // Seen on the first load and on a reload after a failure. A reload after a change does not come
  // here, because load leaves a loaded state in place while it fetches.
  if (state.kind === 'loading') {
    body = (
      <div className={styles.loadingTile}>
        <LoadingView compact />
      </div>
    );
  } else if (state.kind === 'failed') {
    // The same failure reads differently by network status. Offline, the text promises an
    // automatic recovery, which networkIs carries out; online, the error's own message is shown.
    // Neither row has an onTap, so there is no manual retry here.
    body = offline ? (
      <GroupItem
        title={t('离线时不可用', 'Unavailable offline')}
        subtitle={t('联网后自动恢复', "Restores automatically when you're back online")}
      />
    ) : (
      <GroupItem
        title={t('加载失败', "Couldn't load")}
        subtitle={
          state.error instanceof ApiException || state.error instanceof Error
            ? state.error.message
            : String(state.error)
        }
      />
    );
  } else {
    // The last argument is includeAuto: the source language may be left to automatic choice, while
    // the target must be a definite language.
    body = (
      <>
        {row(t('默认源语种', 'Default source language'), 'source', state.settings.defaultSourceLang, true)}
        <GroupDivider noIcons />
        {row(t('默认目标语种', 'Default target language'), 'target', state.settings.defaultTargetLang, false)}
      </>
    );
  }
  return <GroupCard>{body}</GroupCard>;
}

/**
 * Shows the current app language and opens a sheet to change it. The controller is shared, so the
 * tile holds no copy of the choice and redraws when the controller's state changes.
 */
function AppLanguageTile(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const controller = useProvider(appLanguageProvider);
  const current = useNotifier(controller, (c) => c.state);
  // Waits for the sheet to close and applies the result only if it is a real change.
  const pick = async () => {
    const choice = await showAppBottomSheet<AppLanguage>(ctx, <AppLanguageSheet current={current} />, {
      label: t('语言', 'Language'),
    });
    // Undefined means no choice was made. The comparison uses controller.state and not current,
    // because current belongs to the render that opened the sheet and may be out of date after the
    // wait.
    if (choice === undefined || choice === controller.state) return;
    haptic('selectionClick');
    await controller.set(choice);
  };
  return (
    <TapScale
      onTap={() => void pick()}
      label={`${t('语言', 'Language')}: ${appLanguageLabel(current, ctx.locale)}`}
    >
      <div className={styles.langRow}>
        <span className={styles.langLabel}>{t('语言', 'Language')}</span>
        <span className={styles.langChoice}>
          {appLanguageLabel(current, ctx.locale)}
          <span className="material-icons" aria-hidden="true">
            arrow_drop_down
          </span>
        </span>
      </div>
    </TapScale>
  );
}

/**
 * The order of the rows in the sheet; a language missing from this list cannot be picked there.
 */
const appLanguageOrder: readonly AppLanguage[] = ['system', 'zh', 'en'];

/**
 * The list of app languages, with a check on the current one. A tap changes nothing by itself: it
 * closes the sheet's route with the language as its result, and the tile that opened the sheet
 * applies it.
 */
function AppLanguageSheet({ current }: { current: AppLanguage }): ReactNode {
  const t = useTr();
  const route = useRoute();
  const { localeName } = useL10n();
  // For the other rows aria-current is undefined and not false, so React leaves the attribute out.
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{t('语言', 'Language')}</h2>
      <div className={rowStyles.divider} />
      <ul className={styles.sheetList}>
        {appLanguageOrder.map((lang) => (
          <li key={lang}>
            <button
              type="button"
              className={lang === current ? `${styles.sheetRow} ${styles.sheetCurrent}` : styles.sheetRow}
              aria-current={lang === current || undefined}
              onClick={() => route.close(lang)}
            >
              <span>{appLanguageLabel(lang, localeName)}</span>
              {lang === current && (
                <span className="material-icons" aria-hidden="true">
                  check
                </span>
              )}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
