/*
 * Tests the conversation history: its debounced search, its fresh load on each visit, and deletion
 * with undo, on a phone and on a wide window. Conversations are seeded through the real DialogApi
 * on a contract server, and the page is mounted with both the history and detail routes, so a tile
 * can open its conversation. Some tests also hold the history or search provider directly, to see
 * that data kept outside the visible list follows too. The server's request log shows what was, or
 * was not, sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformPage } from '../../router/app_page';
import { links, routes } from '../../router/links';
import type { RouteDef } from '../../router/route_matcher';
import { DialogApi } from '../../shared/services/dialog_api';
import { SessionScope } from '../../shared/utils/providers';
import { fakeLayout, type FakeLayout } from '../../shared/widgets/layout_test_support';
import { clearAppToast } from '../../shared/widgets/toast';
import { setUpContractServer } from '../../test_support/contract_server';
import { cleanupHarness, flush, mountHarness } from '../../test_support/widget_test_harness';
import { DialogDetailPage } from './dialog_detail_page';
import { DialogHistoryPage } from './dialog_history_page';
import { dialogHistoryProvider, dialogSearchProvider } from './services/dialog_history';
import { dialogSearchDebounceMs } from './services/dialog_search_box';
import { deleteDialogSessionWithUndo } from './widgets/dialog_actions';

const env = setUpContractServer();
const scopes: SessionScope[] = [];
let layout: FakeLayout | null = null;

const pages: RouteDef[] = [
  { path: routes.dialogHistory.pattern, page: (s) => platformPage(s, <DialogHistoryPage />) },
  {
    path: routes.dialogDetail.pattern,
    page: (s) => platformPage(s, <DialogDetailPage id={routes.dialogDetail.read(s).id} />),
  },
];

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE', env.url);
});

afterEach(() => {
  // Comes first because a test that fails halfway through may leave the fake timers on.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  clearAppToast();
  cleanupHarness();
  // Still null when a test ended before it opened the page.
  layout?.restore();
  layout = null;
  for (const s of scopes.splice(0)) s.dispose();
});

/** The demo user with conversations typed through the service: each a list of turns, side "a". */
async function seed(...conversations: { said: string[]; finish?: boolean }[]) {
  // The ids come back in order of creation, while the page lists the newest first; that is why
  // tests expect ids[1] before ids[0].
  await env.signIn();
  const api = new DialogApi(env.http());
  const ids: number[] = [];
  for (const c of conversations) {
    const s = await api.create('zh', 'en', false);
    for (const said of c.said) await api.textTurn(s.id, 'a', said, false);
    // Leaving finish out finishes the conversation; an explicit false keeps it live.
    if (c.finish !== false) await api.finish(s.id);
    ids.push(s.id);
  }
  return { api, ids };
}

/** The history page on top, on a phone unless told (jsdom lays nothing out: the boxes are given). */
async function openHistory({ wide = false, scope = new SessionScope(1) } = {}) {
  // The list-detail box decides between one pane and two: 360 px wide for a phone, 1200 px for the
  // wide window. Elements that match neither selector get no made-up size.
  layout = fakeLayout(
    (el) => {
      if (el.matches('[data-list-detail]'))
        return wide ? { width: 1200, height: 800 } : { width: 360, height: 780 };
      if (el.matches('[data-refresh-scroller]')) return { width: 360, height: 600 };
      return undefined;
    },
    { sizes: true },
  );
  // A caller that passes its own scope may have registered it already; adding it again would
  // dispose of it twice.
  if (!scopes.includes(scope)) scopes.push(scope);
  const app = await mountHarness({ scope, routes: pages });
  act(() => void app.nav.push(links.dialogHistory()));
  await flush();
  return { app, scope };
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-dialog-tile]')];
const tileIds = () => tiles().map((t) => Number(t.dataset['dialogTile']));
const searchField = () => screen.getByRole('searchbox', { name: 'Search what was said' });
/**
 * Plain history loads use the same path, so the q parameter is what tells a search apart.
 */
const searches = async () =>
  (await env.requests('/api/dialog/sessions')).filter(
    (r) => r.method === 'GET' && r.query['q'] !== undefined,
  );

describe('the history search', () => {
  it('asks once, 300 ms after the last key; spaces alone and a clear show the history at once', async () => {
    const { ids } = await seed({ said: ['abc 你好'] }, { said: ['谢谢'] });
    await openHistory();
    await vi.waitFor(() => expect(tileIds()).toEqual([ids[1], ids[0]]));

    // Just these two timer functions are faked, enough to step through the debounce by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const typed of ['a', 'ab', 'abc']) {
      fireEvent.change(searchField(), { target: { value: typed } });
      // Each key is followed by 200 ms, short of the 300 ms wait, so every new key has to restart
      // it.
      await act(async () => vi.advanceTimersByTime(dialogSearchDebounceMs - 100));
    }
    // 200 ms have passed since the last key; 99 more make 299, and still no search may be sent.
    // The 1 ms after that completes the 300.
    await act(async () => vi.advanceTimersByTime(99));
    expect(await searches()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    await vi.waitFor(() => expect(tileIds()).toEqual([ids[0]]));
    expect((await searches()).map((r) => r.query['q'])).toEqual(['abc']);

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await flush();
    // Checked after one flush, with no waiting, because a clear must not go through the debounce.
    expect(tileIds()).toEqual([ids[1], ids[0]]);
    expect((searchField() as HTMLInputElement).value).toBe('');

    fireEvent.change(searchField(), { target: { value: '   ' } });
    // Waits on the real clock 50 ms past the debounce, so a search wrongly sent for the spaces
    // would have shown up. The count below stays at 1, from "abc".
    await act(() => new Promise((r) => setTimeout(r, dialogSearchDebounceMs + 50)));
    expect(tileIds()).toEqual([ids[1], ids[0]]);
    expect(await searches()).toHaveLength(1);
  });

  it('a failed search shows why, never "No matching"; its retry asks again', async () => {
    await seed({ said: ['你好'] });
    await openHistory();
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    await env.fault({
      path: '/api/dialog/sessions',
      method: 'GET',
      status: 400,
      body: { detail: '搜索词无效' },
    });
    fireEvent.change(searchField(), { target: { value: 'zzz' } });
    // The debounce runs in real time here, before the request even starts, so the wait gets a
    // longer limit.
    await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toContain('搜索词无效'), {
      timeout: 3000,
    });
    expect(screen.queryByText('No matching conversations')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The retry reaches the real search, which finds nothing for "zzz"; only now is the empty text
    // right.
    await vi.waitFor(() => expect(screen.getByText('No matching conversations')).toBeTruthy());
    expect(screen.getByText('Searches both original and translated text. Try another word.')).toBeTruthy();
  });

  it('loads afresh on each visit, though another screen kept the history loaded', async () => {
    const { api, ids } = await seed({ said: ['你好'] });
    // Home, below the page, holds the list as it was before a new conversation began.
    const scope = new SessionScope(1);
    scopes.push(scope);
    // Holding the provider keeps its entry alive in the scope, as another screen would.
    const release = dialogHistoryProvider.acquire(scope, null);
    const held = dialogHistoryProvider.get(scope, null);
    // The first load must end before the next conversation is created; otherwise the held list
    // might already contain it and the test would prove nothing.
    await vi.waitFor(() => expect(held.state.kind).toBe('data'));
    const live = await api.create('zh', 'en', false);
    await api.textTurn(live.id, 'a', '谢谢', false);

    await openHistory({ scope });
    await vi.waitFor(() => expect(tileIds()).toEqual([live.id, ids[0]]));
    release();
  });

  it('an empty history says how conversations get there', async () => {
    await seed();
    await openHistory();
    await vi.waitFor(() => expect(screen.getByText('No conversations yet')).toBeTruthy());
  });

  it('an unfinished conversation carries the pill and no credits', async () => {
    const { ids } = await seed({ said: ['你好'], finish: false }, { said: ['谢谢'] });
    await openHistory();
    await vi.waitFor(() => expect(tiles()).toHaveLength(2));
    // Finds a tile by id, so the checks don't depend on the list's order.
    const tile = (id: number | undefined) => document.querySelector(`[data-dialog-tile="${id}"]`)!;
    const live = tile(ids[0]);
    const done = tile(ids[1]);
    expect(live.textContent).toContain('Unfinished');
    expect(live.textContent).not.toContain('credit');
    expect(done.textContent).not.toContain('Unfinished');
    // A finished conversation shows its credits even when they are zero.
    expect(done.textContent).toContain('0 credits');
  });
});

describe('deleting from the history', () => {
  it('declining sends nothing; Undo brings it back in the history and in an open search', async () => {
    const { ids } = await seed({ said: ['你好'] }, { said: ['谢谢'] });
    const { app, scope } = await openHistory();
    await vi.waitFor(() => expect(tiles()).toHaveLength(2));
    const search = dialogSearchProvider.get(scope, '你好');
    // Kept acquired until the end, so the search stays loaded through the delete and the undo,
    // though no search is open on the page.
    const release = dialogSearchProvider.acquire(scope, '你好');
    await vi.waitFor(() => expect(search.state.kind).toBe('data'));
    const history = () => dialogHistoryProvider.peek(scope, null)!.state;
    // Gives null for a state without data, so a list still loading can't pass for an empty one.
    const idsOf = (s: ReturnType<typeof history>) => (s.kind === 'data' ? s.value.map((x) => x.id) : null);
    const session = await new DialogApi(env.http()).get(ids[0]!);

    // The call stays pending while its dialog is open; its result can be read only after a button
    // has been pressed.
    const declined = await app.open(() => deleteDialogSessionWithUndo(app.ctx(), scope, session));
    expect(app.modal().textContent).toContain('1 sentence will be moved to Recently deleted.');
    await app.press('Cancel');
    expect(await declined.result).toBe(false);
    const deletes = async () =>
      (await env.requests(`/api/dialog/sessions/${ids[0]}`)).filter((r) => r.method === 'DELETE');
    // Declining must not merely return false: no DELETE may have reached the server.
    expect(await deletes()).toEqual([]);

    const run = await app.open(() => deleteDialogSessionWithUndo(app.ctx(), scope, session));
    await app.press('Delete');
    expect(await act(() => run.result)).toBe(true);
    await vi.waitFor(() => expect(tileIds()).toEqual([ids[1]]));
    const searchAfter = () => dialogSearchProvider.peek(scope, '你好')!.state;
    // The search matched just this conversation, so its list becomes empty while the history keeps
    // the other.
    await vi.waitFor(() => expect(idsOf(searchAfter())).toEqual([]));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Undo' })));
    await vi.waitFor(() => expect(tileIds()).toEqual([ids[1], ids[0]]));
    // Undo must restore the search's list too, not only the tiles on screen.
    await vi.waitFor(() => expect(idsOf(searchAfter())).toEqual([ids[0]]));
    expect(idsOf(history())).toEqual([ids[1], ids[0]]);
    release();
  });

  it('on a wide window, deleting the conversation shown beside the list closes that side', async () => {
    const { ids } = await seed({ said: ['你好'] }, { said: ['谢谢'] });
    const { app } = await openHistory({ wide: true });
    await vi.waitFor(() => expect(tiles()).toHaveLength(2));
    const pane = () => document.querySelector<HTMLElement>('[data-pane="detail"]')!;
    expect(within(pane()).getByText('Select a conversation to see it line by line here')).toBeTruthy();

    // Deleting another conversation leaves the pane alone.
    fireEvent.click(within(tiles()[0]!).getByRole('button', { name: /^Mandarin ↔ English/ }));
    await vi.waitFor(() => expect(pane().querySelector('[data-screen="DialogDetailPage"]')).not.toBeNull());
    // The pane shows the newest conversation, ids[1], from the first tile. This deletes the second
    // tile, ids[0], by keyboard.
    fireEvent.keyDown(tiles()[1]!.querySelector('[role="button"]')!, { key: 'Delete' });
    await flush();
    await app.press('Delete');
    await vi.waitFor(() => expect(tileIds()).toEqual([ids[1]]));
    expect(pane().querySelector('[data-screen="DialogDetailPage"]')).not.toBeNull();

    // One tile is left and it is the conversation in the pane, so this time the pane must go back
    // to its placeholder.
    fireEvent.keyDown(tiles()[0]!.querySelector('[role="button"]')!, { key: 'Delete' });
    await flush();
    await app.press('Delete');
    await vi.waitFor(() => expect(tileIds()).toEqual([]));
    expect(pane().querySelector('[data-screen="DialogDetailPage"]')).toBeNull();
    expect(within(pane()).getByText('Select a conversation to see it line by line here')).toBeTruthy();
  });
});
