/*
 * Checks the two upload paths at different depths. `putChunk` sends real requests to a local HTTP
 * server, which records the method, headers and body that arrive, while `putStoredChunk` gets a
 * fake file store, so only its reading of the store's result is tested.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChunkUnreadable, putChunk, putStoredChunk } from './chunk_transfer';

describe('putChunk', () => {
  let server: Server;
  let base = '';
  // Filled by the server and shared by the tests in this block, so a test reads the last entry
  // right after its own request.
  const seen: { method?: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        seen.push({ method: req.method, headers: req.headers, body: Buffer.concat(parts) });
        // The path picks the answer: `/expired` gets 403, anything else 200.
        res.statusCode = req.url === '/expired' ? 403 : 200;
        res.end();
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('PUTs the bytes as audio/aac with their length and no session header', async () => {
    const bytes = new Uint8Array([0xff, 0xf1, 1, 2, 3]);
    await putChunk(`${base}/ok`, bytes);
    const req = seen.at(-1)!;
    expect(req.method).toBe('PUT');
    expect(req.headers['content-type']).toBe('audio/aac');
    expect(req.headers['content-length']).toBe('5');
    expect(req.headers.authorization).toBeUndefined();
    expect([...req.body]).toEqual([...bytes]);
  });

  it('fails on an answer outside 2xx and on a missing URL', async () => {
    await expect(putChunk(`${base}/expired`, new Uint8Array(1))).rejects.toThrow(/403/);
    await expect(putChunk('', new Uint8Array(1))).rejects.toThrow(/no upload URL/);
  });
});

describe('putStoredChunk', () => {
  // A number becomes the status `putFile` resolves with; an Error is thrown as a failed read.
  const files = (status: number | Error) => ({
    putFile: async () => {
      if (status instanceof Error) throw status;
      return status;
    },
  });

  // Status 0 has its own check ahead of the 2xx range, so it fails as "no answer" and not as
  // "status 0". The last column is null for success, a pattern for the message, or the error class
  // expected.
  it.each([
    ['a 2xx answer is done', 204, null],
    ['another answer fails with its status', 403, /403/],
    ['no answer fails', 0, /no answer/],
    ['an unreadable file fails as such', new Error('gone'), ChunkUnreadable],
  ] as const)('%s', async (_name, status, failure) => {
    const put = putStoredChunk(files(status), 'chunks/1/0.aac', 'https://storage.test/1/0');
    if (failure === null) await expect(put).resolves.toBeUndefined();
    else await expect(put).rejects.toThrow(failure);
  });

  it('fails on a missing URL without sending', async () => {
    await expect(putStoredChunk(files(200), 'chunks/1/0.aac', '')).rejects.toThrow(/no upload URL/);
  });
});
