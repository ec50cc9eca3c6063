/*
 * Drives WeChat sign-in and sharing against an in-memory WeChat whose answers, install state and
 * call counts the tests control. Sign-in tests start a request, let it reach the fake, then
 * respond with a chosen error code and state and look at how the promise settles. Fake timers
 * stand in for the retry waits and the two-minute limit, so time moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { installTestPlatform } from '../../platform/install_test_platform';
import type { MemoryWeChat } from '../../platform/wechat/wechat_memory';
import { failure } from '../../test_support/contract_server';
import { WxLoginException, WxLoginService } from './wx_login_service';

let wx: MemoryWeChat;
let service: WxLoginService;

beforeEach(() => {
  vi.useFakeTimers();
  wx = installTestPlatform().wechat;
  service = new WxLoginService();
  AppLocale.preference = 'en';
});
afterEach(() => vi.useRealTimers());

/** Starts an authorisation and lets it hand its request to WeChat. */
async function authorizing(): Promise<{ pending: Promise<string | null> }> {
  const pending = service.authorize();
  // Keeps an early rejection from counting as unhandled before the test looks at it.
  pending.catch(() => undefined);
  // The service awaits registration and the install check before it subscribes and sends.
  // Advancing by 0 ms runs those steps, so the listener and the state exist before a test
  // responds.
  await vi.advanceTimersByTimeAsync(0);
  return { pending };
}

/**
 * Leaving the state out echoes the latest request's, read when this is called; an explicit null
 * stands for an answer that carries none.
 */
const auth = (errCode: number, extra: { code?: string; state?: string | null } = {}) => ({
  kind: 'auth' as const,
  errCode,
  code: extra.code ?? null,
  state: extra.state === undefined ? wx.lastState : extra.state,
});

describe('WxLoginService.isInstalled', () => {
  it('gives true after one 350 ms wait when WeChat shows up on the second try', async () => {
    wx.installed = [false, true];
    const answer = service.isInstalled();
    // One millisecond short of the wait, so the second look has not happened yet.
    await vi.advanceTimersByTimeAsync(349);
    expect(wx.counts.isInstalled).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(true);
    expect(wx.counts.isInstalled).toBe(2);
  });

  it('gives false after three tries and two waits; registers once, even when that failed', async () => {
    wx.installed = [false];
    wx.registerFails = new Error('sdk');
    const answer = service.isInstalled();
    // Two waits of 350 ms make 700. The third failed look returns at once, which is why no timer
    // may be left below.
    await vi.advanceTimersByTimeAsync(700);
    expect(await answer).toBe(false);
    expect(wx.counts).toMatchObject({ isInstalled: 3, register: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WxLoginService.authorize', () => {
  it.each([
    ['a code on success', () => auth(0, { code: 'wx-code' }), 'wx-code'],
    ['nothing when the user cancelled (-2)', () => auth(-2), null],
  ])('gives %s', async (_label, response, result) => {
    // The table holds functions because the fake and the request's state exist only once the test
    // runs.
    const { pending } = await authorizing();
    wx.respond(response());
    expect(await pending).toBe(result);
    expect(wx.counts.listeners).toBe(0);
  });

  it('fails with the error code for any other answer (-4)', async () => {
    const { pending } = await authorizing();
    wx.respond(auth(-4));
    expect(await failure(pending)).toEqual(new WxLoginException('WeChat authorization failed (-4)'));
    // The message is put together when the failure occurs, so the second request is worded in the
    // language set here.
    AppLocale.preference = 'zh';
    const { pending: again } = await authorizing();
    wx.respond(auth(-4));
    expect(((await failure(again)) as Error).message).toBe('微信授权失败(-4)');
  });

  it('ignores answers to other requests, with another state, and after the first', async () => {
    const { pending } = await authorizing();
    wx.respond({ kind: 'other', errCode: 0 });
    wx.respond(auth(0, { code: 'forged', state: 'velmora_app' }));
    // A success without a state is dropped, since nothing ties its code to this request.
    wx.respond(auth(0, { code: 'stateless', state: null }));
    wx.respond(auth(0, { code: 'mine' }));
    // The request is already settled by the line above, so this cancel cannot turn the code into
    // null.
    wx.respond(auth(-2));
    expect(await pending).toBe('mine');
  });

  it('settles a cancel that carries no state at once', async () => {
    const { pending } = await authorizing();
    // A missing state is accepted here only because the error code is not 0; no code could be
    // taken from such an answer.
    wx.respond(auth(-2, { state: null }));
    expect(await pending).toBeNull();
  });

  it('sends a fresh state each time, for the user-info scope', async () => {
    const states = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const { pending } = await authorizing();
      states.add(wx.lastState!);
      // Ends each request before the next one starts, so no listener or timeout piles up.
      wx.respond(auth(-2));
      await pending;
    }
    expect(states.size).toBe(3);
    // Sixteen random bytes give 32 hex digits, as each byte is padded to two.
    expect([...states].every((s) => /^velmora_app_[0-9a-f]{32}$/.test(s))).toBe(true);
  });

  it('times out after 120 s, and a late answer reaches no one', async () => {
    const { pending } = await authorizing();
    // The limit starts once the request is sent, and no fake time has passed since, so the
    // listener must still be there 1 ms before 120 s.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(wx.counts.listeners).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure(pending)).toEqual(
      new WxLoginException('WeChat authorization timed out. Please try again.'),
    );
    expect(wx.counts.listeners).toBe(0);
    expect(() => wx.respond(auth(0, { code: 'late' }))).not.toThrow();
  });

  it.each([
    [
      'WeChat is missing',
      () => (wx.installed = [false]),
      'WeChat not found. Please install it or sign in with your phone number.',
    ],
    ['the request was not sent', () => (wx.sends = false), "Couldn't open WeChat. Please try again later."],
  ])('fails when %s, and leaves no subscription behind', async (_label, arrange, message) => {
    arrange();
    const { pending } = await authorizing();
    expect(await failure(pending)).toEqual(new WxLoginException(message));
    expect(wx.counts.listeners).toBe(0);
    // A missing WeChat fails before anything is subscribed or sent. A refused request has already
    // been sent and subscribed, so there the listener count of 0 depends on the cleanup in the
    // finally block.
    expect(wx.counts.sendAuth).toBe(message.startsWith('WeChat not') ? 0 : 1);
  });

  it('lets two authorisations each settle from their own answer', async () => {
    const { pending: first } = await authorizing();
    // Kept now because the second request overwrites the fake's last state.
    const firstState = wx.lastState;
    const { pending: second } = await authorizing();
    wx.respond(auth(0, { code: 'second' }));
    // Both listeners are subscribed and see both answers. Each skips the one with the other's
    // state, so answering in reverse order does not swap the codes.
    wx.respond(auth(0, { code: 'first', state: firstState }));
    expect([await first, await second]).toEqual(['first', 'second']);
  });
});

describe('the stand-in WeChat of browser tests', () => {
  it('answers each authorisation by itself, echoing its state', async () => {
    // With this set no respond call is needed: the fake answers the request on its own.
    wx.autoAnswer = { errCode: 0, code: 'wx-code' };
    const { pending } = await authorizing();
    expect(await pending).toBe('wx-code');
  });
});

describe('WxLoginService sharing', () => {
  it('hands a web page and an image to WeChat, or fails when WeChat is missing', async () => {
    expect(await service.shareWebPage({ title: 'T', description: 'D', url: 'https://x.invalid/w/1' })).toBe(
      true,
    );
    expect(await service.shareImage({ image: new Uint8Array([1]) })).toBe(true);
    expect(wx.shares.map((s) => s.kind)).toEqual(['webPage', 'image']);
    // A thumbnail that the caller leaves out reaches WeChat as null.
    expect(wx.shares[0]!.value).toEqual({
      url: 'https://x.invalid/w/1',
      title: 'T',
      description: 'D',
      thumbnail: null,
    });
    // Sharing looks for WeChat once, without the retries of isInstalled, so it fails without the
    // clock being advanced.
    wx.installed = [false];
    expect(await failure(service.shareImage({ image: new Uint8Array([1]) }))).toEqual(
      new WxLoginException('WeChat not found. Please install it or use system sharing.'),
    );
    // Three shares on one service register once, because the flag lives in the instance.
    expect(wx.counts.register).toBe(1);
  });
});
