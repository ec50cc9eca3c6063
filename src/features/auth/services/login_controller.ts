import { ApiException } from '../../../core/http/api_exception';
import { sessionEpoch, type SessionExpiredNotifier } from '../../../core/session/session_epoch';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import { launchExternalUrl } from '../../../platform/url_launcher/url_launcher';
import { links } from '../../../router/links';
import { PostSignInRoute } from '../../../router/post_sign_in';
import type { AuthApi } from '../../../shared/services/auth_api';
import { WxLoginException, type WxLoginService } from '../../../shared/services/wx_login_service';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { AppConfirmOptions } from '../../../shared/widgets/app_dialogs';
import type { AppToastType } from '../../../shared/widgets/toast';
import { storeSignIn } from './sign_in';

/** Where a WeChat account without a phone number goes on after signing in. */
export const bindPhoneAfterSignIn = links.bindPhone({ fromLogin: true });
/** WeChat's page in the Android app store. */
export const weChatStoreLink = 'market://details?id=com.tencent.mm';

export interface LoginState {
  /** The agreement tick; every visit starts without it. */
  readonly agreed: boolean;
  /** A WeChat sign-in runs. */
  readonly wxBusy: boolean;
}

export interface LoginDeps {
  /** Both read at the moment of each call. */
  authApi(): AuthApi;
  wx(): WxLoginService;
  expired: SessionExpiredNotifier;
  toast(message: string, type: AppToastType): void;
  confirm(options: AppConfirmOptions): Promise<boolean>;
  push(location: string): void;
  /** Takes the keyboard focus away, which closes the keyboard. */
  blur(): void;
  locale(): LocaleCode;
}

/**
 * The sign-in page's state and roads: the agreement tick that every road checks first, phone
 * sign-in (the form's action), WeChat sign-in, and the notice of an expired session. Every
 * sign-in ends in exactly one session bump, which renews the whole provider scope and takes
 * the page away; once the page has gone nothing is shown.
 */
export class LoginController extends ViewHolder {
  private current: LoginState = { agreed: false, wxBusy: false };

  constructor(private readonly deps: LoginDeps) {
    super();
  }

  get state(): LoginState {
    return this.current;
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.deps.locale());
  }

  private update(change: Partial<LoginState>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /** After the page's first frame: a session that a rejected token ended is told once. */
  showExpiredNotice(): void {
    if (!this.mounted || !this.deps.expired.expired) return;
    this.deps.expired.consume();
    this.deps.toast(
      this.t('登录已过期,请重新登录', 'Your session has expired. Please sign in again.'),
      'warning',
    );
  }

  toggleAgreed(): void {
    haptic('selectionClick');
    this.update({ agreed: !this.current.agreed });
  }

  /** The check of every road: true once the terms are accepted, else a warning. */
  checkAgreed(): boolean {
    if (this.current.agreed) return true;
    haptic('mediumImpact');
    this.deps.toast(
      this.t(
        '请先阅读并勾选同意《用户协议》与《隐私政策》',
        'Please read and agree to the Terms of Service and Privacy Policy first',
      ),
      'warning',
    );
    return false;
  }

  /** Opens one of the service's legal pages in the app's web view. */
  openLegal(page: 'terms' | 'privacy'): void {
    const title =
      page === 'terms' ? this.t('用户协议', 'Terms of Service') : this.t('隐私政策', 'Privacy Policy');
    this.deps.push(links.webview(`/${page}`, title));
  }

  /**
   * The phone form's action. Its failures go up to the form. The session is renewed also when
   * the page went away meanwhile, so the stored token never lives in the old scope.
   */
  async phoneLogin(phone: string, code: string): Promise<void> {
    const result = await this.deps.authApi().phoneLogin(phone, code);
    await storeSignIn(result);
    if (this.mounted) haptic('mediumImpact');
    sessionEpoch.bump();
  }

  async signInWithWeChat(): Promise<void> {
    if (this.current.wxBusy) return;
    if (!this.checkAgreed()) return;
    this.deps.blur();
    try {
      const wx = this.deps.wx();
      if (!(await wx.isInstalled())) {
        if (this.mounted) await this.onWeChatMissing();
        return;
      }
      this.update({ wxBusy: true });
      const code = await wx.authorize();
      if (code === null) {
        // Cancelled in WeChat: nothing to say.
        if (this.mounted) this.update({ wxBusy: false });
        return;
      }
      const result = await this.deps.authApi().wxAppLogin(code);
      await storeSignIn(result);
      // The renewed router opens the phone binding as its only page.
      if (this.mounted && !result.user.phone) PostSignInRoute.set(bindPhoneAfterSignIn);
      // The one bump of this road, whether or not the page is still shown; the busy look
      // stays while the page goes.
      sessionEpoch.bump();
    } catch (e) {
      if (!(e instanceof WxLoginException) && !(e instanceof ApiException))
        debugLog(`WeChat sign-in failed: ${errorText(e)}`);
      if (!this.mounted) return;
      this.update({ wxBusy: false });
      this.deps.toast(
        e instanceof WxLoginException || e instanceof ApiException
          ? e.message
          : this.t('微信登录失败,请稍后重试', 'WeChat sign-in failed. Please try again later.'),
        'error',
      );
    }
  }

  /** WeChat is not on the phone: offer the store, or the phone number above. */
  async onWeChatMissing(): Promise<void> {
    haptic('mediumImpact');
    const install = await this.deps.confirm({
      title: this.t('没有检测到微信', 'WeChat not found'),
      content: this.t(
        '微信登录需要先安装微信。你也可以直接用上方的手机号登录,两种方式登录的是同一个账号。',
        'Signing in with WeChat requires the WeChat app. You can also sign in with your phone number above — both sign you in to the same account.',
      ),
      confirmText: this.t('去安装微信', 'Install WeChat'),
      cancelText: this.t('用手机号', 'Use phone number'),
    });
    if (!install || !this.mounted) return;
    let opened = false;
    try {
      opened = await launchExternalUrl(weChatStoreLink);
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) {
      this.deps.toast(
        this.t(
          '打不开应用商店,请手动搜索安装微信',
          "Couldn't open the app store. Please search for and install WeChat manually.",
        ),
        'warning',
      );
    }
  }
}
