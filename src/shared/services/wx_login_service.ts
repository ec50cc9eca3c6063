import { tr } from '../../l10n/text';
import { weChat, type WeChatResponse } from '../../platform/wechat/wechat';
import { appProvider } from '../utils/providers';

/** A failure of WeChat sign-in or sharing; its message is shown as it is. */
export class WxLoginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WxLoginException';
  }
}

export const installedTries = 3;
export const installedRetryMs = 350;
export const authorizeTimeoutMs = 120_000;

/** The app's WeChat application id and universal link: build settings. */
const appId = import.meta.env.VITE_WX_APP_ID ?? '';
const universalLink = import.meta.env.VITE_WX_UNIVERSAL_LINK ?? '';

const authScope = 'snsapi_userinfo';

/** A state no one can guess, so only the answer to this very request is taken. */
function freshState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `velmora_app_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The app's one door to WeChat: whether it is installed, sign-in authorisation and sharing.
 * One per session scope, each registering the app with the SDK once.
 */
export class WxLoginService {
  private registered = false;

  private async ensureRegistered(): Promise<void> {
    if (this.registered) return;
    this.registered = true;
    try {
      await weChat().register(appId, universalLink);
    } catch {
      // Registration is asked for once; WeChat's own answers tell whether it took.
    }
  }

  /** Up to three looks, 350 ms apart (WeChat can take a moment to show up after a start). */
  async isInstalled(): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      await this.ensureRegistered();
      if (await weChat().isInstalled()) return true;
      if (attempt >= installedTries) return false;
      await delay(installedRetryMs);
    }
  }

  /**
   * A WeChat authorisation code for signing in or linking the account; null when the user
   * cancelled in WeChat. Each request carries a fresh state and only an answer echoing it
   * gives a code; an answer without a state still settles a cancel or an error.
   */
  async authorize(): Promise<string | null> {
    await this.ensureRegistered();
    const sdk = weChat();
    if (!(await sdk.isInstalled())) {
      throw new WxLoginException(
        tr(
          '没有检测到微信,请先安装或改用手机号登录',
          'WeChat not found. Please install it or sign in with your phone number.',
        ),
      );
    }
    const state = freshState();
    let settle: (r: { code: string | null } | { error: WxLoginException }) => void = () => undefined;
    let settled = false;
    const result = new Promise<{ code: string | null } | { error: WxLoginException }>((resolve) => {
      settle = (r) => {
        settled = true;
        resolve(r);
      };
    });
    const unsubscribe = sdk.onResponse((r: WeChatResponse) => {
      if (settled || r.kind !== 'auth') return;
      if (r.state !== null ? r.state !== state : r.errCode === 0) return;
      if (r.errCode === 0) settle({ code: r.code });
      else if (r.errCode === -2) settle({ code: null });
      else
        settle({
          error: new WxLoginException(
            tr(`微信授权失败(${r.errCode})`, `WeChat authorization failed (${r.errCode})`),
          ),
        });
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      if (!(await sdk.sendAuth(authScope, state))) {
        throw new WxLoginException(
          tr('拉起微信失败,请稍后重试', "Couldn't open WeChat. Please try again later."),
        );
      }
      const timedOut = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), authorizeTimeoutMs);
      });
      const outcome = await Promise.race([result, timedOut]);
      if (outcome === 'timeout') {
        throw new WxLoginException(
          tr('微信授权超时,请重试', 'WeChat authorization timed out. Please try again.'),
        );
      }
      if ('error' in outcome) throw outcome.error;
      return outcome.code;
    } finally {
      if (timer) clearTimeout(timer);
      // Whatever happened, a late answer reaches no one.
      unsubscribe();
    }
  }

  /** Shares a web page to a WeChat chat; whether WeChat took it. */
  async shareWebPage(share: {
    title: string;
    description: string;
    thumbnail?: Uint8Array | null;
    url: string;
  }): Promise<boolean> {
    await this.ensureShareable();
    return weChat().shareWebPage({
      url: share.url,
      title: share.title,
      description: share.description,
      thumbnail: share.thumbnail ?? null,
    });
  }

  /** Shares an image to WeChat Moments; whether WeChat took it. */
  async shareImage(share: { image: Uint8Array; thumbnail?: Uint8Array | null }): Promise<boolean> {
    await this.ensureShareable();
    return weChat().shareImage({ image: share.image, thumbnail: share.thumbnail ?? null });
  }

  private async ensureShareable(): Promise<void> {
    await this.ensureRegistered();
    if (await weChat().isInstalled()) return;
    throw new WxLoginException(
      tr(
        '没有检测到微信,请先安装或改用系统分享',
        'WeChat not found. Please install it or use system sharing.',
      ),
    );
  }
}

export const wxLoginServiceProvider = appProvider(() => new WxLoginService());
