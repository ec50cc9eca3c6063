/*
 * Tests the paging of LedgerNotifier through the real CreditsApi against a local contract server.
 * Most tests set the next answer of the ledger path, trigger a load and then compare both the
 * state and the page numbers the server was asked for. The distance to the end of the list is
 * passed in as a plain number, so no scrolling element is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CreditsApi } from '../../../shared/services/credits_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { LedgerNotifier } from './ledger_notifier';

const env = setUpContractServer();
const path = '/api/credits/ledger';

/** `count` ledger rows as the service writes them, ids from `from`. */
const rows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    delta: -1,
    reason: 'photo_translate',
    balance_after: 100,
    created_at: '2026-03-07T01:05:00Z',
  }));

let ledger: LedgerNotifier;
/**
 * The page numbers requested so far, in order, taken from the server's own record; this shows
 * requests that leave no trace in the state.
 */
const pages = async () => (await env.requests(path)).map((r) => Number(r.query.page));

beforeEach(async () => {
  await env.signIn();
  const api = new CreditsApi(env.http());
  ledger = new LedgerNotifier(
    (page) => api.ledger(page),
    () => 'en',
  );
});
afterEach(() => ledger.dispose());

describe('the credit ledger', () => {
  // A full page of 20 rows means there may be another; 19 rows or none end the list without a
  // further request.
  it.each([
    [0, false],
    [19, false],
    [20, true],
  ])('a first page of %i rows may have more: %s', async (count, more) => {
    await env.fault({ path, status: 200, body: rows(count) });
    await ledger.loadFirst();
    expect([ledger.state.entries.length, ledger.state.hasMore, ledger.state.loading]).toEqual([
      count,
      more,
      false,
    ]);
    ledger.maybeLoadMore(0);
    // Read straight after the call: the flag has to be up before the request is answered, since it
    // is what the list's spinner follows.
    expect(ledger.state.loadingMore).toBe(more);
    await expect.poll(() => ledger.state.loadingMore).toBe(false);
    expect(await pages()).toEqual(more ? [1, 2] : [1]);
  });

  it('asks for page 2 only within 200 px of the end, once at a time; an empty page ends it', async () => {
    await env.fault({ path, status: 200, body: rows(20) });
    await ledger.loadFirst();
    // One pixel outside the limit of 200; the call with 200 further down is the first that loads.
    ledger.maybeLoadMore(201);
    expect(ledger.state.loadingMore).toBe(false);
    await env.fault({ path, status: 200, body: [], delayMs: 50 });
    ledger.maybeLoadMore(200);
    // Comes while page 2 is still on its way and must not send a second request.
    ledger.maybeLoadMore(0);
    expect(ledger.state.loadingMore).toBe(true);
    await expect.poll(() => ledger.state.loadingMore).toBe(false);
    // The empty page still counts as page 2, and hasMore turns false, so the next call at the end
    // asks for nothing.
    expect([ledger.state.entries.length, ledger.state.hasMore, ledger.state.page]).toEqual([20, false, 2]);
    ledger.maybeLoadMore(0);
    expect(await pages()).toEqual([1, 2]);
  });

  it('a further page that fails says nothing and is asked for again', async () => {
    await env.fault({ path, status: 200, body: rows(20) });
    await ledger.loadFirst();
    await env.fault({ path, status: 503, times: 3 });
    ledger.maybeLoadMore(0);
    await expect.poll(() => ledger.state.loadingMore).toBe(false);
    // The page number stays at 1 after the failure, which is why the next attempt asks for page 2
    // again and skips no rows.
    expect([ledger.state.error, ledger.state.page, ledger.state.hasMore]).toEqual([null, 1, true]);
    await env.fault({ path, status: 200, body: rows(5, 21) });
    ledger.maybeLoadMore(0);
    await expect.poll(() => ledger.state.entries.length).toBe(25);
    // Compares the last request alone, so the check does not depend on how many attempts the
    // failing page took.
    expect((await pages()).slice(-1)).toEqual([2]);
  });

  it('drops a slow page 2 of the list before a refresh: no row of the old list joins the new one', async () => {
    await env.fault({ path, status: 200, body: rows(20, 1) });
    await ledger.loadFirst();
    // Slow enough to be overtaken by the refresh below. The old rows carry a delta of -1 and the
    // fresh ones -3, so a stray old row would show.
    await env.fault({ path, status: 200, body: rows(20, 21), delayMs: 300 });
    ledger.maybeLoadMore(0);
    await env.fault({ path, status: 200, body: rows(20, 101).map((r) => ({ ...r, delta: -3 })) });
    await ledger.loadFirst();
    // Waits longer than the 300 ms delay, so the late answer has had its chance to arrive before
    // the list is checked.
    await new Promise((r) => setTimeout(r, 400));
    expect(ledger.state.entries.map((e) => e.delta)).toEqual(Array(20).fill(-3));
    expect([ledger.state.page, ledger.state.loadingMore]).toEqual([1, false]);
    // The fresh list pages on from its own page 1.
    await env.fault({ path, status: 200, body: [] });
    ledger.maybeLoadMore(0);
    await expect.poll(() => ledger.state.hasMore).toBe(false);
    expect(ledger.state.entries).toHaveLength(20);
  });

  it("shows the service's message for a failed first page, and loads again", async () => {
    await env.fault({ path, status: 500, body: { detail: '账本维护中' }, times: 3 });
    await ledger.loadFirst();
    expect(ledger.state).toMatchObject({ loading: false, error: '账本维护中' });
    // The fault is used up by now, so this load gets the account's own ledger, which starts with
    // the signup bonus.
    await ledger.loadFirst();
    expect(ledger.state.error).toBeNull();
    expect(ledger.state.entries[0]).toMatchObject({ reason: 'signup_bonus', delta: 600 });
  });
});
