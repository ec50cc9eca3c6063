/*
 * Drives the terms notifier against the contract server with glossaries sized around its page of
 * 50 terms. A test fills a glossary, builds a notifier, which starts its first load by itself, and
 * waits for the settled state before paging or reloading. Results are read from the notifier's
 * state, and the recorded requests show which pages were really asked for. Injected faults stand
 * for failed or slow answers.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { GlossaryApi } from '../../../shared/services/glossary_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { GlossaryTermsNotifier, hasMoreTerms } from './glossary_terms_notifier';

const env = setUpContractServer();

async function glossaryOf(count: number): Promise<{ api: GlossaryApi; id: number }> {
  await env.signIn();
  const api = new GlossaryApi(env.http());
  const g = await api.create('big');
  // Terms are numbered from t1, so a source text tells its position: in a glossary of 80 the last
  // row is t80.
  await api.importTerms(
    g.id,
    Array.from({ length: count }, (_, i) => ({ src: `t${i + 1}`, tgt: `T${i + 1}` })),
  );
  return { api, id: g.id };
}

function notifierOf(api: GlossaryApi, id: number): GlossaryTermsNotifier {
  const n = new GlossaryTermsNotifier(() => api, id);
  // Disposing raises the generation, so an answer arriving after the test changes nothing.
  onTestFinished(() => n.dispose());
  return n;
}

/** Resolves once the notifier's state passes `test`. */
function until(
  n: GlossaryTermsNotifier,
  test: (s: GlossaryTermsNotifier['state']) => boolean,
): Promise<void> {
  // The constructor does not hand out the promise of its first load, so tests wait on the state
  // instead. It is checked once before subscribing, because a state that already passes might
  // never notify again.
  return new Promise((resolve) => {
    if (test(n.state)) return resolve();
    const off = n.subscribe(() => {
      if (test(n.state)) {
        off();
        resolve();
      }
    });
  });
}

const srcs = (n: GlossaryTermsNotifier) => n.state.items.map((t) => t.srcTerm);

describe('GlossaryTermsNotifier', () => {
  it('reaches every term of a glossary page by page, up to its total', async () => {
    const { api, id } = await glossaryOf(80);
    const n = notifierOf(api, id);
    await until(n, (s) => s.settled);
    expect([n.state.items.length, n.state.total, hasMoreTerms(n.state)]).toEqual([50, 80, true]);

    await n.loadMore();
    expect(srcs(n).at(-1)).toBe('t80');
    expect([n.state.items.length, hasMoreTerms(n.state)]).toEqual([80, false]);
    // All 80 of 80 terms are loaded, so this call returns without a request and the pages asked
    // for stay 1 and 2.
    await n.loadMore();
    expect((await env.requests(`/api/glossary/${id}/terms`)).map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('asks for one next page at a time', async () => {
    const { api, id } = await glossaryOf(120);
    const n = notifierOf(api, id);
    await until(n, (s) => s.settled);
    // The first call sets loadingMore before it awaits anything, so the second sees it and
    // returns: 50 + 50 gives 100 rows, not 120.
    await Promise.all([n.loadMore(), n.loadMore()]);
    expect(n.state.items.length).toBe(100);
    await n.loadMore();
    expect(n.state.items.length).toBe(120);
    expect((await env.requests(`/api/glossary/${id}/terms`)).map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('reloads as many pages as are shown, keeping the rows until the answer', async () => {
    const { api, id } = await glossaryOf(80);
    const n = notifierOf(api, id);
    await until(n, (s) => s.settled);
    await n.loadMore();
    const t80 = n.state.items.at(-1)!;
    await api.updateTerm(id, 't80', 'changed', 'term', '');

    // Two pages are shown, so the reload asks for both and swaps the rows in one step; until then
    // the old 80 remain.
    const reload = n.reload();
    expect(n.state.items.length).toBe(80);
    await reload;
    expect(n.state.items.length).toBe(80);
    expect(n.state.items.at(-1)).toMatchObject({ id: t80.id, tgtTerm: 'changed' });

    // Terms removed elsewhere: fewer pages are left.
    for (const t of n.state.items.slice(0, 40)) await api.deleteTerm(id, t.id);
    // Page 1 now brings all 40 remaining terms, which reaches the total, so the loop stops before
    // page 2.
    await n.reload();
    expect([n.state.items.length, n.state.total, srcs(n)[0]]).toEqual([40, 40, 't41']);
  });

  it('keeps the rows when a further page fails, and asks again on the next scroll', async () => {
    const { api, id } = await glossaryOf(60);
    const n = notifierOf(api, id);
    await until(n, (s) => s.settled);
    await env.fault({ path: `/api/glossary/${id}/terms`, status: 404, body: { detail: '术语库不存在' } });
    await n.loadMore();
    expect(n.state.items.length).toBe(50);
    // The failure goes to moreError and not to error, which would make hasMoreTerms false and
    // block the retry below. The page count did not advance either, so the retry asks for page 2
    // again.
    expect(n.state.moreError).toBeInstanceOf(ApiException);
    await n.loadMore();
    expect([n.state.items.length, n.state.moreError]).toEqual([60, null]);
  });

  it('shows a failed load, and a failed reload in place of the rows', async () => {
    const { api, id } = await glossaryOf(3);
    // The fault has to be in place before the notifier is built, since building it sends the first
    // request.
    await env.fault({ path: `/api/glossary/${id}/terms`, status: 404, body: { detail: '术语库不存在' } });
    const n = notifierOf(api, id);
    await until(n, (s) => s.settled);
    expect([n.state.items, (n.state.error as ApiException).message]).toEqual([[], '术语库不存在']);
    // A failed load resets the page count to 0, and a reload still asks for at least one page, so
    // it can recover from the error.
    await n.reload();
    expect([n.state.items.length, n.state.error]).toEqual([3, null]);
    await env.fault({ path: `/api/glossary/${id}/terms`, status: 404 });
    await n.reload();
    expect(n.state.items).toEqual([]);
    expect(n.state.error).toBeInstanceOf(ApiException);
  });

  it('applies only the latest of two loads', async () => {
    const { api, id } = await glossaryOf(2);
    const n = notifierOf(api, id);
    await until(n, (s) => s.settled);
    // The delayed answer is an empty list that belongs to the older reload. By the time it arrives
    // the newer reload has raised the generation, so it is dropped; if it were applied last, both
    // rows would vanish.
    await env.fault({
      path: `/api/glossary/${id}/terms`,
      delayMs: 150,
      status: 200,
      body: { items: [], total: 0 },
    });
    const older = n.reload();
    const newer = n.reload();
    await Promise.all([older, newer]);
    expect(srcs(n)).toEqual(['t1', 't2']);
  });
});
