import { sessionEpoch } from '../../../core/session/session_epoch';
import { TokenStore } from '../../../core/session/token_store';
import { UserCache } from '../../../core/session/user_cache';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { links } from '../../../router/links';
import type { AuthApi } from '../../../shared/services/auth_api';
import type { AppToastType } from '../../../shared/widgets/toast';

/** What the phone pages need of their navigator. */
export interface PhonePageNavigator {
  canPop(): boolean;
  pop(): boolean;
  go(location: string): Promise<void>;
}

export interface PhonePageDeps {
  /** Read at the moment of each call. */
  authApi(): AuthApi;
  navigator(): PhonePageNavigator | null;
  toast(message: string, type: AppToastType): void;
  locale(): LocaleCode;
  /** False once the page has gone. */
  mounted(): boolean;
}

/**
 * Linking a phone number to the signed-in account. A number that already owns an account
 * signs into that account instead (the service hands its token over). Leaving the page with
 * nothing beneath it signs out. Nothing is touched before the service has answered.
 */
export class BindPhoneController {
  constructor(
    private readonly deps: PhonePageDeps,
    /** Opened right after a WeChat sign-in. */
    readonly fromLogin: boolean,
  ) {}

  private t(zh: string, en: string): string {
    return tr(zh, en, this.deps.locale());
  }

  /** The form's action; its failures go up to the form. */
  async bind(phone: string, code: string): Promise<void> {
    const result = await this.deps.authApi().bindPhone(phone, code);
    if (!this.deps.mounted()) return;
    // An empty token is no account to sign into: the number is linked to this one.
    if (!result.accessToken) {
      this.deps.toast(this.t('绑定成功', 'Linked'), 'success');
      const nav = this.deps.navigator();
      if (!this.fromLogin && nav?.canPop()) nav.pop();
      else await nav?.go(links.home());
      return;
    }
    await TokenStore.write(result.accessToken);
    await UserCache.write(result.user);
    if (this.deps.mounted())
      this.deps.toast(this.t('已找回你的账号', 'Your account has been recovered'), 'success');
    sessionEpoch.bump();
  }

  /** The page's own back chevron; the system back gesture just pops. */
  async back(): Promise<void> {
    const nav = this.deps.navigator();
    if (nav?.canPop()) {
      nav.pop();
      return;
    }
    await TokenStore.clear();
    sessionEpoch.bump();
    if (this.deps.mounted()) await nav?.go(links.login());
  }
}

/** Replacing the account's phone number. */
export class ChangePhoneController {
  constructor(private readonly deps: PhonePageDeps) {}

  /** The form's action; its failures go up to the form. The session and the cached user stay. */
  async change(phone: string, code: string): Promise<void> {
    await this.deps.authApi().changePhone(phone, code);
    if (!this.deps.mounted()) return;
    this.deps.toast(tr('手机号已更换', 'Phone number changed', this.deps.locale()), 'success');
    const nav = this.deps.navigator();
    // A page opened on its own has nothing to go back to: home instead.
    if (nav && !nav.pop()) await nav.go(links.home());
  }
}
