/*
 * Runs the low-balance dialog in a mounted app harness and checks its texts, its boolean answer
 * and the pages left on the navigator's stack. The answer depends on two things: which button was
 * pressed, and whether the calling view is still mounted at two moments, after the dialog's answer
 * and after the credits page closes. The last two tests each remove the caller before one of those
 * moments.
 */
import { act, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showInsufficientCreditsDialog } from './insufficient_credits_dialog';
import { cleanupHarness, flush, mountHarness, type Harness } from '../../test_support/widget_test_harness';

let h: Harness | null = null;
afterEach(cleanupHarness);

/**
 * Keeps page entries only, so the dialog's own modal entry on the stack does not show up in the
 * expected lists.
 */
const pages = (app: Harness) => app.nav.routes.filter((r) => r.kind === 'page').map((r) => r.location);
const message = 'Your balance is too low for this meeting.';

describe('showInsufficientCreditsDialog', () => {
  it('shows the service message with "Later" and "Top up"', async () => {
    h = await mountHarness();
    await h.open((ctx) => showInsufficientCreditsDialog(ctx, message));
    const dialog = h.modal();
    expect(within(dialog).getByRole('heading').textContent).toBe('Not enough credits');
    expect(dialog.textContent).toContain(message);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Later', 'Top up']);
  });

  it('is in Chinese in a Chinese interface', async () => {
    h = await mountHarness({ language: 'zh' });
    await h.open((ctx) => showInsufficientCreditsDialog(ctx, '余额不足'));
    const dialog = h.modal();
    expect(within(dialog).getByRole('heading').textContent).toBe('积分不足');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['稍后', '去充值']);
  });

  // Every way out other than the confirm button must count as a refusal, which ends the call
  // before the navigator is touched.
  it.each([
    ['"Later"', (app: Harness) => app.press('Later')],
    ['a tap outside', (app: Harness) => app.tapOutside()],
    ['back', (app: Harness) => app.back()],
  ])('answered with %s: false, and no page is opened', async (_name, answer) => {
    h = await mountHarness();
    const { result } = await h.open((ctx) => showInsufficientCreditsDialog(ctx, message));
    await answer(h);
    await expect(result).resolves.toBe(false);
    expect(pages(h)).toEqual(['/']);
  });

  it('"Top up" opens the credits page and answers true only once it is closed again', async () => {
    h = await mountHarness();
    const { result, settled } = await h.open((ctx) => showInsufficientCreditsDialog(ctx, message));
    await h.press('Top up');
    expect(pages(h)).toEqual(['/', '/credits']);
    // Still pending here, because the dialog's function awaits the promise of the pushed page, and
    // that settles when the page closes.
    expect(settled()).toBe(false);
    await h.back();
    await expect(result).resolves.toBe(true);
    expect(pages(h)).toEqual(['/']);
  });

  it('false when the caller has gone while the credits page was open', async () => {
    h = await mountHarness();
    // The caller is a page over home that is gone by the time the credits page closes.
    act(() => void h!.nav.push('/other'));
    await flush();
    const { result } = await h.open((ctx) => showInsufficientCreditsDialog(ctx, message));
    await h.press('Top up');
    expect(pages(h)).toEqual(['/', '/other', '/credits']);
    // Index 1 is '/other', the caller's page, taken out from beneath the credits page. The push
    // still settles on going back, but the context is no longer mounted, so the answer turns
    // false.
    act(() => h!.nav.remove(h!.nav.routes[1]!));
    await flush();
    await h.back();
    await expect(result).resolves.toBe(false);
  });

  it('false, with nothing opened, when the caller went away before the answer', async () => {
    h = await mountHarness();
    // `void` drops the promise of the push: it settles only when that page closes, and `act` would
    // wait for a promise returned to it.
    act(() => void h!.nav.push('/other'));
    await flush();
    const { result } = await h.open((ctx) => showInsufficientCreditsDialog(ctx, message));
    // The caller goes while the dialog is still up, so "Top up" confirms for a view that is no
    // longer mounted and the credits page is never pushed.
    act(() => h!.nav.remove(h!.nav.routes[1]!));
    await flush();
    await h.press('Top up');
    await expect(result).resolves.toBe(false);
    expect(pages(h)).toEqual(['/']);
  });
});
