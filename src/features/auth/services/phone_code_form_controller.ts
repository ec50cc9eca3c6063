import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import type { AuthApi } from '../../../shared/services/auth_api';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { AppToastType } from '../../../shared/widgets/toast';

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const phonePattern = /^1[3-9]\d{9}$/;

/** Seconds before another code may be asked for. */
export const resendSeconds = 60;
const phoneDigits = 11;
const codeDigits = 6;

export interface PhoneCodeFormState {
  readonly phone: string;
  readonly code: string;
  /** Seconds until another code may be asked for; 0 when it may. */
  readonly countdown: number;
  /** A send-code request is in flight. */
  readonly sending: boolean;
  /** The owner's action runs. */
  readonly submitting: boolean;
}

/** What the form's owner supplies: its action, and the check asked before anything goes out. */
export interface PhoneCodeFormOwner {
  onSubmit(phone: string, code: string): Promise<void>;
  /** False stops the operation without a word from the form (the owner says why). */
  canProceed?(): boolean;
}

export interface PhoneCodeFormDeps {
  /** Read at the moment of each call. */
  authApi(): AuthApi;
  /** The remote configuration's captcha id; "" when no captcha is asked for. */
  captchaId(): string;
  /** Runs the captcha; its validate token, or null when it was closed without a pass. Fails when it cannot open. */
  runCaptcha(captchaId: string, lang: string, signal: AbortSignal): Promise<string | null>;
  toast(message: string, type: AppToastType): void;
  /** The interface language of the form. */
  locale(): LocaleCode;
  /** Takes the keyboard focus away, which closes the keyboard. */
  blur(): void;
}

const digitsOnly = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/**
 * The phone-number and SMS-code form: asks for a code (behind the captcha when the
 * configuration names one), runs the resend countdown and hands number and code to its
 * owner's action, whose failures it shows. Once the form has gone, answers change nothing.
 */
export class PhoneCodeFormController extends ViewHolder {
  private current: PhoneCodeFormState = {
    phone: '',
    code: '',
    countdown: 0,
    sending: false,
    submitting: false,
  };
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Set while the captcha is open; aborting it closes the captcha. */
  private captcha: AbortController | null = null;

  constructor(
    private readonly deps: PhoneCodeFormDeps,
    /** The view hands in its latest owner on every render. */
    public owner: PhoneCodeFormOwner,
  ) {
    super();
  }

  get state(): PhoneCodeFormState {
    return this.current;
  }

  setPhone(text: string): void {
    this.update({ phone: digitsOnly(text, phoneDigits) });
  }

  setCode(text: string): void {
    this.update({ code: digitsOnly(text, codeDigits) });
  }

  /** Whether the send button takes a press. */
  get canSend(): boolean {
    return this.current.countdown === 0 && !this.current.sending;
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.deps.locale());
  }

  private refuseBadPhone(): void {
    this.deps.toast(this.t('请输入正确的手机号', 'Please enter a valid phone number'), 'warning');
  }

  /** The service's message of a failed request; a fixed text for any other failure. */
  private toastFailure(e: unknown): void {
    this.deps.toast(
      e instanceof ApiException
        ? e.message
        : this.t('操作失败,请稍后重试', 'Something went wrong. Please try again later.'),
      'error',
    );
  }

  async sendCode(): Promise<void> {
    if (!this.canSend || this.captcha || !this.mounted) return;
    if (this.owner.canProceed && !this.owner.canProceed()) return;
    const phone = this.current.phone.trim();
    if (!phonePattern.test(phone)) return this.refuseBadPhone();
    haptic('lightImpact');

    let captcha: string | null = null;
    const captchaId = this.deps.captchaId();
    if (captchaId) {
      const lang = this.deps.locale() === 'en' ? 'en' : 'zh-CN';
      const closer = new AbortController();
      this.captcha = closer;
      try {
        captcha = await this.deps.runCaptcha(captchaId, lang, closer.signal);
      } catch (e) {
        // The captcha could not be opened at all.
        if (this.mounted) this.toastFailure(e);
        return;
      } finally {
        this.captcha = null;
      }
      if (captcha === null || !this.mounted) return;
    }

    this.update({ sending: true });
    try {
      const mockCode = await this.deps.authApi().sendPhoneCode(phone, captcha);
      if (!this.mounted) return;
      if (mockCode) this.update({ code: digitsOnly(mockCode, codeDigits) });
      this.startCountdown();
    } catch (e) {
      if (!this.mounted) return;
      // A reply of an unexpected shape is a failure like any other.
      this.toastFailure(e);
    } finally {
      if (this.mounted) this.update({ sending: false });
    }
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.update({ countdown: resendSeconds });
    this.timer = setInterval(() => {
      if (!this.mounted) return this.stopCountdown();
      const left = this.current.countdown - 1;
      this.update({ countdown: Math.max(0, left) });
      if (left <= 0) this.stopCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The submit button and the code field's done key. */
  async submit(): Promise<void> {
    if (this.current.submitting || !this.mounted) return;
    if (this.owner.canProceed && !this.owner.canProceed()) return;
    const phone = this.current.phone.trim();
    const code = this.current.code.trim();
    if (!phonePattern.test(phone)) return this.refuseBadPhone();
    if (code.length <= 3) {
      this.deps.toast(this.t('请输入验证码', 'Please enter the verification code'), 'warning');
      return;
    }
    this.deps.blur();
    this.update({ submitting: true });
    try {
      // Done: the owner leaves the page or starts a new session, so the button stays busy.
      await this.owner.onSubmit(phone, code);
    } catch (e) {
      if (!this.mounted) return;
      this.update({ submitting: false });
      this.toastFailure(e);
    }
  }

  private update(change: Partial<PhoneCodeFormState>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /** The form has gone: its countdown stops and an open captcha closes. */
  protected override detached(): void {
    this.stopCountdown();
    this.captcha?.abort();
  }

  override dispose(): void {
    this.detached();
    super.dispose();
  }
}
