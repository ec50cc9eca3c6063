/**
 * Browser-test hooks that open the captcha dialog on whatever page is shown and tell what it
 * closed with. Loaded only by the browser-test build.
 */
import { showZanCaptcha } from '../../captcha/zan_captcha_dialog';
import { registerTestHook, type CaptchaHookOutcome } from '../../core/test_hooks';

let latest: CaptchaHookOutcome | null = null;

registerTestHook('captchaOpen', (captchaId: string, lang: string) => {
  const outcome: CaptchaHookOutcome = { closed: false, result: null };
  latest = outcome;
  void showZanCaptcha(captchaId, lang).then((result) => {
    outcome.closed = true;
    outcome.result = result && { validate: result.validate };
  });
});

/** What the dialog opened last closed with; `closed` is false while it is open. */
registerTestHook('captchaOutcome', () => latest);
