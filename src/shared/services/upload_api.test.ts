/*
 * Drives UploadApi against the contract server, then uses the URLs it returns with plain fetch
 * calls, so signing is judged by what storage accepts and gives back. Chunks go through signing, a
 * PUT and the playback list; avatars through a signed PUT and a public URL. The remaining tests
 * cover refused transfers, meetings the user cannot reach, and sparse or odd replies supplied by
 * env.fault.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/http/api_exception';
import { failure, setUpContractServer } from '../../test_support/contract_server';
import { UploadApi } from './upload_api';

const env = setUpContractServer();

async function newMeeting(token: string): Promise<number> {
  const r = await env.call('POST', '/api/meetings', token, {
    title: 't',
    source_lang: 'en',
    target_lang: 'zh',
    source: 'live',
  });
  return (r.json as { id: number }).id;
}

/**
 * Sends no session token, as the signed URL alone admits the transfer. The default type has to
 * match the content_type that signChunk asks for, since storage refuses another one.
 */
const put = (url: string, bytes: number[], type = 'audio/aac') =>
  fetch(url, { method: 'PUT', headers: { 'Content-Type': type }, body: new Uint8Array(bytes) });

describe('UploadApi', () => {
  it('signs chunks that storage takes, and lists them for playback in order', async () => {
    const token = await env.signIn();
    const id = await newMeeting(token);
    const api = new UploadApi(env.http());
    expect(await api.chunkOffset(id)).toBe(0);

    // Chunk 1 goes up before chunk 0, so the ordered playback list cannot simply reflect upload
    // order.
    for (const seq of [1, 0]) {
      const { putUrl } = await api.signChunk(seq, id);
      expect((await env.last('/api/upload/sign')).body).toEqual({
        meeting_id: id,
        chunk_seq: seq,
        content_type: 'audio/aac',
      });
      expect((await put(putUrl, [seq, 9])).status).toBe(200);
    }
    // With chunks 0 and 1 stored the offset is 2, the next unused sequence number.
    expect(await api.chunkOffset(id)).toBe(2);

    const chunks = await api.getPlayback(id);
    expect(chunks.map((c) => c.key)).toEqual([
      `meetings/1/${id}/chunks/000000.aac`,
      `meetings/1/${id}/chunks/000001.aac`,
    ]);
    const played = await fetch(chunks[1]!.url);
    // Each chunk's first byte is its sequence number, so [1, 9] proves that the second URL really
    // leads to chunk 1.
    expect([...new Uint8Array(await played.arrayBuffer())]).toEqual([1, 9]);
  });

  it('storage refuses a tampered, retyped or unsigned transfer', async () => {
    const token = await env.signIn();
    const id = await newMeeting(token);
    const { putUrl } = await new UploadApi(env.http()).signChunk(0, id);
    // Each request departs from the signed one in a single way: chunk 1's key under chunk 0's
    // signature, another content type, then no query string at all. The final GET shows that
    // reading needs a signature too.
    const otherKey = putUrl.replace('/000000.aac', '/000001.aac');
    expect((await put(otherKey, [1])).status).toBe(403);
    expect((await put(putUrl, [1], 'audio/mpeg')).status).toBe(403);
    expect((await put(putUrl.split('?')[0]!, [1])).status).toBe(403);
    expect((await fetch(putUrl.split('?')[0]!)).status).toBe(403);
  });

  it("refuses to sign for another user's meeting or one that is gone", async () => {
    const demo = await env.signIn();
    const id = await newMeeting(demo);
    // Logging in with a different code yields a second user, and signing in under that id makes
    // the calls below run as that user.
    const other = await env.call('POST', '/api/auth/wx/app', null, { code: 'someone' });
    await env.signIn((other.json as { user: { id: number } }).user.id);
    const api = new UploadApi(env.http());
    // The last call names a meeting id that does not exist. It gets the same 404 as a meeting
    // owned by someone else, so the status does not tell the two apart.
    for (const call of [
      api.signChunk(0, id),
      api.chunkOffset(id),
      api.getPlayback(id),
      api.signChunk(0, 9999),
    ]) {
      const e = await failure(call);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).statusCode).toBe(404);
    }
  });

  it('reads bare replies with their defaults', async () => {
    await env.signIn();
    const api = new UploadApi(env.http());
    await env.fault({ path: '/api/upload/meeting/5/chunk-offset', status: 200 });
    expect(await api.chunkOffset(5)).toBe(0);
    await env.fault({ path: '/api/upload/meeting/5/chunk-offset', status: 200, body: { offset: 7.0 } });
    expect(await api.chunkOffset(5)).toBe(7);
    // The text '7' is refused rather than converted, while a missing offset counted as 0 above.
    await env.fault({ path: '/api/upload/meeting/5/chunk-offset', status: 200, body: { offset: '7' } });
    expect(await failure(api.chunkOffset(5))).toBeInstanceOf(TypeError);

    await env.fault({
      path: '/api/upload/meeting/5/playback',
      status: 200,
      body: { chunks: [{ key: 'a', url: '' }, 'junk', { key: 'b', url: 'http://x/b' }] },
    });
    // Entry a is dropped for its empty url and 'junk' for not being an object; the rest of the
    // list survives, unlike in the trash list, where one bad entry fails the call.
    expect((await api.getPlayback(5)).map((c) => c.key)).toEqual(['b']);
    await env.fault({ path: '/api/upload/meeting/5/playback', status: 200, body: {} });
    expect(await api.getPlayback(5)).toEqual([]);

    await env.fault({ path: '/api/upload/sign', status: 200 });
    expect((await api.signChunk(0, 5)).putUrl).toBe('');
  });

  it('signs an avatar upload whose picture is then public', async () => {
    await env.signIn();
    const api = new UploadApi(env.http());
    const sig = await api.signAvatar('image/png');
    expect(sig.contentType).toBe('image/png');
    expect((await put(sig.putUrl, [1, 2, 3], sig.contentType)).status).toBe(200);
    // A plain GET without a signature is enough here, and the picture comes back with the type it
    // was uploaded under.
    const got = await fetch(sig.publicUrl);
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/png']);

    await env.fault({
      path: '/api/upload/avatar/sign',
      status: 200,
      body: { put_url: 'u', public_url: 'p' },
    });
    // The faulted reply names no content type, so the requested one is filled in.
    expect(await api.signAvatar('image/jpeg')).toEqual({
      contentType: 'image/jpeg',
      publicUrl: 'p',
      putUrl: 'u',
    });
  });
});
