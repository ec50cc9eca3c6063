/*
 * Runs `CreditsApi`, `OrdersApi` and `InviteApi` against one contract server shared by the tests.
 * A test usually signs in first, builds its client from `env.http()`, then checks both the parsed
 * result and the request the server recorded. Where the server's own answer would not show an edge
 * case, `env.fault` replaces the reply on a path with a chosen status and body. The suites meet in
 * the credit figures: a paid order raises the balance and adds a ledger line, and both are read
 * back through `CreditsApi`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/http/api_exception';
import { SessionScope } from '../utils/providers';
import { sessionEpoch } from '../../core/session/session_epoch';
import { AppLocale } from '../../l10n/app_locale';
import { ContentCache } from './content_cache';
import { failure, setUpContractServer } from '../../test_support/contract_server';
import { CreditsApi } from './credits_api';
import { invalidateInviteStats, InviteApi, inviteStatsProvider } from './invite_api';
import { OrdersApi } from './orders_api';

const env = setUpContractServer();

describe('CreditsApi', () => {
  it('reads the balance, caches it, and the cached twin asks nothing', async () => {
    await env.signIn();
    const api = new CreditsApi(env.http());
    expect(api.balanceCached()).toBeNull();
    expect(await api.balance()).toBe(600);
    // Counted after the first fetch, so an unchanged count below proves that `balanceCached`
    // answered from the cache alone.
    const before = (await env.requests('/api/credits/balance')).length;
    expect(api.balanceCached()).toBe(600);
    expect((await env.requests('/api/credits/balance')).length).toBe(before);

    // A new session epoch must hide the old figure, or the next account would briefly see the
    // previous one's balance.
    sessionEpoch.bump();
    expect(api.balanceCached()).toBeNull();
  });

  // `{ credits: 12 }` has no `balance`, so the second key supplies 12; `{}` has neither and falls
  // back to 0. Both results must also reach the cache.
  it.each([
    ['the older key', { credits: 12 }, 12],
    ['no figure', {}, 0],
  ])('reads a balance reply with %s', async (_label, body, value) => {
    await env.signIn();
    await env.fault({ path: '/api/credits/balance', status: 200, body });
    expect(await new CreditsApi(env.http()).balance()).toBe(value);
    expect(ContentCache.get('credits.balance')).toBe(value);
  });

  it('fails on a fractional balance and keeps the cached one', async () => {
    await env.signIn();
    const api = new CreditsApi(env.http());
    await api.balance();
    // 12.5 is no whole number, so `balance` throws before it writes the cache. The 500 below also
    // throws earlier than that write, which is why 600 survives both failures.
    await env.fault({ path: '/api/credits/balance', status: 200, body: { balance: 12.5 } });
    expect(await failure(api.balance())).toBeInstanceOf(TypeError);
    await env.fault({ path: '/api/credits/balance', status: 500, times: 3 });
    expect(await failure(api.balance())).toBeInstanceOf(ApiException);
    expect(api.balanceCached()).toBe(600);
  });

  it('pages the ledger, newest first, skipping items that are no objects', async () => {
    await env.signIn();
    const api = new CreditsApi(env.http());
    const [first] = await api.ledger(1);
    expect(first).toMatchObject({ delta: 600, reason: 'signup_bonus', balanceAfter: 600 });

    await api.ledger(3);
    // Numbers travel as query text, so page 3 is recorded as '3'; the page size is fixed by the
    // client.
    expect((await env.last('/api/credits/ledger')).query).toEqual({ page: '3', page_size: '20' });

    // The string 'junk' is dropped without failing the page, and the numeric `ref_id` 12 is read
    // as the text '12'.
    await env.fault({
      path: '/api/credits/ledger',
      status: 200,
      body: [{ id: 1, delta: -2, reason: 'meeting_cost', ref_id: 12 }, 'junk'],
    });
    const entries = await api.ledger(1);
    expect(entries.map((e) => [e.delta, e.refId])).toEqual([[-2, '12']]);
  });

  it('answers 401 without a token', async () => {
    // Nobody signs in here, so this test relies on no session being carried over from an earlier
    // one.
    const e = await failure(new CreditsApi(env.http()).balance());
    expect((e as ApiException).statusCode).toBe(401);
  });
});

describe('OrdersApi', () => {
  it('lists plans, creates an order for the app and follows it until it is paid', async () => {
    await env.signIn();
    const api = new OrdersApi(env.http());
    const plans = await api.plans();
    expect(plans.length).toBeGreaterThan(0);
    expect(plans[0]).toMatchObject({ id: expect.any(String), credits: expect.any(Number) });

    const order = await api.createOrder(plans[0]!.id, 'app');
    expect((await env.last('/api/orders')).body).toEqual({ plan_id: plans[0]!.id, client: 'app' });
    expect(order.orderId).toBeGreaterThan(0);
    // The two clients pay differently: an app order carries an Alipay order string, while a web
    // order leaves it empty and offers a page address ending in its own order id.
    expect(order.alipayOrderString).not.toBe('');
    const web = await api.createOrder(plans[0]!.id, 'web');
    expect([web.alipayOrderString, new URL(web.qrCodeUrl).pathname]).toEqual(['', `/pay/${web.orderId}`]);
    expect(await api.orderStatus(order.orderId)).toBe('pending');

    // Marks the order as paid on the server, which moves it from pending to paid, adds the plan's
    // credits to the initial 600 and writes a ledger line whose reference is the order id as text.
    await env.server.controls.orderPaid(order.orderId);
    expect(await api.orderStatus(order.orderId)).toBe('paid');
    expect(await new CreditsApi(env.http()).balance()).toBe(600 + plans[0]!.credits);
    const [line] = await new CreditsApi(env.http()).ledger(1);
    expect([line?.reason, line?.refId]).toEqual(['recharge', String(order.orderId)]);
  });

  it('reads bare replies with their defaults', async () => {
    await env.signIn();
    const api = new OrdersApi(env.http());
    await env.fault({ path: '/api/orders/plans', status: 200, body: {} });
    expect(await api.plans()).toEqual([]);
    // A fractional id is cut to 9 rather than refused, unlike the balance, and the missing
    // addresses become empty strings.
    await env.fault({ path: '/api/orders', status: 200, body: { order_id: 9.7 } });
    const order = await api.createOrder('starter', 'app');
    expect([order.orderId, order.qrCodeUrl, order.alipayOrderString]).toEqual([9, '', '']);
    await env.fault({ path: '/api/orders/9', status: 200 });
    expect(await api.orderStatus(9)).toBe('');
  });

  it("refuses another user's order", async () => {
    await env.signIn();
    const order = await new OrdersApi(env.http()).createOrder('starter', 'app');
    // A different login code yields a second account; signing in with its id makes the client
    // built afterwards act as that user.
    const other = await env.call('POST', '/api/auth/wx/app', null, { code: 'other' });
    await env.signIn((other.json as { user: { id: number } }).user.id);
    // A foreign order is answered with 404, just as if it did not exist.
    const e = await failure(new OrdersApi(env.http()).orderStatus(order.orderId));
    expect((e as ApiException).statusCode).toBe(404);
  });
});

describe('InviteApi', () => {
  it('binds a friend’s code once, rewarding both', async () => {
    await env.signIn();
    const mine = await new InviteApi(env.http()).me();
    expect(mine).toMatchObject({ invitedCount: 0, canBind: true });
    expect(mine.inviteCode).toMatch(/^[A-Z0-9]{6}$/);

    const friend = await env.call('POST', '/api/auth/wx/app', null, { code: 'friend' });
    await env.signIn((friend.json as { user: { id: number } }).user.id);
    const api = new InviteApi(env.http());
    // The code is sent exactly as typed, in lower case, and the server still matches it to the
    // upper-case original.
    await api.bind(mine.inviteCode.toLowerCase());
    expect((await env.last('/api/invite/bind')).body).toEqual({ code: mine.inviteCode.toLowerCase() });
    expect((await api.me()).canBind).toBe(false);
    expect(((await failure(api.bind(mine.inviteCode))) as ApiException).statusCode).toBe(409);

    // Signing in without an id returns to the inviter, whose earnings after one invited friend
    // equal exactly one reward.
    await env.signIn();
    expect(await new InviteApi(env.http()).me()).toMatchObject({
      invitedCount: 1,
      earnedCredits: mine.rewardPerInvite,
    });
  });

  it('fetches posters as PNG bytes with the query the sheet gives', async () => {
    await env.signIn();
    const api = new InviteApi(env.http());
    const png = await api.poster('classic', true, 2);
    // A PNG file begins with these eight signature bytes, so text or JSON returned by mistake
    // would fail here.
    expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect((await env.last('/api/invite/poster')).query).toEqual({
      style: 'classic',
      variant: '2',
      anon: 'true',
    });

    const named = await api.poster('warm', false, 0);
    // `anon` is left out when false, whereas variant 0 is still sent although it is falsy.
    expect((await env.last('/api/invite/poster')).query).toEqual({ style: 'warm', variant: '0' });
    expect(Buffer.from(named).equals(Buffer.from(png))).toBe(false);
  });

  it('fails on an empty poster in the interface language', async () => {
    await env.signIn();
    // Set before the call because the message is worded by the client in the interface language.
    // The reply itself was a 200, hence the null status and no network flag.
    AppLocale.preference = 'en';
    await env.fault({ path: '/api/invite/poster', status: 200 });
    const e = (await failure(new InviteApi(env.http()).poster('classic', false, 0))) as ApiException;
    expect([e.message, e.statusCode, e.isNetwork]).toEqual(['The poster is empty', null, false]);
  });

  it('serves the figures to screens: fetched once while watched, again after an invalidation', async () => {
    await env.signIn();
    // The provider is not handed `env.http()`, so its client has to find the contract server
    // through the environment.
    vi.stubEnv('VITE_API_BASE', env.url);
    const scope = new SessionScope(99);
    try {
      // The subscription keeps the fetched figures alive, so the two reads below share a single
      // request.
      const unwatch = scope.store.sub(inviteStatsProvider, () => undefined);
      await scope.read(inviteStatsProvider);
      await scope.read(inviteStatsProvider);
      expect((await env.requests('/api/invite/me')).length).toBe(1);

      invalidateInviteStats(scope);
      expect((await scope.read(inviteStatsProvider)).inviteCode).toMatch(/^[A-Z0-9]{6}$/);
      expect((await env.requests('/api/invite/me')).length).toBe(2);

      // With no watcher left the figures are not kept, so the next read raises the count from 2 to
      // 3.
      unwatch();
      await scope.read(inviteStatsProvider);
      expect((await env.requests('/api/invite/me')).length).toBe(3);
    } finally {
      // Runs even when an expectation fails, so neither the scope nor the stubbed address leaks
      // into later tests.
      scope.dispose();
      vi.unstubAllEnvs();
    }
  });
});
