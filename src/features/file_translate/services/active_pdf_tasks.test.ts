/*
 * Drives the list provider, the two in-flight holders, the watcher and the task count through one
 * session scope against the contract server. Queued pages decide what each list request gets, and
 * the page sizes the server recorded (50 or 20) tell a list load from a watcher check. The poll
 * interval is moved by hand while requests run in real time, so a test advances the clock and then
 * waits with until() for the answer to land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionScope } from '../../../shared/utils/providers';
import { setUpContractServer } from '../../../test_support/contract_server';
import {
  activePdfInflightCountProvider,
  activePdfTaskProvider,
  activePdfTaskWatcherProvider,
  fileTranslateListProvider,
  pdfTaskCountProvider,
  refreshTaskCount,
} from './active_pdf_tasks';

const env = setUpContractServer();
let scope: SessionScope;

beforeEach(async () => {
  await env.signIn();
  vi.stubEnv('VITE_API_BASE', env.url);
  // Only the watcher's interval is faked: requests and their time-outs run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  scope = new SessionScope(7);
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so an interval it handed out is cleared by
  // the matching fake clearInterval.
  scope.dispose();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const task = (id: number, status: string) => ({ id, title: `t${id}.pdf`, kind: 'pdf', status });

/** The service answers the next list requests with these pages, in order. */
async function answerLists(...pages: { items: unknown[]; total?: number }[]) {
  for (const body of pages)
    await env.fault({ path: '/api/file-translate', method: 'GET', status: 200, body });
}

const lists = async () =>
  (await env.requests('/api/file-translate')).filter((r) => r.method === 'GET').map((r) => r.query.page_size);

/**
 * Polls about every 10 ms for up to 200 rounds, roughly two seconds. setTimeout is not faked here,
 * so this wait really passes.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
}

const figures = () => [
  scope.read(activePdfTaskProvider).value,
  scope.read(activePdfInflightCountProvider).value,
];

/**
 * The loader notes an answer in the holders before it returns the page, so without a cached page
 * the figures are set once the state is data.
 */
async function loadList() {
  const list = fileTranslateListProvider.get(scope, null);
  await until(() => list.state.kind === 'data');
  return list;
}

describe('the task list and the watcher', () => {
  it('a first load with a task in flight starts the watcher, which stops when the last one ends', async () => {
    await answerLists({ items: [task(3, 'done'), task(2, 'processing'), task(1, 'pending')] });
    await loadList();
    // The pair is first id, then count: tasks 2 and 1 are in flight and 2 comes first in the list,
    // which gives id 2 and count 2.
    expect(figures()).toEqual([2, 2]);
    expect(await lists()).toEqual(['50']);

    await answerLists({ items: [task(3, 'done'), task(2, 'done'), task(1, 'processing')] });
    await vi.advanceTimersByTimeAsync(10_000);
    await until(async () => (await lists()).length === 2 && figures()[0] === 1);
    expect(await lists()).toEqual(['50', '20']);
    expect(figures()).toEqual([1, 1]);

    await answerLists({ items: [task(3, 'done'), task(2, 'done'), task(1, 'failed')] });
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => figures()[0] === null);
    expect(figures()).toEqual([null, 0]);
    // Three more intervals' worth of time: a timer still running would add requests to the three
    // made so far.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await lists()).toHaveLength(3);
  });

  it('a failed check keeps both figures and the timer', async () => {
    await answerLists({ items: [task(1, 'pending')] });
    await loadList();
    await env.fault({ path: '/api/file-translate', method: 'GET', status: 500, times: 3 });
    await vi.advanceTimersByTimeAsync(10_000);
    await until(async () => (await lists()).length >= 2);
    // The figures should stay as they are, so there is no change to poll for. The pause gives a
    // wrong update time to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(figures()).toEqual([1, 1]);

    await answerLists({ items: [task(1, 'done')] });
    // This tick can only come from the timer that outlived the failed check, as nothing here
    // starts another.
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => figures()[0] === null);
  });

  it('counts only the first page it asked for: 50 for the list, 20 for the watcher', async () => {
    // Ids run down from 25, so positions 20 to 22 are tasks 5, 4 and 3. The list's 50 reach them,
    // while the watcher's first 20 hold none in flight.
    const items = Array.from({ length: 25 }, (_, i) =>
      task(25 - i, i >= 20 && i < 23 ? 'processing' : 'done'),
    );
    await answerLists({ items, total: 25 });
    await loadList();
    expect(figures()).toEqual([5, 3]);
    await answerLists({ items: items.slice(0, 20), total: 25 });
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => figures()[1] === 0);
  });

  it('a watcher made with nothing in flight stays idle', async () => {
    await answerLists({ items: [task(1, 'done')] });
    await loadList();
    // The list answer has already made the watcher. Its first sync found null in the holder and
    // set no timer.
    expect(scope.read(activePdfTaskWatcherProvider)).toBeDefined();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await lists()).toEqual(['50']);
  });
});

describe('the task count', () => {
  it('shows the cached total at once, then the service total, and asks again when refreshed', async () => {
    await answerLists({ items: [task(1, 'done')], total: 9 });
    await loadList();
    const count = scope.read(pdfTaskCountProvider);
    expect(count.state).toEqual({ kind: 'data', value: 9 });
    // No page is queued for this request, so the total is the server's own, 0, and replaces the
    // cached 9.
    await until(() => count.state.kind === 'data' && count.state.value === 0);
    await answerLists({ items: [], total: 4 });
    refreshTaskCount(scope);
    await until(() => count.state.kind === 'data' && count.state.value === 4);
  });
});
