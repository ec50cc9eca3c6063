import { describe, expect, it } from 'vitest';
import { sessionEpoch } from '../../../core/session/session_epoch';
import { MeetingsApi } from '../../../shared/services/meetings_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { prefetchHomeMeetings } from './home_prefetch';
import { MeetingsListNotifier } from './meetings_list_notifier';

const env = setUpContractServer();

const listRequests = async () => (await env.requests('/api/meetings')).length;

/** The notifier's list, once it has one. */
async function listed(n: MeetingsListNotifier) {
  await expect.poll(() => n.state.items.length).toBeGreaterThan(0);
  return n.state.items.map((m) => m.title);
}

describe('the list asked for at start-up', () => {
  it("is the first list's answer, asked once, and only the first list takes it", async () => {
    await env.signIn();
    await env.server.controls.seedMeeting({ title: 'Early', sourceLang: 'en', targetLang: 'zh', done: true });
    prefetchHomeMeetings(() => env.http());
    const api = new MeetingsApi(env.http());
    const home = new MeetingsListNotifier(api);
    expect(await listed(home)).toEqual(['Early']);
    expect(await listRequests()).toBe(1);
    new MeetingsListNotifier(api);
    await expect.poll(listRequests).toBe(2);
  });

  it('gives way to the list of a new session, and to a failure, without a start-up session nothing', async () => {
    prefetchHomeMeetings(() => env.http());
    await env.signIn();
    await env.server.controls.seedMeeting({ title: 'Mine', sourceLang: 'en', targetLang: 'zh', done: true });
    // Asked without a session: the list asks itself.
    expect(await listed(new MeetingsListNotifier(new MeetingsApi(env.http())))).toEqual(['Mine']);

    prefetchHomeMeetings(() => env.http());
    sessionEpoch.bump();
    expect(await listed(new MeetingsListNotifier(new MeetingsApi(env.http())))).toEqual(['Mine']);

    await env.fault({ path: '/api/meetings', status: 500, times: 3 });
    prefetchHomeMeetings(() => env.http());
    expect(await listed(new MeetingsListNotifier(new MeetingsApi(env.http())))).toEqual(['Mine']);
  });
});
