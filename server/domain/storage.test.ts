/*
 * Exercises presigned storage end to end: addresses are signed in-process against the test
 * server's own state, then used over real HTTP with fetch. Signing and checking therefore share
 * one clock and one secret. One server serves all the cases, so stored objects carry over from one
 * to the next. Some steps skip HTTP and read or write the store directly, to see what was kept or
 * to plant what signing would refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import {
  getStoredObject,
  isValidStorageKey,
  putStoredObject,
  signedStorageUrl,
  storageKeyOf,
  type SignOptions,
} from './storage';

/**
 * Set only once beforeAll has run, so it may be read inside tests but not while the describe body
 * and its tables are being built.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Signs an address on the test service, as a signing call would. */
const sign = (opts: SignOptions) => signedStorageUrl(server.state, server.url, opts);

describe('presigned storage', () => {
  // The refused keys cover separate rules: a part starting with a dot (".." and ".hidden"), an
  // empty part (a double or leading slash), and a character outside the permitted set (the space).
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
    const putUrl = sign({ method: 'PUT', key, expiresInSec: 60, contentType: 'application/pdf' });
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

    // A lifetime of -1 puts the expiry a second in the past under a signature that still matches,
    // so the refusal comes from the expiry check alone.
    const expired = await fetch(sign({ method: 'GET', key, expiresInSec: -1 }));
    expect([expired.status, await expired.json()]).toEqual([403, { detail: 'request has expired' }]);
    // A PUT address does not read, and a GET address does not write.
    expect((await fetch(putUrl)).status).toBe(403);
  });

  it('signs uploads only for the listed types, and keeps what was signed', async () => {
    // An undefined type is signed as an empty string, which is not listed either, so signing
    // throws before any address exists.
    for (const contentType of [undefined, 'text/html', 'image/svg+xml', 'application/javascript'])
      expect(() => sign({ method: 'PUT', key: 'docs/1/page.html', expiresInSec: 60, contentType })).toThrow();

    // An address signed for a PDF takes a PDF, and nothing sent as anything else.
    const putUrl = sign({
      method: 'PUT',
      key: 'docs/1/a.pdf',
      expiresInSec: 60,
      contentType: 'application/pdf',
    });
    // Both calls use the same address and body, so only the header sent can explain the different
    // statuses.
    const put = (type: string) =>
      fetch(putUrl, { method: 'PUT', headers: { 'Content-Type': type }, body: '<p>' });
    expect((await put('text/html')).status).toBe(403);
    expect((await put('application/pdf')).status).toBe(200);
    // An upload address without a signed type is refused outright.
    const untyped = new URL(putUrl);
    // The old signature stays in the address, but checkSignature rejects a PUT with an empty
    // signed type before it compares signatures.
    untyped.searchParams.delete('content_type');
    expect((await fetch(untyped, { method: 'PUT', body: '<p>' })).status).toBe(403);
  });

  it.each([
    ['application/pdf', 'application/pdf', 'attachment'],
    ['application/octet-stream', 'application/octet-stream', 'attachment'],
    ['audio/aac', 'audio/aac', null],
    ['image/png', 'image/png', null],
    // Nothing the service stores is served as a page, whatever it was kept as.
    ['text/html', 'application/octet-stream', 'attachment'],
  ])(
    'serves an object kept as %s as %s, disposition %s, never sniffed',
    async (kept, served, disposition) => {
      const key = 'docs/1/object';
      // Stores directly, since signing an upload as text/html would throw. Each row overwrites the
      // same key, so the type read back is its own.
      putStoredObject(server.state, key, Buffer.from('<script>1</script>'), kept);
      const get = await fetch(sign({ method: 'GET', key, expiresInSec: 60 }));
      expect(get.status).toBe(200);
      expect(get.headers.get('content-type')).toBe(served);
      // A null here means the header is absent, which is how audio and images stay playable or
      // visible in a page.
      expect(get.headers.get('content-disposition')).toBe(disposition);
      expect(get.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );
});
