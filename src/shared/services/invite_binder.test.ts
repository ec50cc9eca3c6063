/*
 * Runs the home-screen binding of invite codes against a local contract service, with a scripted
 * view that answers the prompt. A test stores marks through `InviteBinder`, calls `onHomeReady`,
 * then compares what the view logged, the requests the service received and the two stored marks.
 * Preferences, the signed-in account and the binder's busy flag are shared, so a run is awaited
 * before its marks are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../../platform/preferences/preferences';
import { setUpContractServer } from '../../test_support/contract_server';
import { SessionScope } from '../utils/providers';
import { InviteBinder, type InviteView } from './invite_binder';

const env = setUpContractServer();

interface ViewLog {
  view: InviteView;
  toasts: [string, string][];
  asked: string[];
}

/** A home screen that answers the prompt with `entries`, one per opening (then dismisses). */
function homeView(entries: string[] = []): ViewLog {
  // The closures below write into this same object, so a test can read `toasts` and `asked` once
  // the run has ended.
  const log: ViewLog = {
    toasts: [],
    asked: [],
    view: {
      mounted: true,
      toast: (message, type) => log.toasts.push([message, type]),
      askCode: async (initial) => {
        log.asked.push(initial);
        // `shift` uses up the caller's array. Once it is empty, the null ends the loop in `ask`,
        // which otherwise opens the prompt again after a failed bind.
        return entries.shift() ?? null;
      },
    },
  };
  return log;
}

const scopes: SessionScope[] = [];

/** A session scope whose clients talk to the local service. */
function sessionScope(): SessionScope {
  const scope = new SessionScope(1);
  scopes.push(scope);
  return scope;
}

/** A second account, its own invite code, and the first account signed in. */
async function inviterCode(): Promise<string> {
  const inviter = await env.server.controls.seedUser({ name: 'Inviter' });
  await env.signIn(inviter.id);
  const code = ((await env.call('GET', '/api/invite/me', inviter.token)).json as { invite_code: string })
    .invite_code;
  // Without this second sign-in the code would be the session user's own, and the binder would
  // drop it instead of asking.
  await env.signIn();
  return code;
}

/**
 * Reads the stored strings beneath the typed preferences: a set prompt mark shows as 'true', a
 * removed mark as null.
 */
const marks = async () => [
  await preferences.get('invite.pending_code'),
  await preferences.get('invite.prompt_pending'),
];

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE', env.url);
  await env.signIn();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the scopes over, so the next test does not dispose
  // them a second time.
  for (const s of scopes.splice(0)) s.dispose();
  vi.unstubAllEnvs();
});

describe('InviteBinder on the home screen', () => {
  it('does nothing without a stored code or a new-account mark', async () => {
    await InviteBinder.onHomeReady(homeView().view, sessionScope(), () => undefined);
    expect(await env.requests('/api/invite/me')).toEqual([]);
  });

  it('asks before binding a code that came by link: the prompt opens with it, once', async () => {
    const code = await inviterCode();
    await InviteBinder.setPendingCode(` ${code.toLowerCase()} `);
    const home = homeView([code]);
    let bound = 0;
    // The first call sets the busy flag before its first await, so the second finds it set and
    // returns at once. That is why one prompt and one bind come out of two calls.
    await Promise.all([
      InviteBinder.onHomeReady(home.view, sessionScope(), () => bound++),
      InviteBinder.onHomeReady(home.view, sessionScope(), () => bound++),
    ]);
    expect(home.asked).toEqual([code]);
    expect((await env.last('/api/invite/bind')).body).toEqual({ code });
    expect(bound).toBe(1);
    expect(home.toasts).toEqual([['已填写邀请码,获得 20 积分', 'success']]);
    expect(await marks()).toEqual([null, null]);
  });

  it('binds nothing when the prompt of a link code is closed, and forgets the code', async () => {
    await InviteBinder.setPendingCode(await inviterCode());
    const home = homeView();
    await InviteBinder.onHomeReady(home.view, sessionScope(), () => undefined);
    expect(home.asked).toHaveLength(1);
    expect([await env.requests('/api/invite/bind'), home.toasts, await marks()]).toEqual([
      [],
      [],
      [null, null],
    ]);
  });

  it('keeps a link code the service never answered about, and drops one it refused', async () => {
    const code = await inviterCode();
    await InviteBinder.setPendingCode(code);
    // The dropped connection leaves the error without a 4xx status, so the bind counts as
    // unanswered and the prompt opens again with the code. The one scripted entry is used up by
    // then, so the second prompt is dismissed, and the code stays stored.
    await env.fault({ path: '/api/invite/bind', drop: true });
    const offline = homeView([code]);
    await InviteBinder.onHomeReady(offline.view, sessionScope(), () => undefined);
    expect([offline.asked, offline.toasts[0]?.[1]]).toEqual([[code, code], 'error']);
    expect(await marks()).toEqual([code, null]);

    // The next home start asks again; a code the service does not know is refused and gone.
    await InviteBinder.setPendingCode('ZZZZZZ');
    // A 4xx answer also opens the prompt again, but closing it after a refusal ends as
    // 'dismissed', which removes the code.
    const refused = homeView(['ZZZZZZ']);
    await InviteBinder.onHomeReady(refused.view, sessionScope(), () => undefined);
    expect(refused.toasts).toEqual([['邀请码不存在', 'error']]);
    expect(await marks()).toEqual([null, null]);
  });

  it('leaves a code that a new link stored while the prompt was open', async () => {
    await InviteBinder.setPendingCode(await inviterCode());
    const home = homeView();
    // Taken before the override, so that the replacement calls the scripted prompt and not itself.
    const ask = home.view.askCode;
    home.view.askCode = async (initial, reward) => {
      await InviteBinder.setPendingCode('NEW123');
      return ask(initial, reward);
    };
    await InviteBinder.onHomeReady(home.view, sessionScope(), () => undefined);
    // The run started with the inviter's code and removes the stored one only if it still equals
    // that, so 'NEW123' survives the dismissed prompt.
    expect(await marks()).toEqual(['NEW123', null]);
  });

  it('keeps a link code for the next home start when home has gone before asking', async () => {
    await InviteBinder.setPendingCode('ABC123');
    const home = homeView();
    // The cast lifts `readonly`. The run still reads the figures, then stops at its mounted check,
    // ahead of any prompt or removal.
    (home.view as { mounted: boolean }).mounted = false;
    await InviteBinder.onHomeReady(home.view, sessionScope(), () => undefined);
    expect([home.asked, await marks()]).toEqual([[], ['ABC123', null]]);
  });

  it('asks a new account for a code, again with the upper-cased entry after a refusal', async () => {
    const code = await inviterCode();
    await InviteBinder.markNewUser();
    const home = homeView(['nope12', code.toLowerCase()]);
    await InviteBinder.onHomeReady(home.view, sessionScope(), () => undefined);
    // With no link code the first prompt starts empty. 'nope12' is upper-cased before it is sent,
    // so the refusal reopens the prompt with 'NOPE12'.
    expect(home.asked).toEqual(['', 'NOPE12']);
    expect(home.toasts[0]![1]).toBe('error');
    expect(home.toasts[1]).toEqual(['已填写邀请码,获得 20 积分', 'success']);
  });

  it("drops the user's own code silently, and prompts instead when the account is new", async () => {
    const own = (
      (await env.call('GET', '/api/invite/me', await env.signIn())).json as { invite_code: string }
    ).invite_code;
    await InviteBinder.setPendingCode(own);
    const quiet = homeView();
    await InviteBinder.onHomeReady(quiet.view, sessionScope(), () => undefined);
    expect([quiet.toasts, quiet.asked, await marks()]).toEqual([[], [], [null, null]]);

    await InviteBinder.setPendingCode(own);
    await InviteBinder.markNewUser();
    const prompted = homeView();
    await InviteBinder.onHomeReady(prompted.view, sessionScope(), () => undefined);
    // The own code is not offered as the initial text; the new-account mark alone opens an empty
    // prompt, and dismissing it sends no bind.
    expect(prompted.asked).toEqual(['']);
    expect(await env.requests('/api/invite/bind')).toEqual([]);
  });

  it('keeps both marks when the figures cannot be read, for the next time', async () => {
    await InviteBinder.setPendingCode('ABC123');
    await InviteBinder.markNewUser();
    // The fault covers three requests, so that repeated attempts at the read would meet it too.
    await env.fault({ path: '/api/invite/me', status: 503, times: 3 });
    await InviteBinder.onHomeReady(homeView().view, sessionScope(), () => undefined);
    expect(await marks()).toEqual(['ABC123', 'true']);
  });

  it('clears the marks of an account that may no longer bind, without a word', async () => {
    await InviteBinder.setPendingCode(await inviterCode());
    await InviteBinder.markNewUser();
    // The answer is replaced to say `can_bind: false`. The run then clears both marks before it
    // looks at the view or the code.
    await env.fault({
      path: '/api/invite/me',
      status: 200,
      body: { invite_code: 'OWN111', can_bind: false },
    });
    const home = homeView();
    await InviteBinder.onHomeReady(home.view, sessionScope(), () => undefined);
    expect([home.toasts, home.asked, await marks()]).toEqual([[], [], [null, null]]);
    expect(await env.requests('/api/invite/bind')).toEqual([]);
  });
});
