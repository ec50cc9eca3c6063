/*
 * Checks that a captcha shown through `showCaptcha` lives as an entry of the route stack and that
 * the dialog and its entry go away together. A fake opener stands in for the dialog; it ends by
 * passing, by back or by the caller's abort, and each test compares the result, the dialog's open
 * flag and the routes left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ZanCaptchaResult } from '../../captcha/zan_captcha_result';
import { cleanupHarness, flush, mountHarness } from '../../test_support/widget_test_harness';
import { showCaptcha, type CaptchaOpener } from './captcha_entry';

afterEach(cleanupHarness);

/** A captcha dialog that stays open until it passes or its signal closes it. */
function fakeDialog() {
  // `pass` does nothing until the opener has run and put the real one in its place, so call it
  // only after the captcha is open.
  const dialog = { open: false, pass: (_validate: string) => undefined as void };
  const open: CaptchaOpener = (_id, _lang, { signal }) =>
    new Promise((resolve) => {
      dialog.open = true;
      const close = (result: ZanCaptchaResult | null) => {
        dialog.open = false;
        resolve(result);
      };
      // Closing from outside reaches the dialog only through this signal, and gives null.
      signal?.addEventListener('abort', () => close(null));
      dialog.pass = (validate) => close(new ZanCaptchaResult(validate));
    });
  return { dialog, open };
}

describe('showCaptcha', () => {
  it('is an entry of the stack: back closes the captcha, not the page under it', async () => {
    const app = await mountHarness();
    // Not awaited, since the promise of a push settles only once that page closes.
    void app.nav.push('/other');
    await flush();
    const { dialog, open } = fakeDialog();
    const run = await app.open((ctx) => showCaptcha(ctx, 'local-captcha', 'en', { open }));
    // Three entries: '/', '/other' and the captcha's own.
    expect([dialog.open, app.nav.routes.length]).toEqual([true, 3]);

    await app.back();
    expect(await run.result).toBeNull();
    expect(dialog.open).toBe(false);
    expect(app.nav.routes.map((r) => r.location)).toEqual(['/', '/other']);
  });

  it('gives the passed result and takes its entry away', async () => {
    const app = await mountHarness();
    const { dialog, open } = fakeDialog();
    const run = await app.open((ctx) => showCaptcha(ctx, 'local-captcha', 'en', { open }));
    dialog.pass('validate-1');
    expect((await run.result)?.validate).toBe('validate-1');
    await flush();
    expect(app.nav.routes.length).toBe(1);
  });

  it("closes with nothing when the caller's signal aborts", async () => {
    const app = await mountHarness();
    const { dialog, open } = fakeDialog();
    const caller = new AbortController();
    const run = await app.open((ctx) =>
      showCaptcha(ctx, 'local-captcha', 'en', { open, signal: caller.signal }),
    );
    caller.abort();
    expect(await run.result).toBeNull();
    await flush();
    expect([dialog.open, app.nav.routes.length]).toEqual([false, 1]);
  });
});
