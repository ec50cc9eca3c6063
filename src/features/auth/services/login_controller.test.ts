/*
 * Drives LoginController through its public methods against a contract server and in-memory
 * platform doubles. makeLogin stands in for the page: its deps record toasts, dialogs and pushed
 * locations, and leave plays the page going away. Results are read from three places: those
 * records, the stored token, user and invite mark, and the session epoch, which a successful
 * sign-in raises by one. The epoch and the expired flag are module-level state shared by the
 * tests, so epochs are compared with a value taken just before the action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionEpoch, sessionExpired } from '../../../core/session/session_epoch';
import { TokenStore } from '../../../core/session/token_store';
import { UserCache } from '../../../core/session/user_cache';
import { preferences } from '../../../platform/preferences/preferences';
import { installUrlLauncher } from '../../../platform/url_launcher/url_launcher';
import {
  memoryUrlLauncher,
  type MemoryUrlLauncher,
} from '../../../platform/url_launcher/url_launcher_memory';
import { HostError } from '../../../platform/host_channel/host_channel';
import { installTestPlatform } from '../../../platform/install_test_platform';
import { installWeChat, weChat } from '../../../platform/wechat/wechat';
import { nativeWeChat } from '../../../platform/wechat/wechat_native';
import type { MemoryWeChat } from '../../../platform/wechat/wechat_memory';
import { PostSignInRoute } from '../../../router/post_sign_in';
import type { AppConfirmOptions } from '../../../shared/widgets/app_dialogs';
import type { AppToastType } from '../../../shared/widgets/toast';
import { AuthApi } from '../../../shared/services/auth_api';
import { WxLoginService } from '../../../shared/services/wx_login_service';
import { failure, setUpContractServer } from '../../../test_support/contract_server';
import { LoginController, bindPhoneAfterSignIn, weChatStoreLink } from './login_controller';
import { PhoneCodeFormController } from './phone_code_form_controller';
import { MissingTokenError } from './sign_in';

const env = setUpContractServer();
const api = () => new AuthApi(env.http());

interface World {
  login: LoginController;
  /** The page goes away. */
  leave: () => void;
  toasts: [string, AppToastType][];
  confirms: AppConfirmOptions[];
  pushed: string[];
  /** Every wxBusy value the page went through. */
  busy: boolean[];
}

/**
 * Builds a controller whose dialogs are all answered with confirmAnswer. The world object comes
 * first because the deps write into it; login and leave are filled in once the controller exists.
 */
function makeLogin(confirmAnswer = false): World {
  const world: World = {
    login: null as unknown as LoginController,
    leave: () => undefined,
    toasts: [],
    confirms: [],
    pushed: [],
    busy: [],
  };
  // One service for the whole world, so repeated calls of the wx dep see the same instance.
  const wx = new WxLoginService();
  world.login = new LoginController({
    authApi: api,
    wx: () => wx,
    expired: sessionExpired,
    toast: (message, type) => world.toasts.push([message, type]),
    confirm: async (options) => {
      world.confirms.push(options);
      return confirmAnswer;
    },
    push: (location) => world.pushed.push(location),
    blur: () => undefined,
    locale: () => 'zh',
  });
  // Each notification adds an entry, also when only the tick changed: toggleAgreed alone records
  // false. Tests therefore look for true in the list and do not expect it to be empty.
  world.login.subscribe(() => world.busy.push(world.login.state.wxBusy));
  world.leave = world.login.attach();
  return world;
}

/**
 * Looked up at each call because some tests install another WeChat; the cast holds only while the
 * memory double is installed.
 */
const wechat = () => weChat() as MemoryWeChat;
let launcherDouble = memoryUrlLauncher();
const launcher = (): MemoryUrlLauncher => launcherDouble;
const requestCount = async (...paths: string[]) =>
  (await Promise.all(paths.map((p) => env.requests(p)))).flat().length;

/**
 * Asks the service for a code and returns the one in its reply, so a test can sign in without a
 * real SMS.
 */
async function smsCode(phone: string): Promise<string> {
  return (await api().sendPhoneCode(phone, null))!;
}

/** The state a sign-in leaves on the phone. */
async function stored() {
  return {
    token: await TokenStore.read(),
    user: (await UserCache.read())?.id ?? null,
    inviteMark: await preferences.get('invite.prompt_pending'),
  };
}

// A new launcher for each test drops earlier launches and outcomes. The captcha is turned off
// because smsCode sends null for its token.
beforeEach(async () => {
  launcherDouble = memoryUrlLauncher();
  installUrlLauncher(launcherDouble);
  await env.server.controls.captchaOff();
});
// Fake timers left on would stall the real requests of the tests that follow.
afterEach(() => vi.useRealTimers());

describe('LoginController agreement', () => {
  it('lets nothing out before the tick: no code, no sign-in, no WeChat', async () => {
    const w = makeLogin();
    // Wired as on the sign-in page, with canProceed going to checkAgreed, so the form and the
    // WeChat button are held back by the same tick.
    const form = new PhoneCodeFormController(
      {
        authApi: api,
        captchaId: () => '',
        runCaptcha: async () => null,
        toast: (message, type) => w.toasts.push([message, type]),
        locale: () => 'zh',
        blur: () => undefined,
      },
      { onSubmit: (p, c) => w.login.phoneLogin(p, c), canProceed: () => w.login.checkAgreed() },
    );
    form.attach();
    form.setPhone('13800138000');
    form.setCode('123456');
    await form.sendCode();
    await form.submit();
    await w.login.signInWithWeChat();

    // One warning for each of the three attempts: sending a code, submitting, and WeChat. The
    // number and code are well formed, so the tick is what stops them.
    const warning: [string, AppToastType] = ['请先阅读并勾选同意《用户协议》与《隐私政策》', 'warning'];
    expect(w.toasts).toEqual([warning, warning, warning]);
    expect(await requestCount('/api/auth/phone/send-code', '/api/auth/phone/login', '/api/auth/wx/app')).toBe(
      0,
    );
    // The tick is checked even before the look for WeChat on the phone.
    expect(wechat().counts.isInstalled).toBe(0);

    w.login.toggleAgreed();
    expect(w.login.checkAgreed()).toBe(true);
  });

  it('opens the terms and the privacy policy in the web view with their titles', () => {
    const w = makeLogin();
    w.login.openLegal('terms');
    w.login.openLegal('privacy');
    expect(w.pushed).toEqual([
      `/webview?path=%2Fterms&title=${encodeURIComponent('用户协议')}`,
      `/webview?path=%2Fprivacy&title=${encodeURIComponent('隐私政策')}`,
    ]);
  });
});

describe('LoginController phone sign-in', () => {
  it('stores token, user and the new-account mark, then renews the session once', async () => {
    const w = makeLogin();
    const epoch = sessionEpoch.epoch;
    // The code is requested first, as an argument, and that request leaves the epoch alone; the
    // single step comes from phoneLogin.
    await w.login.phoneLogin('13900000001', await smsCode('13900000001'));
    expect(sessionEpoch.epoch).toBe(epoch + 1);
    const s = await stored();
    expect(s.inviteMark).toBe('true');
    expect(s.user).not.toBeNull();
    // The stored token is used for a real call, which proves that the service accepts it and not
    // merely that something was written.
    expect((await env.call('GET', '/api/auth/me', s.token)).status).toBe(200);
  });

  it('leaves no mark for an existing account', async () => {
    const w = makeLogin();
    await w.login.phoneLogin('13800138000', await smsCode('13800138000'));
    expect(await stored()).toMatchObject({ user: 1, inviteMark: null });
  });

  it('renews the session also when the page went away after the token was stored', async () => {
    const w = makeLogin();
    const epoch = sessionEpoch.epoch;
    const code = await smsCode('13800138000');
    // Not awaited, so leave runs while the request is still open. storeSignIn and the bump do not
    // depend on the page being mounted; only the haptic does.
    const signingIn = w.login.phoneLogin('13800138000', code);
    w.leave();
    await signingIn;
    expect(sessionEpoch.epoch).toBe(epoch + 1);
    expect((await stored()).token).not.toBeNull();
  });

  it('refuses an answer without a token: nothing stored, nothing renewed', async () => {
    const w = makeLogin();
    const epoch = sessionEpoch.epoch;
    // The reply has a user and the new-account flag but no token, so a partial write would show up
    // as a stored user or invite mark.
    await env.fault({
      path: '/api/auth/phone/login',
      status: 200,
      body: { user: { id: 7 }, is_new_user: true },
    });
    // phoneLogin does not catch, so the error reaches its caller; the form is what turns it into a
    // toast.
    expect(await failure(w.login.phoneLogin('13800138000', '123456'))).toBeInstanceOf(MissingTokenError);
    expect(await stored()).toEqual({ token: null, user: null, inviteMark: null });
    expect(sessionEpoch.epoch).toBe(epoch);
  });
});

describe('LoginController WeChat sign-in', () => {
  // Sets the reply WeChat will give, so it must be called before signInWithWeChat. An errCode of 0
  // goes with a usable code.
  const answer = (code: string, errCode = 0) => {
    wechat().autoAnswer = { errCode, code };
  };

  it('signs an account without a phone in with one bump, and leaves the phone binding for the new router', async () => {
    const w = makeLogin();
    w.login.toggleAgreed();
    answer('wx-new');
    const epoch = sessionEpoch.epoch;
    await w.login.signInWithWeChat();
    expect(sessionEpoch.epoch).toBe(epoch + 1);
    // This account has no phone, so the controller leaves the route behind before it bumps the
    // epoch, ready for the router that comes after.
    expect(PostSignInRoute.take()).toBe(bindPhoneAfterSignIn);
    expect((await stored()).inviteMark).toBe('true');
    // The page is being left: the button keeps its busy look.
    expect([w.login.state.wxBusy, w.toasts]).toEqual([true, []]);
  });

  it('continues at home for an account that has a phone', async () => {
    // Prepares the account without the controller: sign in, store the token for the bindPhone
    // call, bind a number, then clear the token so that what is stored later comes from the
    // sign-in under test.
    const first = await api().wxAppLogin('wx-phone');
    await TokenStore.write(first.accessToken);
    await api().bindPhone('13700000000', await smsCode('13700000000'));
    await TokenStore.clear();

    const w = makeLogin();
    w.login.toggleAgreed();
    answer('wx-phone');
    const epoch = sessionEpoch.epoch;
    await w.login.signInWithWeChat();
    expect(sessionEpoch.epoch).toBe(epoch + 1);
    // The user in the reply now has a phone, so no route is set. The same WeChat code leads back
    // to the account made above, hence the id of first and no new-account mark.
    expect(PostSignInRoute.take()).toBeNull();
    expect(await stored()).toMatchObject({ user: first.user.id, inviteMark: null });
  });

  // With -2 authorize yields null and the controller just ends the busy state; with -1 it throws,
  // and the toast shows the message of that exception.
  it.each([
    ['a cancel in WeChat says nothing', -2, []],
    ['a WeChat error shows its code', -1, [['微信授权失败(-1)', 'error']]],
  ])('%s and makes the button usable again', async (_what, errCode, toasts) => {
    const w = makeLogin();
    w.login.toggleAgreed();
    answer('', errCode);
    const epoch = sessionEpoch.epoch;
    await w.login.signInWithWeChat();
    expect(w.toasts).toEqual(toasts);
    expect(w.login.state.wxBusy).toBe(false);
    // Neither case reaches the service, because there is no code to exchange.
    expect([sessionEpoch.epoch, await requestCount('/api/auth/wx/app')]).toEqual([epoch, 0]);
  });

  it('refuses an answer without a token with the WeChat failure text', async () => {
    const w = makeLogin();
    w.login.toggleAgreed();
    answer('wx-x');
    await env.fault({ path: '/api/auth/wx/app', status: 200, body: { access_token: '', user: { id: 9 } } });
    const epoch = sessionEpoch.epoch;
    await w.login.signInWithWeChat();
    // The fixed text is for errors that are neither WxLoginException nor ApiException; those two
    // show their own message.
    expect(w.toasts).toEqual([['微信登录失败,请稍后重试', 'error']]);
    expect(await stored()).toEqual({ token: null, user: null, inviteMark: null });
    expect([sessionEpoch.epoch, w.login.state.wxBusy]).toEqual([epoch, false]);
  });

  it('shows the service message of a refused sign-in', async () => {
    const w = makeLogin();
    w.login.toggleAgreed();
    answer('wx-y');
    await env.fault({ path: '/api/auth/wx/app', status: 403, body: { detail: '账号已停用' } });
    await w.login.signInWithWeChat();
    expect(w.toasts).toEqual([['账号已停用', 'error']]);
    expect(w.login.state.wxBusy).toBe(false);
  });
});

describe('LoginController without WeChat', () => {
  // Runs one WeChat sign-in that is expected to stop at the look for the app. setUp decides how
  // that look turns out and runs before the controller is built.
  async function missing(
    confirmAnswer: boolean,
    setUp: () => void = () => void (wechat().installed = [false]),
  ) {
    vi.useFakeTimers();
    setUp();
    const w = makeLogin(confirmAnswer);
    w.login.toggleAgreed();
    const run = w.login.signInWithWeChat();
    // With fake timers a wait inside the sign-in ends only when the timers are run, so this comes
    // before awaiting run; the other order could hang.
    await vi.runAllTimersAsync();
    await run;
    return w;
  }

  it('offers the store or the phone number, and never shows the busy ring', async () => {
    const w = await missing(false);
    expect(w.confirms.map((c) => [c.title, c.confirmText, c.cancelText])).toEqual([
      ['没有检测到微信', '去安装微信', '用手机号'],
    ]);
    // wxBusy turns true only after isInstalled has answered yes, so this road never sets it.
    expect(w.busy).not.toContain(true);
    expect(launcher().launched).toEqual([]);
  });

  it('takes an Android shell without the WeChat bridge for a phone without WeChat', async () => {
    // No handler is registered for the WeChat channel here, and that must lead to the install
    // dialog, not to an error toast.
    const w = await missing(false, () => installWeChat(nativeWeChat()));
    expect(w.confirms.map((c) => c.title)).toEqual(['没有检测到微信']);
    expect(w.busy).not.toContain(true);
    expect(w.toasts).toEqual([]);
  });

  it('ends a failed look for WeChat in a toast, never in silence', async () => {
    const w = await missing(false, () => {
      // Here the channel exists but its handler throws, which counts as a failure and not as a
      // missing app: a toast and no dialog.
      installTestPlatform().host.handle('wechat', async () => {
        throw new HostError('sdk crashed');
      });
      installWeChat(nativeWeChat());
    });
    expect(w.confirms).toEqual([]);
    expect(w.toasts).toEqual([['微信登录失败,请稍后重试', 'error']]);
    expect(w.busy).not.toContain(true);
  });

  it("opens WeChat's store page, and says so when no store takes it", async () => {
    const w = await missing(true);
    expect([launcher().launched, w.toasts]).toEqual([[weChatStoreLink], []]);

    const warning = [['打不开应用商店,请手动搜索安装微信', 'warning']];
    // The launcher is shared by the worlds of this test, so the outcome set here holds for the
    // next call. A launch that reports no taker and one that throws both end with opened false,
    // and so in the same warning.
    launcher().outcome = 'none';
    expect((await missing(true)).toasts).toEqual(warning);
    launcher().outcome = 'throws';
    expect((await missing(true)).toasts).toEqual(warning);
  });
});

describe('LoginController session notice', () => {
  // Three controllers stand for three visits to the page. The first finds no mark and stays
  // silent, the second consumes the mark as it shows the notice, and the third finds it gone.
  it('tells of an expired session once, and nothing after a plain sign-out', () => {
    const first = makeLogin();
    first.login.showExpiredNotice();
    expect(first.toasts).toEqual([]);

    sessionExpired.markExpired();
    const expired = makeLogin();
    expired.login.showExpiredNotice();
    expect(expired.toasts).toEqual([['登录已过期,请重新登录', 'warning']]);
    const later = makeLogin();
    later.login.showExpiredNotice();
    expect([later.toasts, sessionExpired.expired]).toEqual([[], false]);
  });
});
