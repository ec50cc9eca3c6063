/*
 * Runs AuthApi against a local contract server and looks at both ends of an exchange: the request
 * the server last received for a path, and the value or error the client makes of the reply. A new
 * client is built for every call, so what carries over inside a test is the sign-in made through
 * env, the user cache and the server's own accounts. Injected faults replace a path's reply where
 * a test needs a malformed body or an error status, and a dead address gives the case where no
 * answer comes at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/http/api_exception';
import { UserCache } from '../../core/session/user_cache';
import { AppLocale } from '../../l10n/app_locale';
import { User } from '../models/user';
import { AuthApi } from './auth_api';
import { deadAddress, failure, setUpContractServer } from '../../test_support/contract_server';

const env = setUpContractServer();
// Codes are sent without the captcha here; its own tests pass one.
beforeEach(() => env.server.controls.captchaOff());
/**
 * Passing deadAddress as the base makes the request end as a network failure, which `me` treats
 * differently from an error status.
 */
const api = (base?: string) => new AuthApi(env.http(base));

describe('AuthApi sign-in', () => {
  it('signs the demo user in with the code the local service hands back', async () => {
    const code = await api().sendPhoneCode('13800138000', null);
    // A null captcha leaves the key out of the body; a body holding `captcha: null` would fail
    // this comparison.
    expect((await env.last('/api/auth/phone/send-code')).body).toEqual({ phone: '13800138000' });
    // Also guards the `code!` below: sendPhoneCode gives null when the reply holds no mock_code,
    // and toMatch fails on null.
    expect(code).toMatch(/^\d{6}$/);

    const result = await api().phoneLogin('13800138000', code!);
    expect((await env.last('/api/auth/phone/login')).body).toEqual({ phone: '13800138000', code });
    expect(result.user.id).toBe(1);
    expect(result.isNewUser).toBe(false);
    // The token is passed by hand because phoneLogin only returns it; it does not sign the client
    // in.
    const me = await env.call('GET', '/api/auth/me', result.accessToken);
    expect(me.status).toBe(200);
  });

  it('refuses a wrong code without ending anything, and a new number makes a new account', async () => {
    const code = await api().sendPhoneCode('13900000001', 'captcha-token');
    expect((await env.last('/api/auth/phone/send-code')).body).toEqual({
      phone: '13900000001',
      captcha: 'captcha-token',
    });
    // Seven characters with a letter can never equal a six-digit code, so the refusal does not
    // depend on which code was issued.
    const wrong = await failure(api().phoneLogin('13900000001', '000000x'));
    expect(wrong).toBeInstanceOf(ApiException);
    expect((wrong as ApiException).statusCode).toBe(400);

    // The same code still works after the failed try, so a wrong attempt does not use it up.
    const result = await api().phoneLogin('13900000001', code!);
    expect(result.isNewUser).toBe(true);
    expect(result.user.phone).toBe('13900000001');
  });

  it('reads the sign-in reply with its defaults and requires the user', async () => {
    // Only a user with an id comes back, so the token falls back to '' and isNewUser to false.
    await env.fault({ path: '/api/auth/phone/login', status: 200, body: { user: { id: 7 } } });
    const bare = await api().phoneLogin('13800138000', '1');
    expect([bare.accessToken, bare.isNewUser, bare.user.id]).toEqual(['', false, 7]);

    await env.fault({ path: '/api/auth/phone/login', status: 200, body: { access_token: 't' } });
    expect(await failure(api().phoneLogin('13800138000', '1'))).toBeInstanceOf(TypeError);
    // Without a body the reply is empty; requiredObject turns '' into undefined so that the
    // decoding fails instead of giving an empty object.
    await env.fault({ path: '/api/auth/phone/login', status: 200 });
    expect(await failure(api().phoneLogin('13800138000', '1'))).toBeInstanceOf(TypeError);
  });

  it('gives no code for an empty reply', async () => {
    await env.fault({ path: '/api/auth/phone/send-code', status: 200 });
    // An empty reply is accepted here, unlike in phoneLogin: the code is optional, and a missing
    // mock_code reads as null.
    expect(await api().sendPhoneCode('13800138000', null)).toBeNull();
  });

  it('signs in with WeChat: the same authorisation code is the same account', async () => {
    const first = await api().wxAppLogin('wx-code-1');
    expect((await env.last('/api/auth/wx/app')).body).toEqual({ code: 'wx-code-1' });
    expect(first.isNewUser).toBe(true);
    expect(first.user.wxOpenid).not.toBeNull();
    const again = await api().wxAppLogin('wx-code-1');
    // The same id with isNewUser now false shows that the second sign-in found the account the
    // first one made.
    expect([again.user.id, again.isNewUser]).toEqual([first.user.id, false]);
  });
});

describe('AuthApi.me', () => {
  // Id and nickname differ from the demo user's, so a cached answer cannot be mistaken for one
  // from the server.
  const cachedUser = new User({
    id: 42,
    email: null,
    nickname: 'Cached',
    avatarUrl: null,
    creditsBalance: 3,
    isAdmin: false,
    createdAt: null,
    wxOpenid: null,
    googleSub: null,
    phone: null,
  });

  it('caches every fetched user before it returns it', async () => {
    await env.signIn();
    const user = await api().me();
    expect(user.id).toBe(1);
    expect((await UserCache.read())?.toJson()).toEqual(user.toJson());
  });

  it('falls back to the cached user only when no answer came', async () => {
    await env.signIn();
    await UserCache.write(cachedUser);
    expect((await api(deadAddress).me()).nickname).toBe('Cached');

    // The fault is set for three requests, so a client that repeats the call still meets it. The
    // cached user is still there and must not hide the 500.
    await env.fault({ path: '/api/auth/me', status: 500, body: { detail: 'boom' }, times: 3 });
    const e = await failure(api().me());
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(500);
  });

  it('throws the network failure when nothing is cached', async () => {
    // Relies on an empty user cache: `me` then rethrows the failure it caught.
    const e = await failure(api(deadAddress).me());
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).isNetwork).toBe(true);
  });

  it('answers 401 with the service codes', async () => {
    // Raw calls, because these texts are the service's own; null sends no token, 'nope' one it
    // does not know.
    expect((await env.call('GET', '/api/auth/me', null)).json).toEqual({ detail: 'missing token' });
    expect((await env.call('GET', '/api/auth/me', 'nope')).json).toEqual({ detail: 'invalid token' });
  });
});

describe('AuthApi account changes', () => {
  // Each row holds the arguments and the exact body expected. avatarUrl goes out as avatar_url,
  // and a value not given leaves no key, so the last row still sends an empty object.
  it.each([
    ['only a nickname', { nickname: 'Neo' }, { nickname: 'Neo' }],
    ['only an avatar', { avatarUrl: 'https://a.example/x.png' }, { avatar_url: 'https://a.example/x.png' }],
    ['nothing', {}, {}],
  ])('updateProfile with %s sends only that', async (_label, args, body) => {
    await env.signIn();
    await api().updateProfile(args);
    expect((await env.last('/api/auth/profile')).body).toEqual(body);
  });

  it('links and unlinks WeChat', async () => {
    await env.signIn();
    // Linking first gives the null below its meaning: the id was there and the unlinking removed
    // it.
    expect((await api().bindWx('wx-9')).wxOpenid).not.toBeNull();
    const user = await api().unbind('wx');
    expect((await env.last('/api/auth/unbind/wx')).method).toBe('DELETE');
    expect(user.wxOpenid).toBeNull();
  });

  it('binds a new number to the account, and a number of another account signs into that one', async () => {
    const wx = await api().wxAppLogin('wx-phone');
    // Signs in as the account WeChat just made, so the binding acts on that one and not on the
    // default user.
    await env.signIn(wx.user.id);
    let code = await api().sendPhoneCode('13700000000', null);
    const bound = await api().bindPhone('13700000000', code!);
    // The number was free, so the account stays the same and no token comes back; null means the
    // current session goes on.
    expect([bound.user.id, bound.user.phone, bound.accessToken]).toEqual([wx.user.id, '13700000000', null]);

    const other = await api().wxAppLogin('wx-other');
    await env.signIn(other.user.id);
    code = await api().sendPhoneCode('13800138000', null);
    // This number belongs to user 1, so binding it from another account answers with user 1 and a
    // token for that account.
    const claimed = await api().bindPhone('13800138000', code!);
    expect(claimed.user.id).toBe(1);
    expect(claimed.accessToken).toBeTruthy();
  });

  it('changes the number', async () => {
    await env.signIn();
    const code = await api().sendPhoneCode('13600000000', null);
    expect((await api().changePhone('13600000000', code!)).phone).toBe('13600000000');
    expect((await env.last('/api/auth/phone/change')).body).toEqual({ phone: '13600000000', code });
  });

  it('signs out on the service, and never fails', async () => {
    const token = await env.signIn();
    await api().logout();
    // 'token revoked' rather than 'invalid token' shows that the sign-out reached the service.
    expect((await env.call('GET', '/api/auth/me', token)).json).toEqual({ detail: 'token revoked' });

    // A lost connection and an error status are both swallowed, so callers need no catch of their
    // own.
    await expect(api(deadAddress).logout()).resolves.toBeUndefined();
    await env.fault({ path: '/api/auth/logout', status: 500, times: 3 });
    await expect(api().logout()).resolves.toBeUndefined();
  });

  it('deletes the account with the fixed confirmation, also in English', async () => {
    // Set to English to show that the confirmation text does not follow the interface language.
    AppLocale.preference = 'en';
    const token = await env.signIn();
    await api().deleteMe();
    const req = await env.last('/api/auth/me');
    expect([req.method, req.body]).toEqual(['DELETE', { confirm: '删除账号' }]);
    expect((await env.call('GET', '/api/auth/me', token)).status).toBe(401);
  });
});
