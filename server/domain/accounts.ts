/**
 * Accounts: phone-code and WeChat sign-in, the profile, phone and WeChat binding and account
 * deletion. Users and their tokens are kept by the service state itself.
 *
 * The SMS code is handed back as "mock_code" (there is no SMS gateway here), and a WeChat
 * authorisation code stands for the identity it would be exchanged for: the same code always
 * gives the same WeChat identity.
 */
import { createHash, randomInt } from 'node:crypto';
import { countGraphemes } from '../../src/shared/utils/graphemes';
import { ServiceError, conflict, invalid } from '../errors';
import type { DemoUser, ServerState } from '../state';
import { configuredCaptchaId } from './app_config';
import { consumeValidate } from './captcha';
import { grantCredits } from './credits';

const CODE_TTL_MS = 5 * 60 * 1000;
const CODE_ATTEMPTS = 5;
/** The wait between two codes for one number. */
export const RESEND_WAIT_MS = 60 * 1000;
export const SIGNUP_BONUS = 30;
export const DELETE_CONFIRMATION = '删除账号';

interface AccountExtras {
  wxOpenid: string | null;
  googleSub: string | null;
  /** May open the admin dashboard. */
  isAdmin: boolean;
}

const accounts = (state: ServerState) =>
  state.area('accounts', () => ({
    extras: new Map<number, AccountExtras>(),
    codes: new Map<string, { code: string; expiresAt: number; attempts: number }>(),
    /** When each number was last sent a code. */
    sentAt: new Map<string, number>(),
  }));

function extrasOf(state: ServerState, userId: number): AccountExtras {
  const map = accounts(state).extras;
  let e = map.get(userId);
  if (!e) {
    e = { wxOpenid: null, googleSub: null, isAdmin: false };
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
    is_admin: extras.isAdmin,
    created_at: user.createdAt,
    wx_openid: extras.wxOpenid,
    google_sub: extras.googleSub,
    phone: orNull(user.phone),
  };
}

/** A phone number as the sign-in calls take it: a mainland mobile number, as the app asks for. */
export const PHONE_PATTERN = '^1[3-9][0-9]{9}$';
export const invalidPhone = () => invalid(['手机号格式不正确', 'Invalid phone number']);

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
 * A fresh SMS code for a phone, valid for five minutes, at most one a minute for each number
 * (429 before then, the captcha token left unspent). While the app's configuration names a
 * captcha, the request must carry the validate token of a captcha passed for it; each token
 * buys one code.
 */
export function sendPhoneCode(
  state: ServerState,
  phone: string,
  captcha: string | undefined,
): { ok: true; mock_code: string } {
  const now = state.clock.now();
  const { codes, sentAt } = accounts(state);
  const last = sentAt.get(phone);
  if (last !== undefined && now - last < RESEND_WAIT_MS) {
    const s = Math.ceil((RESEND_WAIT_MS - (now - last)) / 1000);
    throw new ServiceError(429, [`发送太频繁,请 ${s} 秒后再试`, `Too many codes. Try again in ${s} s`]);
  }
  const captchaId = configuredCaptchaId(state);
  if (captchaId && !(captcha && consumeValidate(state, captcha, now, captchaId)))
    throw new ServiceError(400, ['请先完成安全验证', 'Please complete the security check first']);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  codes.set(phone, { code, expiresAt: now + CODE_TTL_MS, attempts: 0 });
  sentAt.set(phone, now);
  return { ok: true, mock_code: code };
}

/**
 * Checks the SMS code of a phone; throws 400 when it is wrong or has expired. A code works once;
 * five wrong tries use it up.
 */
function takeCode(state: ServerState, phone: string, code: string | undefined): void {
  const codes = accounts(state).codes;
  const entry = codes.get(phone);
  const refused = new ServiceError(400, ['验证码错误或已过期', 'Invalid or expired verification code']);
  if (!entry || entry.expiresAt < state.clock.now()) {
    codes.delete(phone);
    throw refused;
  }
  if (typeof code !== 'string' || code.trim() !== entry.code) {
    entry.attempts += 1;
    if (entry.attempts >= CODE_ATTEMPTS) codes.delete(phone);
    throw refused;
  }
  codes.delete(phone);
}

function newAccount(state: ServerState, fields: Partial<Omit<DemoUser, 'id'>>): DemoUser {
  const user = state.addUser(fields);
  grantCredits(state, user, SIGNUP_BONUS, { reason: 'signup_bonus' });
  return user;
}

function signedIn(state: ServerState, user: DemoUser, isNew: boolean) {
  return { access_token: state.issueToken(user.id), user: userJson(state, user), is_new_user: isNew };
}

export function phoneLogin(state: ServerState, phone: string, code: string | undefined) {
  takeCode(state, phone, code);
  const found = userByPhone(state, phone);
  return signedIn(state, found ?? newAccount(state, { phone }), !found);
}

export function wxLogin(state: ServerState, code: string, english: boolean) {
  const openid = openidOf(code.trim());
  const found = userByWx(state, openid);
  if (found) return signedIn(state, found, false);
  const user = newAccount(state, { name: english ? 'WeChat user' : '微信用户' });
  extrasOf(state, user.id).wxOpenid = openid;
  return signedIn(state, user, true);
}

const MAX_NICKNAME = 32;

export function updateProfile(
  state: ServerState,
  user: DemoUser,
  change: { nickname?: string; avatar_url?: string },
) {
  const nickname = change.nickname?.trim();
  // Counted as a person sees them: an emoji of several code points is one character.
  if (nickname !== undefined && (!nickname || countGraphemes(nickname) > MAX_NICKNAME))
    throw invalid(['昵称需为 1 到 32 个字', 'Nickname must be 1 to 32 characters']);
  if (change.avatar_url !== undefined && !/^https?:\/\/\S+$/.test(change.avatar_url))
    throw invalid('avatar_url must be an http(s) address');
  if (nickname !== undefined) user.name = nickname;
  if (change.avatar_url !== undefined) user.avatarUrl = change.avatar_url;
  return userJson(state, user);
}

export function bindWx(state: ServerState, user: DemoUser, code: string) {
  const openid = openidOf(code.trim());
  const owner = userByWx(state, openid);
  if (owner && owner.id !== user.id)
    throw conflict(['该微信已绑定其他账号', 'This WeChat is linked to another account']);
  extrasOf(state, user.id).wxOpenid = openid;
  return userJson(state, user);
}

export function unbindWx(state: ServerState, user: DemoUser) {
  // An account must keep a way to sign in.
  if (!user.phone)
    throw new ServiceError(400, ['请先绑定手机号再解绑微信', 'Link a phone number before unlinking WeChat']);
  extrasOf(state, user.id).wxOpenid = null;
  return userJson(state, user);
}

export function bindPhone(state: ServerState, user: DemoUser, phone: string, code: string | undefined) {
  takeCode(state, phone, code);
  const owner = userByPhone(state, phone);
  if (owner && owner.id !== user.id) {
    // The number already has an account: proving the number signs into that account.
    return { ...userJson(state, owner), access_token: state.issueToken(owner.id), account_claimed: true };
  }
  user.phone = phone;
  return userJson(state, user);
}

/**
 * Moves the account to a new number. The code is checked first: only someone who holds the
 * number learns whether another account has it.
 */
export function changePhone(state: ServerState, user: DemoUser, phone: string, code: string | undefined) {
  takeCode(state, phone, code);
  const owner = userByPhone(state, phone);
  if (owner && owner.id !== user.id)
    throw conflict(['该手机号已被其他账号使用', 'This number is used by another account']);
  user.phone = phone;
  return userJson(state, user);
}

export function deleteAccount(state: ServerState, user: DemoUser, confirm: string | undefined) {
  if (confirm !== DELETE_CONFIRMATION) throw invalid(`confirm must be "${DELETE_CONFIRMATION}"`);
  state.revokeUserTokens(user.id);
  state.users.delete(user.id);
  accounts(state).extras.delete(user.id);
  return { ok: true };
}

export function isAdmin(state: ServerState, userId: number): boolean {
  return extrasOf(state, userId).isAdmin;
}

export function setAdmin(state: ServerState, userId: number, on: boolean): void {
  extrasOf(state, userId).isAdmin = on;
}

/** The phone number of the demo administrator that `npm start` seeds. */
export const DEMO_ADMIN_PHONE = '13900139000';

/** The demo administrator: an account of its own that may open the admin dashboard. */
export function seedDemoAdmin(state: ServerState): DemoUser {
  const user =
    userByPhone(state, DEMO_ADMIN_PHONE) ??
    state.addUser({ name: '运营', phone: DEMO_ADMIN_PHONE, credits: 300 });
  setAdmin(state, user.id, true);
  return user;
}
