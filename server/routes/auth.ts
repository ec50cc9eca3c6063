/**
 * Accounts: phone-code and WeChat sign-in, the current user, profile, phone and WeChat binding,
 * sign-out and account deletion.
 *
 * The SMS code is handed back as "mock_code" (there is no SMS gateway here), and a WeChat
 * authorisation code stands for the identity it would be exchanged for: the same code always
 * gives the same WeChat identity.
 */
import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, requireUser } from '../auth';
import type { ServerContext } from '../context';
import type { DemoUser, ServerState } from '../state';
import { grantCredits } from './credits';

const CODE_TTL_MS = 5 * 60 * 1000;
const CODE_ATTEMPTS = 5;
export const SIGNUP_BONUS = 30;
export const DELETE_CONFIRMATION = '删除账号';

interface AccountExtras {
  wxOpenid: string | null;
  googleSub: string | null;
}

const accounts = (state: ServerState) =>
  state.area('accounts', () => ({
    extras: new Map<number, AccountExtras>(),
    codes: new Map<string, { code: string; expiresAt: number; attempts: number }>(),
  }));

function extrasOf(state: ServerState, userId: number): AccountExtras {
  const map = accounts(state).extras;
  let e = map.get(userId);
  if (!e) {
    e = { wxOpenid: null, googleSub: null };
    map.set(userId, e);
  }
  return e;
}

const orNull = (s: string) => (s === '' ? null : s);

/** A user as the service answers it. */
export function userJson(state: ServerState, user: DemoUser): Record<string, unknown> {
  const extras = extrasOf(state, user.id);
  return {
    id: user.id,
    email: orNull(user.email),
    nickname: orNull(user.name),
    avatar_url: orNull(user.avatarUrl),
    credits_balance: user.credits,
    is_admin: false,
    created_at: user.createdAt,
    wx_openid: extras.wxOpenid,
    google_sub: extras.googleSub,
    phone: orNull(user.phone),
  };
}

function en(req: FastifyRequest): boolean {
  return /^en\b/i.test(String(req.headers['accept-language'] ?? ''));
}

const isPhone = (v: unknown): v is string => typeof v === 'string' && /^\+?\d{6,15}$/.test(v);

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function userByPhone(state: ServerState, phone: string): DemoUser | null {
  for (const u of state.users.values()) if (u.phone === phone) return u;
  return null;
}

function userByWx(state: ServerState, openid: string): DemoUser | null {
  for (const [id, e] of accounts(state).extras) if (e.wxOpenid === openid) return state.users.get(id) ?? null;
  return null;
}

/** The WeChat identity an authorisation code stands for. */
function openidOf(code: string): string {
  return `o_${createHash('sha256').update(code).digest('hex').slice(0, 24)}`;
}

/**
 * Checks the SMS code of a phone; answers 400 and gives false when it is wrong or has expired.
 * A code works once; five wrong tries use it up.
 */
function takeCode(
  state: ServerState,
  req: FastifyRequest,
  reply: FastifyReply,
  phone: string,
  code: unknown,
): boolean {
  const codes = accounts(state).codes;
  const entry = codes.get(phone);
  const refuse = () => {
    void reply
      .code(400)
      .send({ detail: en(req) ? 'Invalid or expired verification code' : '验证码错误或已过期' });
    return false;
  };
  if (!entry || entry.expiresAt < Date.now()) {
    codes.delete(phone);
    return refuse();
  }
  if (typeof code !== 'string' || code.trim() !== entry.code) {
    entry.attempts += 1;
    if (entry.attempts >= CODE_ATTEMPTS) codes.delete(phone);
    return refuse();
  }
  codes.delete(phone);
  return true;
}

function newAccount(state: ServerState, fields: Partial<Omit<DemoUser, 'id'>>): DemoUser {
  const user = state.addUser(fields);
  grantCredits(state, user, SIGNUP_BONUS, 'signup_bonus');
  return user;
}

export default async function authRoutes(app: FastifyInstance, ctx: ServerContext) {
  const state = ctx.state;

  app.post('/api/auth/phone/send-code', async (req, reply) => {
    const b = bodyOf(req);
    if (!isPhone(b.phone))
      return reply.code(422).send({ detail: en(req) ? 'Invalid phone number' : '手机号格式不正确' });
    if (b.captcha !== undefined && typeof b.captcha !== 'string')
      return reply.code(422).send({ detail: 'captcha must be a text' });
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    accounts(state).codes.set(b.phone, { code, expiresAt: Date.now() + CODE_TTL_MS, attempts: 0 });
    return { ok: true, mock_code: code };
  });

  app.post('/api/auth/phone/login', async (req, reply) => {
    const b = bodyOf(req);
    if (!isPhone(b.phone))
      return reply.code(422).send({ detail: en(req) ? 'Invalid phone number' : '手机号格式不正确' });
    if (!takeCode(state, req, reply, b.phone, b.code)) return reply;
    let user = userByPhone(state, b.phone);
    const isNew = !user;
    user ??= newAccount(state, { phone: b.phone });
    return { access_token: state.issueToken(user.id), user: userJson(state, user), is_new_user: isNew };
  });

  app.post('/api/auth/wx/app', async (req, reply) => {
    const b = bodyOf(req);
    if (typeof b.code !== 'string' || !b.code.trim())
      return reply.code(422).send({ detail: 'code is required' });
    const openid = openidOf(b.code.trim());
    let user = userByWx(state, openid);
    const isNew = !user;
    if (!user) {
      user = newAccount(state, { name: en(req) ? 'WeChat user' : '微信用户' });
      extrasOf(state, user.id).wxOpenid = openid;
    }
    return { access_token: state.issueToken(user.id), user: userJson(state, user), is_new_user: isNew };
  });

  app.get('/api/auth/me', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return userJson(state, user);
  });

  app.patch('/api/auth/profile', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    if (b.nickname !== undefined) {
      if (typeof b.nickname !== 'string' || !b.nickname.trim() || b.nickname.trim().length > 32)
        return reply
          .code(422)
          .send({ detail: en(req) ? 'Nickname must be 1 to 32 characters' : '昵称需为 1 到 32 个字' });
    }
    if (b.avatar_url !== undefined) {
      if (typeof b.avatar_url !== 'string' || !/^https?:\/\/\S+$/.test(b.avatar_url))
        return reply.code(422).send({ detail: 'avatar_url must be an http(s) address' });
    }
    if (typeof b.nickname === 'string') user.name = b.nickname.trim();
    if (typeof b.avatar_url === 'string') user.avatarUrl = b.avatar_url;
    return userJson(state, user);
  });

  app.post('/api/auth/bind-wx', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    if (typeof b.code !== 'string' || !b.code.trim())
      return reply.code(422).send({ detail: 'code is required' });
    const openid = openidOf(b.code.trim());
    const owner = userByWx(state, openid);
    if (owner && owner.id !== user.id)
      return reply
        .code(409)
        .send({ detail: en(req) ? 'This WeChat is linked to another account' : '该微信已绑定其他账号' });
    extrasOf(state, user.id).wxOpenid = openid;
    return userJson(state, user);
  });

  app.delete<{ Params: { provider: string } }>('/api/auth/unbind/:provider', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    if (req.params.provider !== 'wx') return reply.code(422).send({ detail: 'unknown provider' });
    // An account must keep a way to sign in.
    if (!user.phone)
      return reply.code(400).send({
        detail: en(req) ? 'Link a phone number before unlinking WeChat' : '请先绑定手机号再解绑微信',
      });
    extrasOf(state, user.id).wxOpenid = null;
    return userJson(state, user);
  });

  app.post('/api/auth/phone/bind', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    if (!isPhone(b.phone))
      return reply.code(422).send({ detail: en(req) ? 'Invalid phone number' : '手机号格式不正确' });
    if (!takeCode(state, req, reply, b.phone, b.code)) return reply;
    const owner = userByPhone(state, b.phone);
    if (owner && owner.id !== user.id) {
      // The number already has an account: proving the number signs into that account.
      return { ...userJson(state, owner), access_token: state.issueToken(owner.id), account_claimed: true };
    }
    user.phone = b.phone;
    return userJson(state, user);
  });

  app.post('/api/auth/phone/change', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    if (!isPhone(b.phone))
      return reply.code(422).send({ detail: en(req) ? 'Invalid phone number' : '手机号格式不正确' });
    const owner = userByPhone(state, b.phone);
    if (owner && owner.id !== user.id)
      return reply
        .code(409)
        .send({ detail: en(req) ? 'This number is used by another account' : '该手机号已被其他账号使用' });
    if (!takeCode(state, req, reply, b.phone, b.code)) return reply;
    user.phone = b.phone;
    return userJson(state, user);
  });

  app.post('/api/auth/logout', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    state.revokeToken(bearerToken(req)!);
    return { ok: true };
  });

  app.delete('/api/auth/me', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    if (bodyOf(req).confirm !== DELETE_CONFIRMATION)
      return reply.code(422).send({ detail: `confirm must be "${DELETE_CONFIRMATION}"` });
    state.revokeUserTokens(user.id);
    state.users.delete(user.id);
    accounts(state).extras.delete(user.id);
    return { ok: true };
  });
}
