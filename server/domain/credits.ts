/**
 * The money side of the local service: balances with their ledger, what things cost, top-up plans
 * and orders, and invitations. Every area charges through `chargeCredits` (or
 * `chargeWhatIsCovered`), so every change of a balance has its ledger line.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { isoOrNull } from '../clock';
import { ServiceError, conflict, invalid, notFound } from '../errors';
import type { DemoUser, ServerState } from '../state';

// ---- prices ----

/** Live meetings and uploaded audio: 1 credit per minute, a begun minute counts. */
export const creditsForMs = (ms: number) => Math.ceil(ms / 60_000);

/** Conversations: speech costs 1 credit per full minute; typing is free. */
export const creditsForSpeech = (speechMs: number) => Math.floor(speechMs / 60_000);

/** One credit per photo with any text on it. */
export const photoCostCredits = 1;

/** An in-meeting question, charged once answered. */
export const questionCostCredits = 1;

/** The answer to an action the balance does not cover (HTTP 402). */
export const insufficientCredits = () =>
  new ServiceError(402, ['积分不足,请先充值', 'Insufficient credits. Please top up first.']);

// ---- ledger ----

export interface LedgerLine {
  id: number;
  delta: number;
  reason: string;
  refId: string | null;
  balanceAfter: number;
  note: string | null;
  createdAt: number;
}

export interface Order {
  id: number;
  userId: number;
  planId: string;
  credits: number;
  amountCents: number;
  client: 'app' | 'web';
  status: 'pending' | 'paid' | 'cancelled';
  /** Opens the order's payment page; only the payer's browser is given it. */
  secret: string;
  createdAt: number;
  paidAt: number | null;
}

interface Plan {
  id: string;
  name: [zh: string, en: string];
  credits: number;
  amountCents: number;
  tag: [zh: string, en: string] | null;
}

const plans: Plan[] = [
  { id: 'starter', name: ['入门包', 'Starter'], credits: 60, amountCents: 600, tag: null },
  // A price that is not a whole number of yuan.
  { id: 'boost', name: ['加油包', 'Boost'], credits: 90, amountCents: 990, tag: null },
  { id: 'standard', name: ['标准包', 'Standard'], credits: 200, amountCents: 1800, tag: ['热门', 'Popular'] },
  { id: 'pro', name: ['专业包', 'Pro'], credits: 800, amountCents: 6000, tag: ['超值', 'Best value'] },
];

export const REWARD_PER_INVITE = 30;
export const INVITEE_REWARD = 20;

const money = (state: ServerState) =>
  state.area('credits', () => ({
    ledgers: new Map<number, LedgerLine[]>(),
    nextLineId: 1,
    orders: new Map<number, Order>(),
    nextOrderId: 1001,
    /** Invitee user id → inviter user id. */
    invitedBy: new Map<number, number>(),
  }));

/** The user's ledger, newest last; opened with the balance the account started with. */
function ledgerOf(state: ServerState, user: DemoUser): LedgerLine[] {
  const area = money(state);
  let lines = area.ledgers.get(user.id);
  if (!lines) {
    lines = [];
    area.ledgers.set(user.id, lines);
    if (user.credits !== 0) {
      lines.push({
        id: area.nextLineId++,
        delta: user.credits,
        reason: 'signup_bonus',
        refId: null,
        balanceAfter: user.credits,
        note: null,
        createdAt: Date.parse(user.createdAt) || state.clock.now(),
      });
    }
  }
  return lines;
}

/** Why a balance changed, as its ledger line says. */
export interface LedgerReason {
  /** A ledger reason such as "meeting_cost". */
  reason: string;
  refId?: string | number | null;
  note?: string | null;
}

function record(state: ServerState, user: DemoUser, delta: number, why: LedgerReason) {
  const lines = ledgerOf(state, user);
  user.credits += delta;
  lines.push({
    id: money(state).nextLineId++,
    delta,
    reason: why.reason,
    refId: why.refId === undefined || why.refId === null ? null : String(why.refId),
    balanceAfter: user.credits,
    note: why.note ?? null,
    createdAt: state.clock.now(),
  });
}

/** Takes `amount` credits, or throws 402 and changes nothing when the balance is too low. */
export function chargeCredits(state: ServerState, user: DemoUser, amount: number, why: LedgerReason): void {
  if (amount <= 0) return;
  if (user.credits < amount) throw insufficientCredits();
  record(state, user, -amount, why);
}

/**
 * Takes what the balance covers of `amount` (work already done is charged as far as the balance
 * goes, never below zero) and gives what was taken.
 */
export function chargeWhatIsCovered(
  state: ServerState,
  user: DemoUser,
  amount: number,
  why: LedgerReason,
): number {
  const taken = Math.min(amount, Math.max(0, user.credits));
  if (taken > 0) record(state, user, -taken, why);
  return taken;
}

/** Adds credits with their ledger line. */
export function grantCredits(state: ServerState, user: DemoUser, amount: number, why: LedgerReason): void {
  if (amount > 0) record(state, user, amount, why);
}

/** A line of a history written after the fact: when it happened and why. */
export interface PastLine extends LedgerReason {
  delta: number;
  at: number;
}

/**
 * Replaces a user's ledger by `history` (in any order): the lines are written oldest first with
 * their running balance, and the balance becomes what the last one leaves.
 */
export function replaceLedger(state: ServerState, user: DemoUser, history: PastLine[]): void {
  const area = money(state);
  let balance = 0;
  const lines = [...history]
    .sort((a, b) => a.at - b.at)
    .map((h) => {
      balance += h.delta;
      return {
        id: area.nextLineId++,
        delta: h.delta,
        reason: h.reason,
        refId: h.refId === undefined || h.refId === null ? null : String(h.refId),
        balanceAfter: balance,
        note: h.note ?? null,
        createdAt: h.at,
      };
    });
  area.ledgers.set(user.id, lines);
  user.credits = balance;
}

/** An order of a plan that was paid at `at`, for a history; gives its id. */
export function pastPaidOrder(state: ServerState, user: DemoUser, planId: string, at: number) {
  const order = addOrder(state, user, planId, 'app', at);
  order.status = 'paid';
  order.paidAt = at;
  return { id: order.id, credits: order.credits };
}

/** A page of the ledger, newest first. */
export function ledgerPage(state: ServerState, user: DemoUser, page: number, size: number) {
  const lines = [...ledgerOf(state, user)].reverse();
  return lines.slice((page - 1) * size, page * size).map((l) => ({
    id: l.id,
    delta: l.delta,
    reason: l.reason,
    ref_id: l.refId,
    balance_after: l.balanceAfter,
    note: l.note,
    created_at: isoOrNull(l.createdAt),
  }));
}

// ---- plans and orders ----

export function plansJson(english: boolean) {
  const i = english ? 1 : 0;
  return {
    plans: plans.map((p) => ({
      id: p.id,
      name: p.name[i],
      credits: p.credits,
      amount_cents: p.amountCents,
      tag: p.tag ? p.tag[i] : null,
    })),
  };
}

/** A new pending order of a plan, made at `at`. */
function addOrder(state: ServerState, user: DemoUser, planId: string, client: Order['client'], at: number) {
  const plan = plans.find((p) => p.id === planId);
  if (!plan) throw notFound('plan');
  const area = money(state);
  const order: Order = {
    id: area.nextOrderId++,
    userId: user.id,
    planId: plan.id,
    credits: plan.credits,
    amountCents: plan.amountCents,
    client,
    status: 'pending',
    secret: randomBytes(18).toString('base64url'),
    createdAt: at,
    paidAt: null,
  };
  area.orders.set(order.id, order);
  return order;
}

/** The plan of an order in the interface language. */
export function planNameOf(order: Order, english: boolean): string {
  const plan = plans.find((p) => p.id === order.planId);
  return plan ? plan.name[english ? 1 : 0] : order.planId;
}

/**
 * A new pending order. The app pays through the Alipay SDK and gets its order string; a web
 * client has no SDK and gets the address of the payment page instead (`payPageUrl`).
 */
export function createOrder(
  state: ServerState,
  user: DemoUser,
  planId: string,
  client: 'app' | 'web',
  payPageUrl: (id: number, secret: string) => string,
) {
  const order = addOrder(state, user, planId, client, state.clock.now());
  const amount = (order.amountCents / 100).toFixed(2);
  return {
    order_id: order.id,
    qr_code_url: client === 'web' ? payPageUrl(order.id, order.secret) : '',
    alipay_order_string:
      client === 'app'
        ? `app_id=local&method=alipay.trade.app.pay&out_trade_no=${order.id}&total_amount=${amount}&sign=local`
        : '',
  };
}

/** The order behind a payment page's address; a wrong secret is as unknown as a missing order. */
export function orderForPayPage(state: ServerState, id: number | null, secret: string): Order {
  const order = id === null ? undefined : money(state).orders.get(id);
  const given = Buffer.from(secret);
  if (!order || given.length !== order.secret.length || !timingSafeEqual(given, Buffer.from(order.secret)))
    throw notFound('order');
  return order;
}

/** The payer gave up: the order can no longer be paid. A paid order stays paid. */
export function cancelOrder(order: Order): void {
  if (order.status === 'pending') order.status = 'cancelled';
}

export function orderJson(state: ServerState, user: DemoUser, id: number | null) {
  const order = id === null ? undefined : money(state).orders.get(id);
  if (!order || order.userId !== user.id) throw notFound('order');
  return {
    order_id: order.id,
    status: order.status,
    plan_id: order.planId,
    credits: order.credits,
    amount_cents: order.amountCents,
    created_at: isoOrNull(order.createdAt),
    paid_at: isoOrNull(order.paidAt),
  };
}

/** The payment provider's notice that an order was paid: its credits land once. */
export function markOrderPaid(state: ServerState, id: number | null): { balance: number } {
  const order = id === null ? undefined : money(state).orders.get(id);
  if (!order) throw notFound('order');
  return payOrder(state, order);
}

/** Pays a pending order, once; a cancelled one cannot be paid. */
export function payOrder(state: ServerState, order: Order): { balance: number } {
  if (order.status === 'cancelled') throw conflict(['订单已取消', 'The order was cancelled']);
  const user = state.users.get(order.userId);
  if (order.status === 'pending' && user) {
    order.status = 'paid';
    order.paidAt = state.clock.now();
    grantCredits(state, user, order.credits, { reason: 'recharge', refId: order.id });
  }
  return { balance: user?.credits ?? 0 };
}

// ---- invitations ----

/** Each user's own invite code: fixed, six letters and digits. */
export function inviteCodeOf(userId: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let n = (userId * 7919 + 104729) % alphabet.length ** 6;
  let code = '';
  for (let i = 0; i < 6; i++) {
    code = alphabet[n % alphabet.length]! + code;
    n = Math.floor(n / alphabet.length);
  }
  return code;
}

function userByInviteCode(state: ServerState, code: string): DemoUser | null {
  for (const u of state.users.values()) if (inviteCodeOf(u.id) === code) return u;
  return null;
}

export function inviteStats(state: ServerState, user: DemoUser) {
  const area = money(state);
  const invited = [...area.invitedBy.values()].filter((inviter) => inviter === user.id).length;
  return {
    invite_code: inviteCodeOf(user.id),
    invited_count: invited,
    earned_credits: invited * REWARD_PER_INVITE,
    reward_per_invite: REWARD_PER_INVITE,
    invitee_reward: INVITEE_REWARD,
    can_bind: !area.invitedBy.has(user.id),
  };
}

/** Who bound whose code, in the order of binding. */
export function inviteBindings(state: ServerState) {
  return [...money(state).invitedBy].map(([invitee, inviter]) => ({
    invitee_id: invitee,
    inviter_id: inviter,
    code: inviteCodeOf(inviter),
  }));
}

/** Binds an invitation code once per account; both sides get their reward. */
export function bindInviteCode(state: ServerState, user: DemoUser, text: string) {
  const code = text.trim().toUpperCase();
  if (!code) throw invalid(['请填写邀请码', 'Please enter an invite code']);
  const area = money(state);
  if (area.invitedBy.has(user.id))
    throw conflict(['你已经填写过邀请码了', 'You have already used an invite code']);
  const inviter = userByInviteCode(state, code);
  if (!inviter) throw new ServiceError(404, ['邀请码不存在', 'This invite code does not exist']);
  if (inviter.id === user.id)
    throw new ServiceError(400, ['不能填写自己的邀请码', "You can't use your own invite code"]);
  area.invitedBy.set(user.id, inviter.id);
  grantCredits(state, user, INVITEE_REWARD, { reason: 'invitee_reward', refId: inviter.id });
  grantCredits(state, inviter, REWARD_PER_INVITE, { reason: 'invite_reward', refId: user.id });
  return { ok: true, reward: INVITEE_REWARD, balance: user.credits };
}

/** Every account's orders at a glance: how many, how many paid, and what the paid ones came to. */
export function orderFigures(state: ServerState): { total: number; paid: number; paidCents: number } {
  let total = 0;
  let paid = 0;
  let paidCents = 0;
  for (const o of money(state).orders.values()) {
    total++;
    if (o.status === 'paid') {
      paid++;
      paidCents += o.amountCents;
    }
  }
  return { total, paid, paidCents };
}
