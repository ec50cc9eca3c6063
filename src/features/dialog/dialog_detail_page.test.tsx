/*
 * Tests the page of one past conversation against a contract server, from the bubbles and summary
 * to copying, the empty view and recovery after an error. Each test first creates its conversation
 * through the real DialogApi, then mounts the page on its route in a fresh session scope and waits
 * for the server's answer to show. The scopes, fake layout and platform are shared with the hooks,
 * which set them up before each test and undo them after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { allDialogSessions } from '../../../server/domain/dialogs';
import { installTestPlatform, type TestPlatform } from '../../platform/install_test_platform';
import { platformPage } from '../../router/app_page';
import { links, routes } from '../../router/links';
import { DialogApi } from '../../shared/services/dialog_api';
import { SessionScope } from '../../shared/utils/providers';
import { fakeLayout, type FakeLayout } from '../../shared/widgets/layout_test_support';
import { clearAppToast } from '../../shared/widgets/toast';
import { setUpContractServer } from '../../test_support/contract_server';
import { cleanupHarness, flush, mountHarness } from '../../test_support/widget_test_harness';
import { DialogDetailPage } from './dialog_detail_page';

const env = setUpContractServer();
/**
 * Scopes opened by a test, kept here so that afterEach can dispose of them even when the test
 * fails.
 */
const scopes: SessionScope[] = [];
let layout: FakeLayout;
let platform: TestPlatform;

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE', env.url);
  platform = installTestPlatform();
  // jsdom lays nothing out: the turn list gets a phone's box.
  layout = fakeLayout((el) => (el.matches('[role="log"]') ? { width: 360, height: 700 } : undefined), {
    sizes: true,
  });
});

afterEach(() => {
  vi.unstubAllEnvs();
  clearAppToast();
  cleanupHarness();
  layout.restore();
  // splice(0) empties the list as it hands over its items, so no scope is disposed of twice.
  for (const s of scopes.splice(0)) s.dispose();
});

/** A conversation typed through the service: "a" asks, "b" answers. */
async function conversation(turns: ['a' | 'b', string][]) {
  await env.signIn();
  const api = new DialogApi(env.http());
  const s = await api.create('zh', 'en', false);
  for (const [side, text] of turns) await api.textTurn(s.id, side, text, false);
  // The server's own record, not a copy from the API, so a test can change fields that typed turns
  // don't set.
  const stored = allDialogSessions(env.server.state, env.server.state.demoUser.id).find(
    (x) => x.id === s.id,
  )!;
  return { api, id: s.id, stored };
}

async function openDetail(id: number) {
  const scope = new SessionScope(1);
  scopes.push(scope);
  const app = await mountHarness({
    scope,
    routes: [
      {
        path: routes.dialogDetail.pattern,
        page: (s) => platformPage(s, <DialogDetailPage id={routes.dialogDetail.read(s).id} />),
      },
    ],
  });
  act(() => void app.nav.push(links.dialogDetail(id)));
  await flush();
  return app;
}

const title = () =>
  document.querySelector('[data-screen="DialogDetailPage"] [data-app-bar-title]')!.textContent;
/**
 * Undefined until the summary is drawn, unlike title, which expects its bar to be there already.
 */
const summary = () => document.querySelector('[data-dialog-summary]')?.textContent;
const copyAll = () => screen.getByRole('button', { name: 'Copy all' });

describe('a past conversation', () => {
  it('shows its turns as bubbles and copies them all in one block per turn', async () => {
    const { id } = await conversation([
      ['a', '你好'],
      ['b', 'Thank you'],
    ]);
    await openDetail(id);
    await vi.waitFor(() => expect(title()).toBe('Mandarin ↔ English'));
    const bubbles = [...document.querySelectorAll<HTMLElement>('[data-bubble]')];
    // textContent joins the paragraphs of a bubble without a space, so the heading, source and
    // translation run together.
    expect(bubbles.map((b) => [b.dataset['bubble'], b.textContent])).toEqual([
      ['a', 'Me · Mandarin → English你好Hello'],
      ['b', 'Them · English → Mandarin' + 'Thank you谢谢'],
    ]);

    fireEvent.click(copyAll());
    await flush();
    // Each block is the speaker and source text, then the translation on its own line, indented by
    // four spaces.
    expect(platform.clipboard.texts).toEqual(['Me:你好\n    Hello\nThem:Thank you\n    谢谢']);
    expect(document.querySelector('[data-toast-host]')?.textContent).toContain('Copied');
  });

  it.each([
    ['done', ' · 2 sentences · 1m 5s spoken · 1 credit'],
    ['live', ' · 2 sentences · 1m 5s spoken'],
    ['ended', ' · 2 sentences · 1m 5s spoken'],
  ])('counts the turns it holds and shows credits only when %s is "done"', async (status, tail) => {
    const { id, stored } = await conversation([
      ['a', '你好'],
      ['b', 'Hello'],
    ]);
    // 65,000 ms of speech should read as "1m 5s". The cost is 1 credit in all three cases, so the
    // status alone decides whether it shows.
    Object.assign(stored, { status, speechMs: 65_000, costCredits: 1 });
    // The service's count says otherwise; the summary counts the turns of the answer.
    const token = await env.signIn();
    // The real answer is fetched first and served again with only turns_count changed to 9, while
    // its two turns stay; the summary must still say 2.
    const answer = (await env.call('GET', `/api/dialog/sessions/${id}`, token)).json as object;
    await env.fault({
      path: `/api/dialog/sessions/${id}`,
      method: 'GET',
      status: 200,
      body: { ...answer, turns_count: 9 },
    });
    await openDetail(id);
    await vi.waitFor(() => expect(summary()).toMatch(/ · /));
    // Cuts off everything before the first separator, so the comparison covers just the counts,
    // time and credits.
    expect(summary()!.slice(summary()!.indexOf(' · '))).toBe(tail);
  });

  it('an empty conversation says so, and Copy all copies an empty text', async () => {
    const { id } = await conversation([]);
    await openDetail(id);
    await vi.waitFor(() => expect(screen.getByText('This conversation is empty')).toBeTruthy());
    expect(screen.getByText('It ended before anything was said')).toBeTruthy();
    fireEvent.click(copyAll());
    await flush();
    // One empty entry proves that a copy took place; no copy at all would leave an empty list.
    expect(platform.clipboard.texts).toEqual(['']);
  });

  it('a conversation in the trash fails with the service’s text; its retry loads it once restored', async () => {
    const { api, id } = await conversation([['a', '你好']]);
    await api.delete(id);
    await openDetail(id);
    await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/not found/i));
    // Without a loaded session the title falls back to the general one, and there is nothing to
    // copy.
    expect(title()).toBe('Conversation');
    expect(screen.queryByRole('button', { name: 'Copy all' })).toBeNull();
    // The restore goes straight to the server, past the page's provider, so the page shows the
    // error until Retry.
    await env.call('POST', '/api/trash/restore', await env.signIn(), { kind: 'dialog', id });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(title()).toBe('Mandarin ↔ English'));
  });
});
