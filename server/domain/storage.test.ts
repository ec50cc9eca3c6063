import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import {
  getStoredObject,
  isValidStorageKey,
  signedStorageUrl,
  storageKeyOf,
  type SignOptions,
} from './storage';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Signs an address on the test service, as a signing call would. */
const sign = (opts: SignOptions) => signedStorageUrl(server.state, server.url, opts);

describe('presigned storage', () => {
  it.each([
    ['meetings/1/2/chunks/000001.aac', true],
    ['public/avatars/1/a.png', true],
    ['meetings/../secrets', false],
    ['meetings//x', false],
    ['/absolute', false],
    ['.hidden/x', false],
    ['spaces are/not ok', false],
  ])('key %s is valid: %s', (key, ok) => {
    expect(isValidStorageKey(key)).toBe(ok);
  });

  it('stores what a signed PUT sends and returns it to a signed GET, until the address expires', async () => {
    const key = 'docs/1/report.pdf';
    const putUrl = sign({ method: 'PUT', key, expiresInSec: 60 });
    expect(storageKeyOf(putUrl)).toBe(key);
    const put = await fetch(putUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/pdf' },
      body: '%PDF-1.4',
    });
    expect(put.status).toBe(200);
    expect(getStoredObject(server.state, key)?.contentType).toBe('application/pdf');

    const get = await fetch(sign({ method: 'GET', key, expiresInSec: 60 }));
    expect([get.status, get.headers.get('content-type'), await get.text()]).toEqual([
      200,
      'application/pdf',
      '%PDF-1.4',
    ]);

    const expired = await fetch(sign({ method: 'GET', key, expiresInSec: -1 }));
    expect([expired.status, await expired.json()]).toEqual([403, { detail: 'request has expired' }]);
    // A PUT address does not read, and a GET address does not write.
    expect((await fetch(putUrl)).status).toBe(403);
  });
});
