import type { ShowZanCaptchaOptions } from '../../captcha/zan_captcha_dialog';
import type { ZanCaptchaResult } from '../../captcha/zan_captcha_result';
import { afterFrame } from './box_size';
import type { ViewContext } from './view_context';

export type CaptchaOpener = (
  captchaId: string,
  lang: string,
  options: ShowZanCaptchaOptions,
) => Promise<ZanCaptchaResult | null>;

/** The captcha library comes with its first use, not with the app's first load. */
const loadAndShow: CaptchaOpener = async (captchaId, lang, options) => {
  const { showZanCaptcha } = await import('../../captcha/zan_captcha_dialog');
  return showZanCaptcha(captchaId, lang, options);
};

export interface ShowCaptchaOptions {
  /** Closes the captcha with nothing (a caller that goes away). */
  signal?: AbortSignal;
  /** Opens the dialog itself; the captcha library's by default. A failure to open goes up. */
  open?: CaptchaOpener;
}

/**
 * Runs the captcha dialog as an entry of the context's navigator. The dialog draws itself
 * above everything, outside the page stack; its entry on the stack is what a back gesture
 * (Android's button, the browser's) takes first, and taking it closes the dialog with
 * nothing, so back never pops the page under an open captcha. Gives the passed check's
 * result, or null.
 */
export async function showCaptcha(
  context: ViewContext,
  captchaId: string,
  lang: string,
  { signal, open = loadAndShow }: ShowCaptchaOptions = {},
): Promise<ZanCaptchaResult | null> {
  if (signal?.aborted) return null;
  const closer = new AbortController();
  const onAbort = () => closer.abort();
  signal?.addEventListener('abort', onAbort);
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;

  const nav = context.navigator;
  const below = nav?.top ?? null;
  // An empty modal entry: the dialog is drawn by the captcha library.
  void nav?.showModal(null).then(onAbort);
  const entry = nav && nav.top !== below ? nav.top : null;
  try {
    return await open(captchaId, lang, { signal: closer.signal });
  } finally {
    signal?.removeEventListener('abort', onAbort);
    entry?.close();
    // The page was inert under the entry when the dialog handed the focus back; give it again
    // once the page has come back.
    if (opener) {
      afterFrame(() => {
        const now = document.activeElement;
        if (opener.isConnected && (!now || now === document.body)) opener.focus({ preventScroll: true });
      });
    }
  }
}
