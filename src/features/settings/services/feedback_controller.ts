import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import type { HapticSignal } from '../../../platform/haptics/haptics';
import { clipGraphemes, countGraphemes } from '../../../shared/utils/graphemes';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { AppToastType } from '../../../shared/widgets/toast';

/** The longest message and contact, in characters a person counts. */
export const maxFeedback = 1000;
export const maxContact = 100;

export interface FeedbackState {
  readonly content: string;
  /** The content's characters as a person counts them, untrimmed. */
  readonly count: number;
  readonly contact: string;
  readonly submitting: boolean;
  /** What is sent along about the phone and the app; empty until known. */
  readonly client: string;
}

export interface FeedbackDeps {
  /** The account's phone number, or null. */
  phone(): Promise<string | null>;
  describeClient(): Promise<string>;
  /** The captcha the configuration names; "" for none. */
  captchaId(): string;
  /** A passed captcha's validate token, or null when it was closed. */
  captcha(id: string, lang: 'en' | 'zh-CN'): Promise<string | null>;
  submit(body: { content: string; captcha: string | null; contact: string; client: string }): Promise<void>;
  close(): void;
  toast(message: string, type: AppToastType): void;
  haptic(signal: HapticSignal): void;
  locale(): LocaleCode;
}

/** The feedback form: the two fields with their limits, what is sent along, and sending. */
export class FeedbackController extends ViewHolder {
  private current: FeedbackState = { content: '', count: 0, contact: '', submitting: false, client: '' };

  constructor(private readonly deps: FeedbackDeps) {
    super();
  }

  get state(): FeedbackState {
    return this.current;
  }

  get canSubmit(): boolean {
    return this.current.content.trim() !== '' && !this.current.submitting;
  }

  protected override start(): void {
    // Side by side, neither holding up the page; a failure leaves the field as it is.
    this.deps.phone().then(
      (phone) => {
        if (this.mounted && phone) this.set({ contact: clipGraphemes(phone, maxContact) });
      },
      () => undefined,
    );
    this.deps.describeClient().then(
      (client) => {
        if (this.mounted) this.set({ client });
      },
      () => undefined,
    );
  }

  /** What the field holds after typing: never more than the limit, never half a character. */
  setContent(text: string): void {
    const content = clipGraphemes(text, maxFeedback);
    if (content !== this.current.content) this.set({ content, count: countGraphemes(content) });
  }

  setContact(text: string): void {
    const contact = clipGraphemes(text, maxContact);
    if (contact !== this.current.contact) this.set({ contact });
  }

  async submit(): Promise<void> {
    const content = this.current.content.trim();
    if (!content || this.current.submitting) return;
    this.deps.haptic('lightImpact');
    const t = (zh: string, en: string) => tr(zh, en, this.deps.locale());
    let captcha: string | null = null;
    const id = this.deps.captchaId();
    if (id) {
      captcha = await this.deps.captcha(id, this.deps.locale() === 'en' ? 'en' : 'zh-CN');
      if (captcha === null || !this.mounted) return;
    }
    this.set({ submitting: true });
    try {
      await this.deps.submit({
        content,
        captcha,
        contact: this.current.contact.trim(),
        client: this.current.client,
      });
      if (!this.mounted) return;
      this.deps.toast(t('已收到,谢谢你的反馈', 'Got it. Thanks for your feedback!'), 'success');
      this.deps.close();
    } catch (e) {
      if (!this.mounted) return;
      this.deps.toast(
        e instanceof ApiException
          ? e.message
          : t('提交失败,请检查网络后重试', "Couldn't submit. Check your network and try again."),
        'error',
      );
    } finally {
      if (this.mounted) this.set({ submitting: false });
    }
  }

  private set(patch: Partial<FeedbackState>): void {
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }
}
