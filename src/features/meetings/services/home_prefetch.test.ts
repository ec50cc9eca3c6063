/*
 * Runs the start-up request and the list notifier together against a contract server, counting the
 * list requests that reach it. The prefetch leaves its promise in one module-level slot, and the
 * next notifier built empties that slot, so the order of prefetch, sign-in and construction
 * decides each case. The last test also holds the first paint to see when the request goes out.
 */
import { describe, expect, it } from 'vitest';
import { FirstScreen } from '../../../core/first_screen';
import { HttpClient } from '../../../core/http/http_client';
import { sessionEpoch } from '../../../core/session/session_epoch';
import { MeetingsApi } from '../../../shared/services/meetings_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { prefetchHomeMeetings, takeEarlyMeetings } from './home_prefetch';
import { MeetingsListNotifier } from './meetings_list_notifier';

const env = setUpContractServer();

const listRequests = async () => (await env.requests('/api/meetings')).length;

/** The notifier's list, once it has one. */
async function listed(n: MeetingsListNotifier) {
  // The constructor starts its load without handing back a promise, so the state is polled
  // instead.
  await expect.poll(() => n.state.items.length).toBeGreaterThan(0);
  return n.state.items.map((m) => m.title);
}

describe('the list asked for at start-up', () => {
  it("is the first list's answer, asked once, and only the first list takes it", async () => {
    await env.signIn();
    await env.server.controls.seedMeeting({ title: 'Early', sourceLang: 'en', targetLang: 'zh', done: true });
    prefetchHomeMeetings({ http: () => env.http() });
    const api = new MeetingsApi(env.http());
    const home = new MeetingsListNotifier(api);
    expect(await listed(home)).toEqual(['Early']);
    expect(await listRequests()).toBe(1);
    // The first notifier emptied the slot, so this one has to send its own request, the second in
    // the count.
    new MeetingsListNotifier(api);
    await expect.poll(listRequests).toBe(2);
  });

  it('gives way to the list of a new session, and to a failure, without a start-up session nothing', async () => {
    prefetchHomeMeetings({ http: () => env.http() });
    await env.signIn();
    await env.server.controls.seedMeeting({ title: 'Mine', sourceLang: 'en', targetLang: 'zh', done: true });
    // Asked without a session: the list asks itself.
    expect(await listed(new MeetingsListNotifier(new MeetingsApi(env.http())))).toEqual(['Mine']);

    prefetchHomeMeetings({ http: () => env.http() });
    // The prefetch recorded the epoch before this bump, so the mismatch makes the notifier ignore
    // that answer and ask itself.
    sessionEpoch.bump();
    expect(await listed(new MeetingsListNotifier(new MeetingsApi(env.http())))).toEqual(['Mine']);

    // takeEarlyMeetings turns a rejected start-up request into null, which sends the notifier on
    // to its own list call.
    await env.fault({ path: '/api/meetings', status: 500, times: 3 });
    prefetchHomeMeetings({ http: () => env.http() });
    expect(await listed(new MeetingsListNotifier(new MeetingsApi(env.http())))).toEqual(['Mine']);
  });

  it('waits for the first paint when a first page is kept, and goes at once when none is', async () => {
    await env.signIn();
    const http = (beforeFirstScreen: boolean) => new HttpClient({ baseURL: env.url, beforeFirstScreen });
    FirstScreen.hold();
    try {
      prefetchHomeMeetings({ http });
      await expect.poll(listRequests).toBe(1);

      // The answer just asked for is the kept page now: the next start's request waits.
      await takeEarlyMeetings();
      expect(MeetingsApi.hasListCached()).toBe(true);
      prefetchHomeMeetings({ http });
      // A request that must not happen cannot be polled for, so a fixed pause gives it time to
      // show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(await listRequests()).toBe(1);
      FirstScreen.shown();
      await expect.poll(listRequests).toBe(2);
    } finally {
      // The hold is shared state, so it is released even when an assertion above throws.
      FirstScreen.shown();
    }
  });
});
