import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.controls.reset();
  token = await server.controls.token();
});

const call = (method: string, path: string, body?: unknown) => server.call(token, method, path, body);
const balance = async () => ((await call('GET', '/api/credits/balance')).json as { balance: number }).balance;

describe('a new meeting', () => {
  it('takes only glossaries of its own account', async () => {
    const own = (await call('POST', '/api/glossary', { name: 'mine' })).json as { id: number };
    const other = await server.controls.seedUser({ credits: 10 });
    const foreign = (await server.call(other.token, 'POST', '/api/glossary', { name: 'theirs' })).json as {
      id: number;
    };
    const create = (glossary_ids: number[]) =>
      call('POST', '/api/meetings', { title: '', source_lang: 'en', target_lang: 'zh', glossary_ids });
    for (const ids of [[foreign.id], [own.id, foreign.id], [999]]) {
      const refused = await create(ids);
      expect([refused.status, refused.json]).toEqual([422, { detail: 'glossary not found' }]);
    }
    expect((await create([own.id])).json).toMatchObject({ glossary_ids: [own.id] });
    expect((await call('GET', '/api/meetings')).json).toMatchObject({ total: 1 });
  });

  it('takes "auto" for a source language detected from the speech, never for the target', async () => {
    const create = (source_lang: string, target_lang: string) =>
      call('POST', '/api/meetings', { title: '', source_lang, target_lang });
    expect((await create('auto', 'zh')).json).toMatchObject({ source_lang: 'auto', target_lang: 'zh' });
    expect((await create('zh', 'auto')).status).toBe(422);
  });
});

describe('finalizing a meeting', () => {
  it.each([
    ['covers the cost', 600, 3, 597],
    ['covers part of it', 2, 2, 0],
    ['is empty', 0, 0, 0],
  ])('ends the meeting when the balance %s, charging what it covers', async (_name, credits, cost, left) => {
    const m = await server.controls.seedMeeting({ sourceLang: 'en', targetLang: 'zh', live: true });
    // Three begun minutes of recording.
    await server.controls.advanceClock(2 * 60_000 + 1_000);
    await server.controls.setCredits(1, credits);

    const done = await call('POST', `/api/meetings/${m.id}/finalize`);
    expect([done.status, done.json]).toMatchObject([200, { status: 'done', cost_credits: cost }]);
    expect(await balance()).toBe(left);
    expect((await call('GET', '/api/meetings/active')).json).toBeNull();
    // A retry after a lost answer charges nothing more.
    expect((await call('POST', `/api/meetings/${m.id}/finalize`)).json).toMatchObject({ cost_credits: cost });
    expect(await balance()).toBe(left);
    const ledger = (await call('GET', '/api/credits/ledger')).json as { reason: string; delta: number }[];
    expect(ledger.filter((l) => l.reason === 'meeting_cost').map((l) => l.delta)).toEqual(
      cost ? [-cost] : [],
    );
  });
});
