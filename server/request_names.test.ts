/**
 * Names a request sends (an action in a path, a style, an extension, a kind, a content type) pick
 * only what the service defines: the names every object inherits pick nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

let server: TestServer;
let token: string;
let meetingId: number;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes first, so the token and the meeting used by a case are the ones made for it
  // afterwards.
  await server.controls.reset();
  token = await server.controls.token();
  meetingId = (await server.controls.seedMeeting({ sourceLang: 'en', targetLang: 'zh', live: true })).id;
});

/**
 * A plain object answers to all of these through its prototype: `({})['constructor']` is a
 * function, so a table looked up by a bare `table[name]` would seem to hold an entry nobody
 * defined.
 */
const inherited = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];

describe('names from a request', () => {
  it.each(inherited)('a meeting action named %s is not found', async (name) => {
    // The id is the seeded meeting's, so the 404 is meant to come from the action name and not
    // from an unknown meeting.
    expect((await server.call(token, 'POST', `/api/meetings/${meetingId}/${name}`)).status).toBe(404);
  });

  it.each(inherited)('a poster style named %s is refused', async (name) => {
    expect((await server.call(token, 'GET', `/api/invite/poster?style=${name}`)).status).toBe(422);
  });

  // One row per name and endpoint, 4 × 3 = 12 cases; the name travels as a body value, never as a
  // key.
  it.each(
    inherited.flatMap((name) => [
      ['/api/file-translate/sign', { ext: name }],
      ['/api/upload/avatar/sign', { content_type: name }],
      ['/api/trash/restore', { kind: name, id: 1 }],
    ]),
  )('POST %s %j is refused', async (path, body) => {
    expect((await server.call(token, 'POST', path, body)).status).toBe(422);
  });

  it.each(inherited)('a trash kind or sign-in provider named %s is refused', async (name) => {
    expect((await server.call(token, 'DELETE', `/api/trash/${name}/1`)).status).toBe(422);
    // The unbind route's schema takes any string as provider, so these names get as far as the
    // handler's own comparison.
    expect((await server.call(token, 'DELETE', `/api/auth/unbind/${name}`)).status).toBe(422);
  });
});
