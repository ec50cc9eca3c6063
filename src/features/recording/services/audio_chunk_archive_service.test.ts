/*
 * Runs the chunk uploader end to end against the contract server, with the browser's AAC encoder
 * and an in-memory file store, so that signing, upload and ownership get the service's real
 * answers. A test signs in, creates a meeting, builds an uploader for it, then calls prepare,
 * feeds PCM and calls finish. What arrived is read back from the server's controls, and what
 * stayed on the phone from the file map. Passing one file map to several uploaders stands for one
 * phone used for several recordings.
 */
import { describe, expect, it, vi } from 'vitest';
import { webAacEncoder } from '../../../platform/aac_encoder/aac_encoder_web';
import { memoryFiles } from '../../../platform/files/app_files_memory';
import { useContractServer } from '../../../test_support/contract_server';
import { TokenStore } from '../../../core/session/token_store';
import { AuthApi } from '../../../shared/services/auth_api';
import { UploadApi } from '../../../shared/services/upload_api';
import { AudioChunkUploader } from './audio_chunk_uploader';
import { SignedInAccount } from './signed_in_account';

/** Against the local service: the archive's real calls, the browser's encoder, files in memory. */
describe('the chunk archive and the service', () => {
  const env = useContractServer();

  async function meeting(token: string): Promise<number> {
    const res = await env.call('POST', '/api/meetings', token, {
      title: 't',
      source_lang: 'en',
      target_lang: 'zh',
    });
    return (res.json as { id: number }).id;
  }

  const stored = (id: number) => env.server.controls.audioChunks(id);

  // Without the files argument each call starts with an empty phone, so numbering can then come
  // only from the service. Pass a shared map when a later uploader must find what an earlier one
  // left.
  function archive(id: number, files = memoryFiles()) {
    return new AudioChunkUploader(
      new UploadApi(env.http()),
      id,
      { key: async () => 'user-1' },
      {
        encoder: webAacEncoder,
        files,
        onConnectivity: () => () => undefined,
      },
    );
  }

  it('stores 25 s of PCM as three AAC chunks the service reads back, and the next recording continues after them', async () => {
    const token = await env.signIn();
    const id = await meeting(token);
    const first = archive(id);
    await first.prepare();
    // 100 ms blocks, as the recorder sends them.
    for (let i = 0; i < 250; i++) first.addPcm(new Uint8Array(3200).fill(i % 7));
    // The 250 blocks of 3200 bytes make 800,000 bytes. Blocks 0 to 99 fill chunk 0 with 320,000
    // bytes (10 s), the next hundred fill chunk 1, and finish cuts the remaining 160,000 bytes (5
    // s) as chunk 2.
    await first.finish();

    const { chunks, totalDurationMs } = await stored(id);
    expect(chunks.map((c) => c.seq)).toEqual([0, 1, 2]);
    expect(chunks.every((c) => c.contentType === 'audio/aac' && c.sampleRate === 16000 && !c.error)).toBe(
      true,
    );
    expect(chunks.map((c) => Math.round(c.durationMs! / 1000))).toEqual([10, 10, 5]);
    expect(Math.abs(totalDurationMs - 25_000)).toBeLessThan(25_000 * 0.05);

    const second = archive(id);
    await second.prepare();
    // This uploader has its own empty file map, so the 3 comes from the service's count of chunks
    // 0 to 2.
    expect(second.nextSequence).toBe(3);
    await second.finish();
  }, 60_000);

  it("another account's meeting cannot be signed: its own recording drops the chunk, a sweep keeps it", async () => {
    const token = await env.signIn();
    const mine = await meeting(token);
    const files = memoryFiles();
    // Chunks of meeting 999 (not the demo user's) left on the phone by this account.
    files.files.set('chunks/999/0.aac', new Uint8Array([1]));
    files.files.set('chunks/999/owner', new TextEncoder().encode('user-1'));
    files.dirs.add('chunks');
    files.dirs.add('chunks/999');
    const a = archive(mine, files);
    await a.prepare();
    await a.finish();
    expect(files.files.has('chunks/999/0.aac')).toBe(true);

    files.files.set(`chunks/${mine}/7.aac`, new Uint8Array([1]));
    // The signer asks for meeting 999 whatever meeting it is given, so the service refuses a chunk
    // that the uploader holds to be its own recording's. That is the case in which the file is
    // dropped, while the swept folder above keeps its chunk.
    const refused = new AudioChunkUploader(
      { chunkOffset: async () => 0, signChunk: (seq) => new UploadApi(env.http()).signChunk(seq, 999) },
      mine,
      { key: async () => 'user-1' },
      { encoder: webAacEncoder, files, onConnectivity: () => () => undefined },
    );
    await refused.prepare();
    await refused.finish();
    expect(files.files.has(`chunks/${mine}/7.aac`)).toBe(false);
  }, 60_000);

  it("uploads a meeting's chunks left on the phone when the same account records another, never for another account", async () => {
    // A restored session: a token, and nothing in the user cache.
    const token = await env.signIn();
    const files = memoryFiles();
    // Built anew after each change of token, so no client or account object is carried from one
    // user to the next.
    const signedIn = () => {
      const http = env.http();
      return { upload: new UploadApi(http), account: new SignedInAccount(new AuthApi(http)) };
    };
    const quiet = { encoder: webAacEncoder, files, onConnectivity: () => () => undefined };
    const left = await meeting(token);
    const a = signedIn();
    const first = new AudioChunkUploader(a.upload, left, a.account, {
      ...quiet,
      // Signing still succeeds here; only the PUT fails, which leaves the chunk on the phone.
      transfer: async () => {
        throw new Error('Network Error');
      },
    });
    await first.prepare();
    // 100 blocks of 3200 bytes are exactly one chunk of 320,000 bytes, so finish has no PCM left
    // to cut and the folder holds just chunk 0 and the owner mark.
    for (let i = 0; i < 100; i++) first.addPcm(new Uint8Array(3200).fill(i % 5));
    await first.finish();
    expect([...files.files.keys()].filter((k) => k.startsWith(`chunks/${left}/`)).sort()).toEqual([
      `chunks/${left}/0.aac`,
      `chunks/${left}/owner`,
    ]);

    // Someone else signs in on this phone and records.
    await TokenStore.clear();
    const other = await env.server.controls.seedUser({ name: 'other' });
    await TokenStore.write(other.token);
    const b = signedIn();
    const theirs = new AudioChunkUploader(b.upload, await meeting(other.token), b.account, quiet);
    await theirs.prepare();
    await theirs.finish();
    expect(files.files.has(`chunks/${left}/0.aac`)).toBe(true);
    expect((await stored(left)).chunks).toEqual([]);

    // The first account back: its next recording sends the chunk under its own meeting.
    await TokenStore.clear();
    await TokenStore.write(token);
    const c = signedIn();
    const next = new AudioChunkUploader(c.upload, await meeting(token), c.account, quiet);
    await next.prepare();
    // The sweep goes on after prepare has resolved, so the service is polled until the chunk shows
    // up.
    await vi.waitFor(async () => expect((await stored(left)).chunks.map((ch) => ch.seq)).toEqual([0]), {
      timeout: 10_000,
    });
    await next.finish();
    expect(files.files.has(`chunks/${left}/0.aac`)).toBe(false);
  }, 60_000);
});
