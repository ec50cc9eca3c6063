/*
 * Checks how a meeting's recorded chunks become one playable file, and how that file is kept and
 * measured. The loader tests seed chunks on a test server, list them through `UploadApi`, and
 * compare the joined bytes with what was seeded, while the server's own counts show how many
 * fetches ran and how many overlapped. The cache tests call `PlaybackCache` directly on the same
 * app files. The language preference and the cache's cap are static, so a value set in one test
 * outlives it unless put back.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionEpoch } from '../../../core/session/session_epoch';
import { AppLocale } from '../../../l10n/app_locale';
import { appSupportFiles } from '../../../platform/files/app_files';
import { PlaybackCache, kPlaybackCacheCapBytes } from '../../../shared/services/playback_cache';
import { PlaybackChunk, UploadApi } from '../../../shared/services/upload_api';
import { failure, setUpContractServer } from '../../../test_support/contract_server';
import {
  ChunkDownloadError,
  PlaybackAudioLoader,
  PlaybackUnsupported,
  chunkFormat,
  framesDurationMs,
} from './playback_audio_loader';

const env = setUpContractServer();

/**
 * Creates the meeting through the API and seeds its chunks in array order, which is the order the
 * joined file must follow.
 */
async function meetingWithChunks(chunks: { bytes: number[]; ext?: string }[]): Promise<number> {
  const token = await env.signIn();
  const r = await env.call('POST', '/api/meetings', token, {
    title: 't',
    source_lang: 'en',
    target_lang: 'zh',
    source: 'live',
  });
  const id = (r.json as { id: number }).id;
  await env.server.controls.seedChunks(
    id,
    chunks.map((c) => ({ bytes: new Uint8Array(c.bytes), ext: c.ext })),
  );
  return id;
}

const playback = (id: number) => new UploadApi(env.http()).getPlayback(id);
/**
 * The key alone decides the format, so the address is one that no test expects to be fetched.
 */
const chunk = (key: string) => new PlaybackChunk({ key, url: 'http://127.0.0.1:9/never' });

// The format is the lower-cased text after the dot, and differing formats give 'mixed'. The dot is
// looked for in the whole key, not just its last part, so 'a.b/0' gives 'b/0'.
describe('the chunks format', () => {
  it.each([
    [['a/0.aac', 'a/1.AAC'], 'aac'],
    [['a/0.webm'], 'webm'],
    [['a/0.aac', 'a/1.webm'], 'mixed'],
    [['a/noext'], ''],
    [['a.b/0'], 'b/0'],
  ])('%j is %s', (keys, format) => {
    expect(chunkFormat(keys.map(chunk))).toBe(format);
  });

  it.each([
    [[], 'No recording available'],
    [['m/0.webm'], 'This meeting was recorded on the web. Please play it back on the web.'],
    [['m/0.aac', 'm/1.webm'], 'This meeting was recorded on the web. Please play it back on the web.'],
    [['m/0'], 'This meeting was recorded on the web. Please play it back on the web.'],
  ])('%j cannot be played here, and nothing is fetched', async (keys, message) => {
    // The refusal's message follows the app language, so it is fixed before comparing with the
    // English text.
    AppLocale.preference = 'en';
    const e = await failure(new PlaybackAudioLoader().load(keys.map(chunk), 1));
    expect(e).toBeInstanceOf(PlaybackUnsupported);
    expect((e as Error).message).toBe(message);
  });
});

describe('PlaybackAudioLoader', () => {
  it('joins ten chunks in chunk order, never fetching more than four at once', async () => {
    // Chunk i is three bytes of value i, so a swapped or interleaved chunk would show in the
    // joined bytes.
    const id = await meetingWithChunks(Array.from({ length: 10 }, (_, i) => ({ bytes: [i, i, i] })));
    // Slow answers, with later chunks answered sooner, so order and overlap both show.
    for (let i = 0; i < 10; i++)
      await env.fault({ method: 'GET', path: '/storage/', prefix: true, delayMs: 60 - i * 5 });
    const file = await new PlaybackAudioLoader().load(await playback(id), id);

    expect([...file.bytes]).toEqual(Array.from({ length: 10 }, (_, i) => [i, i, i]).flat());
    expect(file.path).toBe(`playback/meeting_${id}_10.aac`);
    expect([...(await appSupportFiles().readBytes(file.path))]).toEqual([...file.bytes]);
    // A peak of exactly 4 shows both that the limit holds and that the fetches really overlap.
    expect((await env.server.controls.storageGets()).peak).toBe(4);
  });

  it('fetches three chunks all at once, keys in upper case too', async () => {
    const id = await meetingWithChunks([
      { bytes: [1], ext: 'AAC' },
      { bytes: [2], ext: 'aac' },
      { bytes: [3], ext: 'Aac' },
    ]);
    // Without a delay the answers could come too quickly for the three requests to overlap.
    for (let i = 0; i < 3; i++)
      await env.fault({ method: 'GET', path: '/storage/', prefix: true, delayMs: 40 });
    const file = await new PlaybackAudioLoader().load(await playback(id), id);
    expect([...file.bytes]).toEqual([1, 2, 3]);
    expect((await env.server.controls.storageGets()).peak).toBe(3);
  });

  it('reuses the joined file of the same chunk count, and builds a new one when chunks were added', async () => {
    const id = await meetingWithChunks([{ bytes: [1] }, { bytes: [2] }]);
    const loader = new PlaybackAudioLoader();
    await loader.load(await playback(id), id);
    // Counts the chunk downloads in the server's log so far; a reused file leaves the total where
    // it was.
    const gets = async () =>
      (await env.server.controls.requests()).filter(
        (r) => r.method === 'GET' && r.path.startsWith('/storage/'),
      ).length;
    expect(await gets()).toBe(2);
    expect([...(await loader.load(await playback(id), id)).bytes]).toEqual([1, 2]);
    expect(await gets()).toBe(2);

    // The chunk count is part of the file's name, so a third chunk makes the loader look for a
    // `_3` file and miss the `_2` one, which stays on disk.
    await env.server.controls.seedChunks(id, [{ bytes: new Uint8Array([3]) }]);
    expect([...(await loader.load(await playback(id), id)).bytes]).toEqual([1, 2, 3]);
    expect(await appSupportFiles().exists(`playback/meeting_${id}_2.aac`)).toBe(true);
  });

  it('downloads again over an empty file under the final name', async () => {
    const id = await meetingWithChunks([{ bytes: [7, 8] }]);
    // Written around the cache, under the very name the loader will look for: a file of no bytes
    // has to count as absent, or it would be taken for the recording.
    await appSupportFiles().writeBytes(PlaybackCache.pathOf(id, 1), new Uint8Array());
    expect([...(await new PlaybackAudioLoader().load(await playback(id), id)).bytes]).toEqual([7, 8]);
  });

  // The first case seeds a second chunk without bytes and sets no fault; the second seeds a normal
  // chunk and has the server refuse it with 403.
  it.each([
    ['an empty chunk', { status: undefined }, true],
    ['a refused chunk', { status: 403 }, false],
  ])('%s fails the load and writes nothing', async (_name, fault, empty) => {
    const id = await meetingWithChunks([{ bytes: [1] }, { bytes: empty ? [] : [2] }, { bytes: [3] }]);
    const chunks = await playback(id);
    if (fault.status !== undefined)
      await env.fault({ method: 'GET', path: new URL(chunks[1]!.url).pathname, status: fault.status });
    const e = await failure(new PlaybackAudioLoader().load(chunks, id));
    if (empty) expect(e).toBeInstanceOf(ChunkDownloadError);
    // A partial file under this name would pass for the whole recording at the next load.
    expect(await appSupportFiles().exists(PlaybackCache.pathOf(id, 3))).toBe(false);
  });
});

describe('PlaybackCache', () => {
  it('removes one meeting’s recordings and empties itself at a session change', async () => {
    // The arguments are meeting id, chunk count and bytes, so meeting 1 has two files here and
    // both must go.
    await PlaybackCache.write(1, 2, new Uint8Array([1]));
    await PlaybackCache.write(1, 3, new Uint8Array([1]));
    await PlaybackCache.write(2, 1, new Uint8Array([2]));
    await PlaybackCache.removeMeeting(1);
    expect((await appSupportFiles().list('playback')).map((f) => f.name).sort()).toEqual([
      'index.json',
      'meeting_2_1.aac',
    ]);
    sessionEpoch.bump();
    // `bump` returns before the files are gone, hence the polling.
    await expect.poll(() => appSupportFiles().list('playback')).toEqual([]);
  });

  it('stays under its cap by dropping the recordings used longest ago', async () => {
    // Room for three recordings of 4 bytes; the fourth would make 16, so one has to go.
    PlaybackCache.capBytes = 12;
    try {
      const now = vi.spyOn(Date, 'now');
      for (const [id, at] of [
        [1, 1000],
        [2, 2000],
        [3, 3000],
      ] as const) {
        now.mockReturnValue(at);
        await PlaybackCache.write(id, 1, new Uint8Array(4));
      }
      // Meeting 1 was played again since, so meeting 2 is the oldest in use.
      now.mockReturnValue(4000);
      // A read counts as use: it moves meeting 1 from time 1000 to 4000, leaving meeting 2, at
      // 2000, as the one to drop.
      expect(await PlaybackCache.read(1, 1)).not.toBeNull();
      now.mockReturnValue(5000);
      await PlaybackCache.write(4, 1, new Uint8Array(4));
      const names = (await appSupportFiles().list('playback'))
        .map((f) => f.name)
        .filter((n) => n !== 'index.json');
      expect(names.sort()).toEqual(['meeting_1_1.aac', 'meeting_3_1.aac', 'meeting_4_1.aac']);
      now.mockRestore();
    } finally {
      // The cap is static, so it is put back even when an expectation fails.
      PlaybackCache.capBytes = kPlaybackCacheCapBytes;
    }
  });

  it('a recording written across a session change is not kept', async () => {
    // Deliberately not awaited, so that `clear` begins while the write is still under way.
    const write = PlaybackCache.write(5, 1, new Uint8Array([5]));
    void PlaybackCache.clear();
    await expect(write).rejects.toThrow();
    expect(await PlaybackCache.read(5, 1)).toBeNull();
  });
});

describe('the length of a joined recording', () => {
  // An empty AAC-LC frame at 16 kHz, mono: 1024 samples, 64 ms.
  const frame = [0xff, 0xf1, 0x60, 0x40, 0x00, 0xff, 0xfc];
  // Three whole frames give 3 × 64 = 192 ms. A cut last frame makes the answer 0 rather than the
  // 64 ms of the whole frame before it, so 0 stands for a length that could not be told.
  it.each([
    ['three frames', [...frame, ...frame, ...frame], 192],
    ['a cut last frame', [...frame, ...frame.slice(0, 5)], 0],
    ['bytes that are not ADTS', [1, 2, 3, 4, 5, 6, 7, 8], 0],
    ['nothing', [], 0],
  ])('%s: %i ms', (_name, bytes, ms) => {
    expect(framesDurationMs(new Uint8Array(bytes))).toBe(ms);
  });
});
