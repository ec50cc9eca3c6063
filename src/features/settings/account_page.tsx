/*
 * Shows the signed-in user and lets them change or end the account. One notifier loads the user,
 * and its state picks the loading, error or content body. Most taps go to a controller that gets
 * its dialogs, services, navigation and session teardown as functions from this page; the phone
 * row navigates by itself. After a change, the user is fetched again and the change is announced
 * to the session scope, which brings the new values back through the same notifier.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/http/api_exception';
import { sessionEpoch } from '../../core/session/session_epoch';
import { TokenStore } from '../../core/session/token_store';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { imagePicker, type ImageSource } from '../../platform/image_picker/image_picker';
import { links } from '../../router/links';
import { useAppNavigator } from '../../router/router_view';
import type { User } from '../../shared/models/user';
import { authApiProvider } from '../../shared/services/auth_api';
import { notificationCenterProvider } from '../../shared/services/notification_center';
import { pushTokenApiProvider } from '../../shared/services/push_token_api';
import { SwrNotifier } from '../../shared/services/swr_notifier';
import { uploadApiProvider } from '../../shared/services/upload_api';
import { wxLoginServiceProvider } from '../../shared/services/wx_login_service';
import { clipGraphemes } from '../../shared/utils/graphemes';
import { useNotifier, useSessionScope } from '../../shared/utils/providers';
import {
  showAppActions,
  showAppConfirm,
  showAppConfirmTyped,
  showAppTextInput,
} from '../../shared/widgets/app_dialogs';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { useDisposedWithView } from '../../shared/widgets/disposed_with_view';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { Spinner } from '../../shared/widgets/spinner';
import { ErrorView, LoadingView } from '../../shared/widgets/state_views';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { AccountController, maxNickname, putAvatar } from './services/account_controller';
import { accountChanged } from './services/account_signal';
import { Chevron, GroupCard, GroupDivider, rowStyles } from './widgets/settings_rows';
import { TapScale } from '../../shared/widgets/tap_scale';
import styles from './account_page.module.css';

/**
 * Joined with line breaks into the message of the delete dialog, where the empty entry becomes a
 * blank line before the prompt. The English list below mirrors it entry by entry.
 */
const deleteLinesZh = [
  '此操作立即生效且不可恢复:',
  '· 账号被永久标记为已删除',
  '· 当前 token 失效,所有设备登出',
  '· 手机号、微信绑定一并解绑',
  '· 余额积分一并失效,不可退款',
  '',
  '请输入字样「删除账号」以确认:',
];
const deleteLinesEn = [
  "This takes effect immediately and can't be undone:",
  '· Your account is permanently marked as deleted',
  "· You'll be signed out on all devices",
  '· Your phone number and WeChat are unlinked',
  '· Remaining credits are forfeited and non-refundable',
  '',
  'Type "DELETE" to confirm:',
];

/** The signed-in account: nickname, photo, sign-in methods, signing out and deleting it. */
export function AccountPage(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const navigator = useAppNavigator();
  const metrics = useWindowMetrics();
  // Built in the state initialiser so that one notifier lasts as long as the page; a new one per
  // render would lose the loaded user. The API is looked up inside the function, at the time of a
  // load.
  const [me] = useState(() => new SwrNotifier<User>(() => scope.read(authApiProvider).me()));
  const state = useNotifier(me, (n) => n.state);
  // Also built once, so these functions keep the variables of the first render. What has to be
  // current is read at the time of the call, as `ctx.mounted` and `ctx.locale` are; keep to that
  // when adding one.
  const [controller] = useState(
    () =>
      new AccountController({
        auth: () => scope.read(authApiProvider),
        signAvatar: (type) => scope.read(uploadApiProvider).signAvatar(type),
        put: putAvatar,
        picker: imagePicker,
        wx: {
          isInstalled: () => scope.read(wxLoginServiceProvider).isInstalled(),
          authorize: () => scope.read(wxLoginServiceProvider).authorize(),
        },
        // Neither step waits for the other: the announcement goes out while this page's own
        // refresh may still be running.
        reload: () => {
          void me.refresh();
          accountChanged.announce(scope);
        },
        // Ends the local session in a fixed order. The notification center is taken from the scope
        // before the token and epoch change, so the `stop` at the end reaches the instance of the
        // session being left. Without `signedOut`, just the token is cleared and the epoch moved
        // on.
        endSession: async ({ signedOut }) => {
          const center = scope.read(notificationCenterProvider);
          // Releasing the push token sends nothing yet.
          if (signedOut) scope.read(pushTokenApiProvider);
          // Awaited before the epoch moves, so code reacting to the new epoch finds the token
          // already cleared. If clearing fails, the steps after it do not run.
          await TokenStore.clear();
          sessionEpoch.bump();
          if (signedOut) center.stop();
        },
        // Prefers the navigator of the view context and falls back to the one from the hook when
        // the context has none.
        goToLogin: async () => {
          await (ctx.navigator ?? navigator).go(links.login());
        },
        mounted: () => ctx.mounted,
        toast: (message, type) => showAppToast(message, { type }),
        haptic,
        locale: () => ctx.locale,
        now: () => Date.now(),
        chooseSource: () =>
          showAppActions<ImageSource>(
            ctx,
            [
              { label: t('拍照', 'Take photo'), value: 'camera' },
              { label: t('从相册选', 'Choose from library'), value: 'gallery' },
            ],
            { title: t('更换头像', 'Change profile photo') },
          ),
        // Turns a null answer into undefined, while an empty string passes through as an answer.
        // The hint spells out 24 and the limit comes from `maxNickname`, so the two have to change
        // together.
        askNickname: (current) =>
          showAppTextInput(ctx, {
            title: t('修改昵称', 'Edit nickname'),
            hint: t('最多 24 个字', 'Up to 24 characters'),
            initialText: current,
            maxLength: maxNickname,
            confirmText: t('保存', 'Save'),
          }).then((v) => v ?? undefined),
        confirmUnlink: () =>
          showAppConfirm(ctx, {
            title: t('解绑微信?', 'Unlink WeChat?'),
            content: t(
              '解绑后不能再用微信登录,可以继续用手机号登录。',
              "You won't be able to sign in with WeChat, but you can still sign in with your phone number.",
            ),
            confirmText: t('解绑', 'Unlink'),
            destructive: true,
          }),
        confirmLogout: () =>
          showAppConfirm(ctx, {
            title: t('退出登录?', 'Sign out?'),
            content: t('退出后需重新登录。', "You'll need to sign in again."),
            confirmText: t('退出', 'Sign out'),
            destructive: true,
          }),
        // `phrase` has to be the word that the last line of the message quotes: 删除账号 with the
        // Chinese lines, DELETE with the English ones.
        confirmDelete: () =>
          showAppConfirmTyped(ctx, {
            title: t('注销账号', 'Delete account'),
            message: (ctx.locale === 'en' ? deleteLinesEn : deleteLinesZh).join('\n'),
            phrase: t('删除账号', 'DELETE'),
            confirmText: t('永久删除', 'Delete permanently'),
          }),
      }),
  );
  // State initialisers have no teardown of their own, so both objects are tied to the life of the
  // view here.
  useDisposedWithView(me, controller);
  const busy = useNotifier(controller, (c) => c.busy);
  // Turns a rejection into an error toast, so that tap handlers can start a promise without
  // awaiting it.
  const run = (p: Promise<void>) => void p.catch((e: unknown) => showAppToast(String(e), { type: 'error' }));

  let body: ReactNode;
  if (state.kind === 'loading') {
    body = <LoadingView />;
  } else if (state.kind === 'error') {
    // Only an `ApiException` has its message shown; other errors get the general text. Retrying
    // runs the same load again.
    body = (
      <ErrorView
        message={state.error instanceof ApiException ? state.error.message : t('加载失败', "Couldn't load")}
        onRetry={() => void me.refresh()}
      />
    );
  } else {
    const user = state.value;
    // A nickname of spaces counts as unset: "  " trims to "" and gives "". The trim is just a
    // test, so " Bo " keeps its spaces.
    const nickname = user.nickname?.trim() ? (user.nickname ?? '') : '';
    // Also feeds the avatar's initial, so a user without nickname or photo gets the first
    // character of the "Not set" text, N in English.
    const shownName = nickname || t('未设置', 'Not set');
    // Decides the whole phone row: with a number it offers a change and opens `changePhone`,
    // without one it offers linking and opens `bindPhone`.
    const masked = user.maskedPhone;
    // An empty id counts as not linked, just like a missing one.
    const wxLinked = !!user.wxOpenid;
    const padding = readablePadding(metrics, { base: 0, maxWidth: 712 });
    body = (
      <div className={rowStyles.body}>
        <div className={rowStyles.column} style={{ ...paddingOf(padding), paddingBottom: 32 }}>
          <div className={styles.avatarArea}>
            <AvatarEditor
              url={user.avatarUrl}
              initial={shownName}
              busy={busy}
              label={t('更换头像', 'Change profile photo')}
              onTap={() => run(controller.changeAvatar())}
            />
          </div>
          <GroupCard>
            <Row
              icon="badge"
              label={t('昵称', 'Nickname')}
              value={nickname ? user.nickname : t('未设置', 'Not set')}
              onTap={() => run(controller.changeNickname(user.nickname ?? ''))}
            />
          </GroupCard>
          <h2 className={styles.sectionLabel}>{t('登录方式', 'Sign-in methods')}</h2>
          <GroupCard>
            <Row
              icon="phone_iphone"
              label={t('手机号', 'Phone number')}
              value={masked ?? t('未绑定', 'Not linked')}
              action={masked ? t('更换', 'Change') : t('绑定', 'Link')}
              onTap={() =>
                run(
                  navigator.push(masked ? links.changePhone() : links.bindPhone()).then(() => {
                    // Runs once the pushed page's promise resolves, whatever the result, so the
                    // row is brought up to date even if nothing was changed there.
                    void me.refresh();
                    accountChanged.announce(scope);
                  }),
                )
              }
            />
            <GroupDivider />
            <Row
              icon="chat_bubble_outline"
              label={t('微信', 'WeChat')}
              value={wxLinked ? t('已绑定', 'Linked') : t('未绑定', 'Not linked')}
              action={wxLinked ? t('解绑', 'Unlink') : t('绑定', 'Link')}
              destructive={wxLinked}
              onTap={() => run(wxLinked ? controller.unbindWeChat() : controller.bindWeChat())}
            />
          </GroupCard>
          <div className={styles.gap} />
          <GroupCard>
            <Row icon="logout" label={t('退出登录', 'Sign out')} onTap={() => run(controller.logout())} />
          </GroupCard>
          <button
            type="button"
            className={styles.deleteButton}
            onClick={() => run(controller.deleteAccount())}
          >
            {t('注销账号', 'Delete account')}
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className={rowStyles.screen} data-screen="AccountPage">
      <BlurAppBar title={t('账号', 'Account')} />
      <div className={styles.fill}>{body}</div>
    </div>
  );
}

/**
 * One tappable line. With an `action`, its text replaces the chevron and joins the accessible
 * label, as in "Phone number: Change"; `destructive` styles that text and has no effect without
 * it. An empty or null `value` leaves no element behind.
 */
function Row({
  icon,
  label,
  value,
  action,
  destructive = false,
  onTap,
}: {
  icon: string;
  label: string;
  value?: string | null;
  action?: string;
  destructive?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <TapScale onTap={onTap} label={action ? `${label}: ${action}` : label}>
      <div className={`${rowStyles.item} ${rowStyles.tappable}`}>
        <span className={`material-icons ${rowStyles.icon}`} aria-hidden="true">
          {icon}
        </span>
        <span className={rowStyles.texts}>
          <span className={rowStyles.title}>{label}</span>
        </span>
        {value && <span className={rowStyles.value}>{value}</span>}
        {action ? (
          <span className={destructive ? `${rowStyles.action} ${rowStyles.destructive}` : rowStyles.action}>
            {action}
          </span>
        ) : (
          <Chevron />
        )}
      </div>
    </TapScale>
  );
}

/**
 * The round photo button. Its face is a spinner while busy, else the image if there is an address
 * that has not failed, else the initial.
 */
function AvatarEditor({
  url,
  initial,
  busy,
  label,
  onTap,
}: {
  url: string | null;
  initial: string;
  busy: boolean;
  label: string;
  onTap: () => void;
}): ReactNode {
  // Holds the address that failed, not a flag. If "a" fails and the user then gets "b", the
  // comparison lets "b" show in that very render, before the effect below has run.
  const [broken, setBroken] = useState<string | null>(null);
  // A null or blank address becomes "", which leads to the initial.
  const src = url?.trim() ?? '';
  // Forgets the failure when the address changes, so going from "a" to "b" and back gives "a"
  // another try.
  useEffect(() => setBroken(null), [src]);
  let face: ReactNode;
  if (busy) {
    face = (
      <span className={`${styles.circle} ${styles.initial}`} data-avatar="busy">
        <Spinner size={20} stroke={2} color="var(--vt-color-primary)" />
      </span>
    );
  } else if (src && broken !== src) {
    face = (
      <img className={styles.circle} src={src} alt="" onError={() => setBroken(src)} data-avatar="image" />
    );
  } else {
    // Cuts by grapheme, so an emoji made of several code units stays whole.
    face = (
      <span className={`${styles.circle} ${styles.initial}`} data-avatar="initial">
        {clipGraphemes(initial, 1)}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.avatarButton}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={() => {
        // The button is not disabled while busy, just marked with `aria-busy`, so this is what
        // drops the tap, before the haptic.
        if (busy) return;
        haptic('lightImpact');
        onTap();
      }}
    >
      {face}
      <span className={styles.badge} aria-hidden="true">
        <span className="material-icons">photo_camera</span>
      </span>
    </button>
  );
}
