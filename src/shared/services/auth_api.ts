import { ApiClient, apiProvider } from '../../core/http/api_client';
import { ApiException } from '../../core/http/api_exception';
import { UserCache } from '../../core/session/user_cache';
import { User } from '../models/user';
import { asJsonMap, readBool, readMap, readText, replyMap, type JsonMap } from '../utils/json';
import type { ModelData } from '../models/model';

/** The reply of both sign-ins. */
export class AuthTokenResult {
  readonly accessToken: string;
  readonly user: User;
  readonly isNewUser: boolean;

  constructor(data: ModelData<AuthTokenResult>) {
    this.accessToken = data.accessToken;
    this.user = data.user;
    this.isNewUser = data.isNewUser;
  }

  static fromJson(j: JsonMap): AuthTokenResult {
    const user = readMap(j, 'user');
    if (!user) throw new TypeError('"user": required object is missing');
    return new AuthTokenResult({
      accessToken: readText(j, 'access_token', ''),
      user: User.fromJson(user),
      isNewUser: readBool(j, 'is_new_user', false),
    });
  }
}

/**
 * The reply of binding a phone number. A token comes back when the number already belonged to
 * an account: proving the number signed the user into that account.
 */
export class PhoneBindResult {
  readonly user: User;
  readonly accessToken: string | null;

  constructor(data: ModelData<PhoneBindResult>) {
    this.user = data.user;
    this.accessToken = data.accessToken;
  }

  static fromJson(j: JsonMap): PhoneBindResult {
    readBool(j, 'account_claimed');
    return new PhoneBindResult({ user: User.fromJson(j), accessToken: readText(j, 'access_token') });
  }
}

/** A reply that must be a JSON object: an empty body fails too. */
function requiredObject(reply: unknown): JsonMap {
  return asJsonMap(reply === '' ? undefined : reply, 'reply');
}

/**
 * The account endpoints. Sign-in failures (401 included) never end the session here: every
 * path but `/api/auth/me` is a sign-in path for the shared client.
 */
export class AuthApi extends ApiClient {
  /** Asks for an SMS code; the local service hands the code back, the real one never does. */
  async sendPhoneCode(phone: string, captcha: string | null): Promise<string | null> {
    const body: JsonMap = { phone };
    if (captcha !== null) body.captcha = captcha;
    return readText(replyMap(await this.post('/api/auth/phone/send-code', { body })), 'mock_code');
  }

  async phoneLogin(phone: string, code: string): Promise<AuthTokenResult> {
    return AuthTokenResult.fromJson(
      requiredObject(await this.post('/api/auth/phone/login', { body: { phone, code } })),
    );
  }

  /** Signs in with a WeChat authorisation code. */
  async wxAppLogin(code: string): Promise<AuthTokenResult> {
    return AuthTokenResult.fromJson(replyMap(await this.post('/api/auth/wx/app', { body: { code } })));
  }

  /**
   * The signed-in user, written to the user cache before it is returned. Without a connection
   * (or on a time-out) the cached user answers instead; an error status never does.
   */
  async me(): Promise<User> {
    let reply: unknown;
    try {
      reply = await this.get('/api/auth/me');
    } catch (e) {
      if (e instanceof ApiException && e.isNetwork) {
        const cached = await UserCache.read();
        if (cached) return cached;
      }
      throw e;
    }
    const user = User.fromJson(replyMap(reply));
    await UserCache.write(user);
    return user;
  }

  async bindWx(code: string): Promise<User> {
    return User.fromJson(replyMap(await this.post('/api/auth/bind-wx', { body: { code } })));
  }

  /** Unlinks a sign-in provider; the app only passes "wx". */
  async unbind(provider: string): Promise<User> {
    return User.fromJson(replyMap(await this.delete(`/api/auth/unbind/${encodeURIComponent(provider)}`)));
  }

  /** Changes the given profile values only; with neither the body is an empty object. */
  async updateProfile({
    nickname,
    avatarUrl,
  }: { nickname?: string; avatarUrl?: string } = {}): Promise<User> {
    const body: JsonMap = {};
    if (nickname !== undefined) body.nickname = nickname;
    if (avatarUrl !== undefined) body.avatar_url = avatarUrl;
    return User.fromJson(replyMap(await this.patch('/api/auth/profile', { body })));
  }

  async bindPhone(phone: string, code: string): Promise<PhoneBindResult> {
    return PhoneBindResult.fromJson(
      requiredObject(await this.post('/api/auth/phone/bind', { body: { phone, code } })),
    );
  }

  async changePhone(phone: string, code: string): Promise<User> {
    return User.fromJson(replyMap(await this.post('/api/auth/phone/change', { body: { phone, code } })));
  }

  /** Signs out on the service; never fails, since the app signs out locally whatever happens. */
  async logout(): Promise<void> {
    try {
      await this.post('/api/auth/logout');
    } catch {
      // Nothing to tell: the local sign-out goes ahead.
    }
  }

  /** Deletes the account; the confirmation the service expects is fixed, whatever the interface language. */
  async deleteMe(): Promise<void> {
    await this.delete('/api/auth/me', { body: { confirm: '删除账号' } });
  }
}

export const authApiProvider = apiProvider((http) => new AuthApi(http));
