/*
 * Runs the two phone-page controllers against a contract server and compares the toasts, the moves
 * on a fake navigator, the stored token and the session epoch. Each test signs in first, notes the
 * epoch and then acts, so a change shows as a difference from that noted value and not as an
 * absolute number. Where a real code is needed, smsCode asks the same server for it just before
 * bind or change hands it back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { sessionEpoch } from '../../../core/session/session_epoch';
import { TokenStore } from '../../../core/session/token_store';
import { UserCache } from '../../../core/session/user_cache';
import { AuthApi } from '../../../shared/services/auth_api';
import type { AppToastType } from '../../../shared/widgets/toast';
import { failure, setUpContractServer } from '../../../test_support/contract_server';
import {
  BindPhoneController,
  ChangePhoneController,
  type PhonePageNavigator,
} from './phone_pages_controller';

const env = setUpContractServer();
const api = () => new AuthApi(env.http());

/** A stack of locations; the page under test is on top. */
function stackOf(...below: string[]) {
  const log: string[] = [];
  // With nothing passed in, the stack holds one entry and canPop is false; with
  // '/settings/account' below, it holds two and one pop succeeds.
  const stack = [...below, 'page'];
  const nav: PhonePageNavigator = {
    canPop: () => stack.length > 1,
    pop: () => {
      // A refused pop answers false and leaves no log entry. ChangePhoneController.change relies
      // on this answer instead of asking canPop first.
      if (stack.length <= 1) return false;
      stack.pop();
      log.push('pop');
      return true;
    },
    go: async (location) => {
      // Replaces the whole stack, so after a go nothing is left to pop back to.
      stack.splice(0, stack.length, location);
      log.push(`go ${location}`);
    },
  };
  return { nav, log };
}

function deps(nav: PhonePageNavigator, toasts: [string, AppToastType][]) {
  return {
    authApi: api,
    navigator: () => nav,
    toast: (message: string, type: AppToastType) => toasts.push([message, type]),
    // The expected toasts below are the Chinese texts because of this locale.
    locale: () => 'zh' as const,
    // The page stays mounted throughout, so the controllers' early returns for a page that has
    // gone are not taken here.
    mounted: () => true,
  };
}

async function smsCode(phone: string): Promise<string> {
  // The null stands for no captcha token, which works because the captcha is turned off before
  // each test. The answer is the code itself, the same value the form fills in when it gets one.
  return (await api().sendPhoneCode(phone, null))!;
}

/** A signed-in WeChat account without a phone; its token is stored. */
async function weChatAccount(code = 'wx-bind'): Promise<{ id: number; token: string }> {
  const signedIn = await api().wxAppLogin(code);
  // Stored by hand, so later reads of TokenStore can be compared with this token to tell whether
  // the session changed.
  await TokenStore.write(signedIn.accessToken);
  return { id: signedIn.user.id, token: signedIn.accessToken };
}

beforeEach(() => env.server.controls.captchaOff());

describe('BindPhoneController', () => {
  // The second row shows that fromLogin outweighs the stack: a page lies beneath, yet bind goes to
  // '/' instead of popping. The third reaches the same place because canPop is false.
  it.each([
    ['opened from the account page pops back to it', ['/settings/account'], false, ['pop']],
    ['opened after a WeChat sign-in goes home', ['/settings/account'], true, ['go /']],
    ['opened as the only page goes home', [], false, ['go /']],
  ])('a new number %s', async (_what, below, fromLogin, moves) => {
    const account = await weChatAccount();
    const { nav, log } = stackOf(...below);
    const toasts: [string, AppToastType][] = [];
    const epoch = sessionEpoch.epoch;
    await new BindPhoneController(deps(nav, toasts), fromLogin).bind(
      '13700000000',
      await smsCode('13700000000'),
    );
    expect([toasts, log]).toEqual([[['绑定成功', 'success']], moves]);
    // Still the same session.
    expect([await TokenStore.read(), sessionEpoch.epoch]).toEqual([account.token, epoch]);
  });

  it('takes over the account that owns the number: its token and user, one bump', async () => {
    const account = await weChatAccount();
    const toasts: [string, AppToastType][] = [];
    const epoch = sessionEpoch.epoch;
    // The navigator's log is not kept: when a token comes back, bind makes no move itself and only
    // bumps the epoch.
    await new BindPhoneController(deps(stackOf().nav, toasts), true).bind(
      '13800138000',
      await smsCode('13800138000'),
    );
    expect(toasts).toEqual([['已找回你的账号', 'success']]);
    expect(sessionEpoch.epoch).toBe(epoch + 1);
    const token = await TokenStore.read();
    expect(token).not.toBe(account.token);
    expect((await UserCache.read())?.id).toBe(1);
    // Asking the service with the stored token shows that it really belongs to user 1, not merely
    // that it differs from the old one.
    expect((await env.call('GET', '/api/auth/me', token)).json).toMatchObject({ id: 1 });
  });

  it('takes an empty token for no takeover', async () => {
    const account = await weChatAccount();
    // The reply is fixed here, so the code '123456' never has to be asked for. Its empty token is
    // falsy, which sends bind down the linked branch: toast, pop, no write and no bump.
    await env.fault({
      path: '/api/auth/phone/bind',
      status: 200,
      body: { id: account.id, access_token: '' },
    });
    const { nav, log } = stackOf('/settings/account');
    const toasts: [string, AppToastType][] = [];
    const epoch = sessionEpoch.epoch;
    await new BindPhoneController(deps(nav, toasts), false).bind('13700000000', '123456');
    expect([toasts, log, sessionEpoch.epoch]).toEqual([[['绑定成功', 'success']], ['pop'], epoch]);
    expect(await TokenStore.read()).toBe(account.token);
  });

  it('touches nothing when the service refuses', async () => {
    const account = await weChatAccount();
    const { nav, log } = stackOf('/settings/account');
    const epoch = sessionEpoch.epoch;
    // bindPhone rejects before bind reaches its first write, and bind catches nothing, so the
    // error comes out to the caller as it is.
    const e = await failure(new BindPhoneController(deps(nav, []), false).bind('13700000000', '000000'));
    expect(e).toBeInstanceOf(ApiException);
    expect([log, sessionEpoch.epoch, await TokenStore.read()]).toEqual([[], epoch, account.token]);
  });

  it('signs out when left as the only page, and just pops above another', async () => {
    const account = await weChatAccount();
    // Fills the cache first; otherwise the null expected at the end would hold even if signing out
    // left the user behind.
    await UserCache.write(await api().me());
    const above = stackOf('/settings/account');
    const epoch = sessionEpoch.epoch;
    await new BindPhoneController(deps(above.nav, []), false).back();
    expect([above.log, sessionEpoch.epoch, await TokenStore.read()]).toEqual([['pop'], epoch, account.token]);

    const only = stackOf();
    // back() does not look at fromLogin; the outcome differs from the call above only because this
    // stack has nothing to pop.
    await new BindPhoneController(deps(only.nav, []), true).back();
    expect(only.log).toEqual(['go /login']);
    // Measured from before both calls, so the single bump also confirms that the popping back()
    // added none.
    expect(sessionEpoch.epoch).toBe(epoch + 1);
    expect([await TokenStore.read(), await UserCache.read()]).toEqual([null, null]);
  });
});

describe('ChangePhoneController', () => {
  it('changes the number and pops, leaving the session alone', async () => {
    const token = await env.signIn();
    const { nav, log } = stackOf('/settings/account');
    const toasts: [string, AppToastType][] = [];
    const epoch = sessionEpoch.epoch;
    // The code is requested for the new number, not the current one, and is awaited before
    // change() starts.
    await new ChangePhoneController(deps(nav, toasts)).change('13600000000', await smsCode('13600000000'));
    expect([toasts, log]).toEqual([[['手机号已更换', 'success']], ['pop']]);
    expect([sessionEpoch.epoch, await TokenStore.read()]).toEqual([epoch, token]);
    // The token from before the change still works and now reports the new number.
    expect((await env.call('GET', '/api/auth/me', token)).json).toMatchObject({ phone: '13600000000' });
  });
});
