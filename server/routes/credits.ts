/**
 * The money side of the local service: balance, ledger, top-up plans and orders, invitations
 * and their posters. Other areas charge through `chargeCredits`, so every change of a balance
 * has its ledger line.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { encodePng, type Rgb } from '../png';
import type { DemoUser, ServerState } from '../state';

export interface LedgerLine {
  id: number;
  delta: number;
  reason: string;
  refId: string | null;
  balanceAfter: number;
  note: string | null;
  createdAt: number;
}

interface Order {
  id: number;
  userId: number;
  planId: string;
  credits: number;
  amountCents: number;
  client: string;
  status: 'pending' | 'paid';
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
        createdAt: Date.parse(user.createdAt) || Date.now(),
      });
    }
  }
  return lines;
}

function record(
  state: ServerState,
  user: DemoUser,
  delta: number,
  reason: string,
  refId?: string | number | null,
  note?: string | null,
) {
  const lines = ledgerOf(state, user);
  user.credits += delta;
  lines.push({
    id: money(state).nextLineId++,
    delta,
    reason,
    refId: refId === undefined || refId === null ? null : String(refId),
    balanceAfter: user.credits,
    note: note ?? null,
    createdAt: Date.now(),
  });
}

/**
 * Takes `amount` credits for `reason` (a ledger reason such as "meeting_cost"). Gives false and
 * changes nothing when the balance is too low; the caller then answers 402.
 */
export function chargeCredits(
  state: ServerState,
  user: DemoUser,
  amount: number,
  reason: string,
  refId?: string | number | null,
  note?: string | null,
): boolean {
  if (amount <= 0) return true;
  if (user.credits < amount) return false;
  record(state, user, -amount, reason, refId, note);
  return true;
}

/** Adds credits with their ledger line. */
export function grantCredits(
  state: ServerState,
  user: DemoUser,
  amount: number,
  reason: string,
  refId?: string | number | null,
  note?: string | null,
): void {
  if (amount <= 0) return;
  record(state, user, amount, reason, refId, note);
}

/** The detail of a 402 answer, in the language of the request. */
export function insufficientCreditsDetail(req: FastifyRequest): string {
  return wantsEnglish(req) ? 'Insufficient credits. Please top up first.' : '积分不足,请先充值';
}

function wantsEnglish(req: FastifyRequest): boolean {
  return /^en\b/i.test(String(req.headers['accept-language'] ?? ''));
}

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

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function intParam(v: unknown, fallback: number): number | null {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : null;
}

/** The poster palettes, by style id. */
const posterColours: Record<string, [Rgb, Rgb]> = {
  classic: [
    [0, 150, 160],
    [0, 90, 140],
  ],
  warm: [
    [250, 160, 80],
    [220, 80, 70],
  ],
  minimal: [
    [245, 245, 245],
    [200, 200, 200],
  ],
  dark: [
    [40, 40, 50],
    [10, 10, 20],
  ],
  business: [
    [30, 60, 110],
    [20, 30, 60],
  ],
  dialog: [
    [70, 170, 120],
    [20, 110, 90],
  ],
  photo: [
    [120, 90, 200],
    [60, 40, 140],
  ],
  lecture: [
    [230, 190, 60],
    [190, 120, 30],
  ],
  remote: [
    [90, 140, 230],
    [40, 70, 170],
  ],
};

/** A small poster: the style's gradient with the invite code drawn as a block pattern. */
function renderPoster(style: string, variant: number, anon: boolean, code: string): Buffer {
  const [top, bottom] = posterColours[style] ?? posterColours.classic!;
  const width = 180;
  const height = 320;
  const bits = [...code].flatMap((ch) =>
    [...ch.charCodeAt(0).toString(2).padStart(8, '0')].map((b) => b === '1'),
  );
  const cell = 12;
  const gridX = (width - 8 * cell) / 2;
  const gridY = 190;
  return encodePng(width, height, (x, y) => {
    const t = y / (height - 1);
    const base: Rgb = [0, 1, 2].map((i) => Math.round(top[i]! * (1 - t) + bottom[i]! * t)) as unknown as Rgb;
    // The variant moves a light band, so every line of copy has its own picture.
    const band = 40 + (variant % 5) * 24;
    if (y >= band && y < band + 16) return [255, 255, 255];
    // The name strip is left out of anonymous posters.
    if (!anon && y >= 150 && y < 166 && x >= 30 && x < 150) return [255, 240, 200];
    const cx = Math.floor((x - gridX) / cell);
    const cy = Math.floor((y - gridY) / cell);
    if (x >= gridX && cx < 8 && y >= gridY && cy < 6)
      return bits[cy * 8 + cx] ? [20, 20, 20] : [255, 255, 255];
    return base;
  });
}

export default async function creditsRoutes(app: FastifyInstance, ctx: ServerContext) {
  const state = ctx.state;

  app.get('/api/credits/balance', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return { balance: user.credits };
  });

  app.get('/api/credits/ledger', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const q = req.query as Record<string, unknown>;
    const page = intParam(q.page, 1);
    const size = intParam(q.page_size, 20);
    if (page === null || page < 1 || size === null || size < 1 || size > 100)
      return reply.code(422).send({ detail: 'page and page_size must be positive integers' });
    const lines = [...ledgerOf(state, user)].reverse();
    return lines.slice((page - 1) * size, page * size).map((l) => ({
      id: l.id,
      delta: l.delta,
      reason: l.reason,
      ref_id: l.refId,
      balance_after: l.balanceAfter,
      note: l.note,
      created_at: iso(l.createdAt),
    }));
  });

  app.get('/api/orders/plans', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const en = wantsEnglish(req) ? 1 : 0;
    return {
      plans: plans.map((p) => ({
        id: p.id,
        name: p.name[en],
        credits: p.credits,
        amount_cents: p.amountCents,
        tag: p.tag ? p.tag[en] : null,
      })),
    };
  });

  app.post('/api/orders', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.plan_id !== 'string') return reply.code(422).send({ detail: 'plan_id is required' });
    const client = b.client ?? 'app';
    if (client !== 'app' && client !== 'web')
      return reply.code(422).send({ detail: 'client must be "app" or "web"' });
    const plan = plans.find((p) => p.id === b.plan_id);
    if (!plan) return reply.code(404).send({ detail: 'plan not found' });
    const area = money(state);
    const order: Order = {
      id: area.nextOrderId++,
      userId: user.id,
      planId: plan.id,
      credits: plan.credits,
      amountCents: plan.amountCents,
      client,
      status: 'pending',
      createdAt: Date.now(),
      paidAt: null,
    };
    area.orders.set(order.id, order);
    const amount = (plan.amountCents / 100).toFixed(2);
    return {
      order_id: order.id,
      // The app pays through the Alipay SDK; a web client gets a QR code page instead.
      qr_code_url: client === 'web' ? `https://pay.velmora.invalid/qr/${order.id}` : '',
      alipay_order_string:
        client === 'app'
          ? `app_id=local&method=alipay.trade.app.pay&out_trade_no=${order.id}&total_amount=${amount}&sign=local`
          : '',
    };
  });

  app.get<{ Params: { id: string } }>('/api/orders/:id', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const order = money(state).orders.get(Number(req.params.id));
    if (!order || order.userId !== user.id) return reply.code(404).send({ detail: 'order not found' });
    return {
      order_id: order.id,
      status: order.status,
      plan_id: order.planId,
      credits: order.credits,
      amount_cents: order.amountCents,
      created_at: iso(order.createdAt),
      paid_at: iso(order.paidAt),
    };
  });

  app.get('/api/invite/me', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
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
  });

  app.post('/api/invite/bind', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const code = typeof b.code === 'string' ? b.code.trim().toUpperCase() : '';
    if (!code) return reply.code(422).send({ detail: 'code is required' });
    const area = money(state);
    if (area.invitedBy.has(user.id)) return reply.code(409).send({ detail: 'invite code already bound' });
    const inviter = userByInviteCode(state, code);
    if (!inviter) return reply.code(404).send({ detail: 'invite code not found' });
    if (inviter.id === user.id) return reply.code(400).send({ detail: 'cannot bind your own invite code' });
    area.invitedBy.set(user.id, inviter.id);
    grantCredits(state, user, INVITEE_REWARD, 'invitee_reward', inviter.id);
    grantCredits(state, inviter, REWARD_PER_INVITE, 'invite_reward', user.id);
    return { ok: true, reward: INVITEE_REWARD, balance: user.credits };
  });

  app.get('/api/invite/poster', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const q = req.query as Record<string, unknown>;
    const style = typeof q.style === 'string' && q.style ? q.style : 'classic';
    const variant = intParam(q.variant, 0);
    if (variant === null || variant < 0)
      return reply.code(422).send({ detail: 'variant must be a whole number' });
    const png = renderPoster(style, variant, q.anon === 'true', inviteCodeOf(user.id));
    return reply.header('content-type', 'image/png').send(png);
  });

  if (ctx.testControls) {
    // Stands in for the payment provider's notice that an order was paid.
    app.post<{ Params: { id: string } }>('/__test/orders/:id/paid', async (req, reply) => {
      const order = money(state).orders.get(Number(req.params.id));
      if (!order) return reply.code(404).send({ detail: 'order not found' });
      const user = state.users.get(order.userId);
      if (order.status !== 'paid' && user) {
        order.status = 'paid';
        order.paidAt = Date.now();
        grantCredits(state, user, order.credits, 'recharge', order.id);
      }
      return { ok: true, balance: user?.credits ?? 0 };
    });
  }
}
