/*
 * Runs deleteMeetingWithUndo inside a mounted app against a contract server, through its three
 * outcomes: dismissed, deleted and then undone, and refused by the server. setUp signs in, creates
 * one meeting and makes a fresh session scope; each test then opens the dialog and answers it by
 * pressing a button. Results are read from the server's own list and requests, from the toast's
 * text, and from whether the cached list notifier was disposed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Meeting } from '../../../shared/models/meeting';
import { MeetingsApi } from '../../../shared/services/meetings_api';
import { SessionScope } from '../../../shared/utils/providers';
import { clearAppToast } from '../../../shared/widgets/toast';
import { setUpContractServer } from '../../../test_support/contract_server';
import { cleanupHarness, flush, mountHarness } from '../../../test_support/widget_test_harness';
import { meetingsListProvider } from '../services/meetings_list_notifier';
import { deleteMeetingWithUndo, undoToastMs } from './meeting_actions';

const env = setUpContractServer();
const scopes: SessionScope[] = [];

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE', env.url);
});

afterEach(() => {
  vi.unstubAllEnvs();
  // Only one test uses fake timers; restoring them here as well keeps a failure halfway through it
  // from leaving them on for the next test.
  vi.useRealTimers();
  clearAppToast();
  cleanupHarness();
  // The splice empties the shared array as it hands over the scopes, so none is disposed again
  // after a later test.
  for (const s of scopes.splice(0)) s.dispose();
});

/**
 * Signing in comes before the create request. The returned `listed` asks the API directly rather
 * than the list provider, so it shows what the server holds and not what the app has cached.
 */
async function setUp(title = 'Board call') {
  await env.signIn();
  const api = new MeetingsApi(env.http());
  const meeting: Meeting = await api.create({ title, sourceLang: 'en', targetLang: 'zh', source: 'live' });
  const scope = new SessionScope(1);
  scopes.push(scope);
  const app = await mountHarness();
  const listed = async () => (await api.list(1)).items.map((m) => m.id);
  return { api, meeting, scope, app, listed };
}

const toastText = () => document.querySelector('[data-toast-host]')?.textContent ?? '';

describe('deleteMeetingWithUndo', () => {
  it('asks first; dismissing sends nothing', async () => {
    // A title of spaces counts as none, so the dialog must use the placeholder name.
    const { meeting, scope, app } = await setUp('   ');
    const run = await app.open((ctx) => deleteMeetingWithUndo(ctx, scope, meeting));
    expect(app.modal().textContent).toContain('“Untitled meeting” will be moved to Recently deleted.');
    await app.press('Cancel');
    // The result settles only once the dialog has been answered, so awaiting it before the press
    // would hang.
    await run.result;
    expect(await env.requests(`/api/meetings/${meeting.id}`)).toEqual([]);
  });

  it('deletes, reloads the list, and the undo offered for 5 s still restores after the page has gone', async () => {
    const { meeting, scope, app, listed } = await setUp();
    // Taken before the delete, so that its disposal afterwards shows that the list was
    // invalidated.
    const before = meetingsListProvider.get(scope, null);
    // Gives the test a page to leave while the toast is still up.
    act(() => void app.nav.push('/other'));
    await flush();
    const run = await app.open((ctx) => deleteMeetingWithUndo(ctx, scope, meeting));
    await app.press('Delete');
    await act(() => run.result);
    await flush();
    expect(await listed()).toEqual([]);
    expect(before.isDisposed).toBe(true);
    expect(toastText()).toContain('Deleted');

    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The page that asked goes away; the toast stays for its 5 s.
    act(() => void app.nav.pop());
    await flush();
    await act(async () => vi.advanceTimersByTime(undoToastMs - 200));
    expect(toastText()).toContain('Deleted');
    vi.useRealTimers();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Undo' })));
    // The toast's action does not hand back the restore's promise, so the list is polled until the
    // meeting is there again.
    await vi.waitFor(async () => expect(await listed()).toEqual([meeting.id]));
    const restore = await env.last('/api/trash/restore');
    expect(restore.body).toEqual({ kind: 'meeting', id: meeting.id });
  });

  it('a failed delete says why and leaves the list alone', async () => {
    const { meeting, scope, app } = await setUp();
    const list = meetingsListProvider.get(scope, null);
    // Held as a screen would hold it, so only a delete could drop it, not the unused grace.
    const release = meetingsListProvider.acquire(scope, null);
    // The 409 has to reach the code as an ApiException: any other error is thrown on and would
    // reject `run.result` instead of showing a toast.
    await env.fault({
      path: `/api/meetings/${meeting.id}`,
      method: 'DELETE',
      status: 409,
      body: { detail: 'busy' },
    });
    const run = await app.open((ctx) => deleteMeetingWithUndo(ctx, scope, meeting));
    await app.press('Delete');
    await act(() => run.result);
    await flush();
    expect(toastText()).toContain("Couldn't delete: busy");
    // A failed delete returns before the list is invalidated, so the held notifier must survive.
    expect(list.isDisposed).toBe(false);
    release();
  });
});
