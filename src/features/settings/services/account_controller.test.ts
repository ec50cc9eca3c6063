/*
 * Runs AccountController against a contract server, so the requests it sends can be read back and
 * checked, while dialogs, the picker, WeChat and navigation are plain functions set by harness().
 * A typical test signs in first, builds a harness with the few dependencies it wants to differ,
 * calls one action, then compares the recorded requests with what the harness noted in seen. The
 * pure helpers for nicknames and image types are checked directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import { TokenStore } from '../../../core/session/token_store';
import { memoryImagePicker } from '../../../platform/image_picker/image_picker_memory';
import { installImagePicker } from '../../../platform/image_picker/image_picker';
import { AuthApi } from '../../../shared/services/auth_api';
import { UploadApi } from '../../../shared/services/upload_api';
import { WxLoginException } from '../../../shared/services/wx_login_service';
import { deadAddress, setUpContractServer } from '../../../test_support/contract_server';
import {
  AccountController,
  avatarContentType,
  nicknameToSend,
  putAvatar,
  type AccountDeps,
} from './account_controller';

const env = setUpContractServer();

/**
 * avatarContentType compares the opening eight bytes only; the four after them just make the file
 * longer than its signature.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Differs from the PNG signature at the very first byte, so it falls through to image/jpeg.
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Builds a controller whose defaults let each action run to its end. The overrides are spread last
 * and so replace a default; baseURL points the HTTP client at another server.
 */
function harness(overrides: Partial<AccountDeps> = {}, baseURL?: string) {
  const http = env.http(baseURL);
  // What the controller did to the outside: toasts as [message, type], the number of reloads, the
  // signedOut value of each ended session, and visits to sign-in.
  const seen = { toasts: [] as [string, string][], reloads: 0, ended: [] as boolean[], login: 0 };
  const picker = memoryImagePicker();
  installImagePicker(picker);
  const deps: AccountDeps = {
    auth: () => new AuthApi(http),
    signAvatar: (type) => new UploadApi(http).signAvatar(type),
    put: putAvatar,
    picker: () => picker,
    wx: { isInstalled: async () => true, authorize: async () => 'wx-code-1' },
    reload: () => void seen.reloads++,
    // Really clears the stored token, so the tests about leaving can check TokenStore as well as
    // the recorded flag.
    endSession: async ({ signedOut }) => {
      await TokenStore.clear();
      seen.ended.push(signedOut);
    },
    goToLogin: async () => void seen.login++,
    // Fixed to true, so unless a test overrides it the controller's early exits for a closed page
    // are not taken.
    mounted: () => true,
    toast: (m, type) => void seen.toasts.push([m, type]),
    haptic: () => undefined,
    locale: () => 'zh',
    // A fixed clock makes the ?v= suffix of the avatar address predictable.
    now: () => 1_700_000_000_000,
    chooseSource: async () => 'gallery',
    // Undefined means the dialog was dismissed, so a nickname test has to override this to send
    // anything.
    askNickname: async () => undefined,
    confirmUnlink: async () => true,
    confirmLogout: async () => true,
    confirmDelete: async () => true,
    ...overrides,
  };
  return { c: new AccountController(deps), seen, picker };
}

describe('nicknames', () => {
  // Each row is typed text, current nickname and expected result, with null for "send nothing".
  // The last row types 30 thumbs, each several code units long but one character to a reader; the
  // cut to 24 must count whole thumbs and split none.
  it.each([
    ['same', 'Anna', 'Anna', null],
    ['padded same', '  Anna ', 'Anna', null],
    ['blank', '   ', 'Anna', null],
    ['dismissed', undefined, 'Anna', null],
    ['padded new', '  Li Na  ', 'Anna', 'Li Na'],
    ['past the limit', '👍🏽'.repeat(30), '', '👍🏽'.repeat(24)],
  ])('%s', (_case, typed, current, sent) => {
    expect(nicknameToSend(typed, current)).toBe(sent);
  });

  it('sends only a changed nickname, trimmed, then reloads with the toast', async () => {
    await env.signIn();
    const { c, seen } = harness({ askNickname: async () => '  小林 ' });
    await c.changeNickname('Demo');
    // Compares the whole body, so a profile update that also carried an avatar address would fail
    // here.
    expect((await env.last('/api/auth/profile')).body).toEqual({ nickname: '小林' });
    expect(seen).toMatchObject({ reloads: 1, toasts: [['昵称已更新', 'success']] });
  });
});

describe('the avatar', () => {
  it('signs a PNG as image/png, anything else as image/jpeg', () => {
    expect(avatarContentType(pngBytes)).toBe('image/png');
    expect(avatarContentType(jpegBytes)).toBe('image/jpeg');
    // With no bytes at all, the first comparison is undefined against 0x89, which fails and gives
    // image/jpeg.
    expect(avatarContentType(new Uint8Array())).toBe('image/jpeg');
  });

  it('PUTs the bytes without the session header, then sets a fresh address', async () => {
    await env.signIn();
    const { c, seen, picker } = harness();
    // Queued before the action starts, since the picker answers from this list when changeAvatar
    // asks it.
    picker.answers.push(pngBytes);
    await c.changeAvatar();
    expect(picker.requests).toEqual([
      { source: 'gallery', options: { quality: 88, maxWidth: 512, maxHeight: 512 } },
    ]);
    expect((await env.last('/api/upload/avatar/sign')).body).toEqual({ content_type: 'image/png' });
    // Found by method rather than path, because the upload goes to whatever address the signing
    // step handed out.
    const put = (await env.server.controls.requests()).find((r) => r.method === 'PUT');
    expect(put?.headers['content-type']).toBe('image/png');
    expect(put?.headers['content-length']).toBe(String(pngBytes.byteLength));
    // putAvatar creates its own axios client, so the session header of the shared one must not
    // show up on this request.
    expect(put?.headers.authorization).toBeUndefined();
    const profile = (await env.last('/api/auth/profile')).body as { avatar_url: string };
    expect(profile.avatar_url).toMatch(/\?v=1700000000000$/);
    expect(seen.toasts).toEqual([['头像已更新', 'success']]);
    expect(c.busy).toBe(false);
  });

  // The rejection is a plain Error, not an ApiException, so the toast shows the general upload
  // message and not the timeout text. The profile is updated only after the PUT, hence no profile
  // request.
  it('reads a failed PUT as a failed upload and lets go of the busy flag', async () => {
    await env.signIn();
    const { c, seen, picker } = harness({
      put: () => Promise.reject(new Error('timeout of 60000ms exceeded')),
    });
    picker.answers.push(jpegBytes);
    await c.changeAvatar();
    expect(seen.toasts).toEqual([['上传失败,请重试', 'error']]);
    expect(c.busy).toBe(false);
    expect(await env.requests('/api/auth/profile')).toEqual([]);
  });

  it('does nothing while a WeChat link runs', async () => {
    await env.signIn();
    // Starts as an empty function so it can be called before TypeScript sees it assigned;
    // authorize() swaps in the real resolver, which keeps the link pending until the test lets go.
    let release: (code: string | null) => void = () => undefined;
    const { c, picker } = harness({
      wx: { isInstalled: async () => true, authorize: () => new Promise((r) => (release = r)) },
    });
    const linking = c.bindWeChat();
    // One microtask turn lets bindWeChat get past isInstalled() and call authorize(), which is
    // when release receives its resolver.
    await Promise.resolve();
    expect(c.busy).toBe(true);
    picker.answers.push(pngBytes);
    await c.changeAvatar();
    // The busy check comes before the source dialog and the picker, so the queued bytes are never
    // asked for.
    expect(picker.requests).toEqual([]);
    // Null reads as declined in WeChat: bindWeChat returns early, and its finally block still
    // clears the busy flag.
    release(null);
    await linking;
    expect(c.busy).toBe(false);
  });
});

describe('WeChat', () => {
  // Null from authorize() ends the link silently, while a WxLoginException reaches the toast with
  // its own message.
  it('declined in WeChat shows nothing; another failure shows its message', async () => {
    await env.signIn();
    const declined = harness({ wx: { isInstalled: async () => true, authorize: async () => null } });
    await declined.c.bindWeChat();
    expect(declined.seen.toasts).toEqual([]);
    const failed = harness({
      wx: {
        isInstalled: async () => true,
        authorize: () => Promise.reject(new WxLoginException('微信授权失败')),
      },
    });
    await failed.c.bindWeChat();
    expect(failed.seen.toasts).toEqual([['微信授权失败', 'error']]);
    expect(failed.c.busy).toBe(false);
  });
});

describe('leaving', () => {
  // Only the HTTP client gets the dead address. logout() has to carry on to endSession, which
  // clears the token, and then to the sign-in page.
  it('signs out with the service unreachable: the token goes and sign-in opens', async () => {
    await env.signIn();
    const { c, seen } = harness({}, deadAddress);
    await c.logout();
    expect(await TokenStore.read()).toBeNull();
    expect(seen).toMatchObject({ ended: [true], login: 1 });
  });

  it('deletes with the Chinese phrase whatever the language; the old token then gets 401', async () => {
    // Kept aside because deleting clears the store, and the last check needs the old token to show
    // that the server turns it down.
    const token = await env.signIn();
    const { c, seen } = harness({ locale: () => 'en' });
    await c.deleteAccount();
    // Read before the GET below, which uses the same path. The phrase stays Chinese although the
    // locale is English; only the toast follows the language.
    expect((await env.last('/api/auth/me')).body).toEqual({ confirm: '删除账号' });
    expect(seen).toMatchObject({ ended: [false], login: 1, toasts: [['Account deleted', 'success']] });
    expect((await env.call('GET', '/api/auth/me', token)).status).toBe(401);
  });

  // The 403 makes deleteMe() throw before endSession is reached, so no session end is recorded,
  // the token stays, and the server's detail text becomes the toast.
  it('a refused deletion keeps the session', async () => {
    await env.signIn();
    await env.fault({ path: '/api/auth/me', method: 'DELETE', status: 403, body: { detail: '不能注销' } });
    const { c, seen } = harness();
    await c.deleteAccount();
    expect(seen).toMatchObject({ ended: [], toasts: [['不能注销', 'error']] });
    expect(await TokenStore.read()).not.toBeNull();
  });
});
