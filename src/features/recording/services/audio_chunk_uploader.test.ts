/*
 * Drives the chunk uploader on a fake clock with a fake signer, encoder and storage, and checks
 * which chunk numbers are signed, stored or left on the phone. Audio given to a prepared uploader
 * is cut into chunks, encoded, written to a file, signed and sent, and the file goes once its
 * upload succeeds. The fake encoder keeps only the PCM length, so lengths identify chunks
 * throughout. Tests model a restart or a second recording by giving two harnesses the same file
 * map. Waits and retries move only when a test advances the clock, so a promise that depends on
 * them must be started first and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import type { AacEncoder } from '../../../platform/aac_encoder/aac_encoder';
import { memoryFiles } from '../../../platform/files/app_files_memory';
import { addDebugLogSink } from '../../../shared/utils/debug_log';
import { AudioChunkUploader, type ChunkSigner } from './audio_chunk_uploader';

/** The fake encoder's "AAC": a tag and the PCM length, so tests can tell chunks apart. */
const aacOf = (pcm: Uint8Array) => new TextEncoder().encode(`aac:${pcm.length}`);
/**
 * Undoes aacOf by dropping the four characters "aac:", so "aac:320000" gives 320000. An empty tail
 * encodes to "aac:0", which is not empty itself and is therefore stored like other chunks.
 */
const lengthOf = (aac: Uint8Array) => Number(new TextDecoder().decode(aac).slice(4));

interface Harness {
  uploader: AudioChunkUploader;
  files: ReturnType<typeof memoryFiles>;
  /** Every PUT that reached storage: meeting, number, PCM length. */
  stored: { meetingId: number; seq: number; pcm: number }[];
  /**
   * Noted as soon as signing is asked for, so refused and hanging calls count too; at is read from
   * the fake clock.
   */
  signs: { meetingId: number; seq: number; at: number }[];
  encoder: { [K in keyof AacEncoder]: ReturnType<typeof vi.fn> };
  /**
   * Plays a connectivity event to the uploader; it does nothing before the uploader subscribes or
   * after it unsubscribes.
   */
  online: (v: boolean) => void;
  /**
   * Shared by the harnesses of one test, since they all get the same module-level array.
   */
  logs: string[];
  signer: ChunkSigner;
}

interface Options {
  meetingId?: number;
  /** The service's offset; a function answers at the moment of the call. */
  offset?: number | Error | (() => number);
  /** Sign answers by meeting and number; an Error is thrown, 'hang' never answers, a promise delays. */
  sign?: (meetingId: number, seq: number) => Error | 'hang' | Promise<void> | undefined;
  /** A failing PUT. */
  put?: (meetingId: number, seq: number) => Error | undefined;
  /**
   * Pass the map of an earlier harness to play a later recording on the same phone.
   */
  files?: ReturnType<typeof memoryFiles>;
  /**
   * Leaving this out means 'user-1', while null means that the account is not known. The harness
   * therefore compares with undefined, as a ?? default would turn null into 'user-1'.
   */
  account?: string | null;
  encoderStart?: Error;
}

let logs: string[] = [];
let unsink: () => void;
beforeEach(() => {
  // The fake clock also drives Date.now, which lets tests compare the times of sign calls exactly.
  vi.useFakeTimers();
  logs = [];
  unsink = addDebugLogSink((l) => logs.push(l));
});
afterEach(() => {
  unsink();
  vi.useRealTimers();
});

function harness(o: Options = {}): Harness {
  const meetingId = o.meetingId ?? 42;
  const files = o.files ?? memoryFiles();
  const stored: Harness['stored'] = [];
  const signs: Harness['signs'] = [];
  // The meeting and number asked for go into the URL, from which the fake transfer reads them
  // back. A stored entry thus shows what was signed and not merely what the uploader was built
  // for.
  const signer: ChunkSigner = {
    chunkOffset: vi.fn(async () => {
      if (o.offset instanceof Error) throw o.offset;
      return typeof o.offset === 'function' ? o.offset() : (o.offset ?? 0);
    }),
    signChunk: vi.fn(async (seq: number, mid: number) => {
      signs.push({ meetingId: mid, seq, at: Date.now() });
      const r = o.sign?.(mid, seq);
      // A promise that never settles, unlike a pending one from the test, which delays the answer
      // and then falls through to the URL below.
      if (r === 'hang') return new Promise<never>(() => undefined);
      if (r instanceof Promise) await r;
      else if (r) throw r;
      return { putUrl: `https://storage.test/${mid}/${seq}` };
    }),
  };
  const encoder = {
    start: vi.fn(async () => {
      if (o.encoderStart) throw o.encoderStart;
    }),
    feed: vi.fn(async (_h: number, pcm: Uint8Array) => aacOf(pcm)),
    finish: vi.fn(async (_h: number, pcm: Uint8Array) => aacOf(pcm)),
  };
  let listener: ((v: boolean) => void) | null = null;
  const account = { key: async () => (o.account === undefined ? 'user-1' : o.account) };
  const uploader = new AudioChunkUploader(signer, meetingId, account, {
    encoder,
    files,
    transfer: async (url, bytes) => {
      // The last two path parts are the meeting and the number: a URL ending in /42/7 gives mid 42
      // and seq 7.
      const [mid, seq] = url.split('/').slice(-2).map(Number) as [number, number];
      // Thrown before the push below, so stored holds only PUTs that succeeded.
      const err = o.put?.(mid, seq);
      if (err) throw err;
      stored.push({ meetingId: mid, seq, pcm: lengthOf(bytes) });
    },
    onConnectivity: (cb) => {
      listener = cb;
      return () => {
        listener = null;
      };
    },
  });
  return { uploader, files, stored, signs, encoder, online: (v) => listener?.(v), logs, signer };
}

const block = (n: number) => new Uint8Array(n);
/** Lets queued jobs and their waits run out. */
const settle = () => vi.advanceTimersByTimeAsync(10_000);

/**
 * Puts finished chunks on the phone as an earlier recording would have left them. It fills the
 * maps directly, so the folders have to be added by hand. An empty seqs still leaves a folder with
 * its owner mark.
 */
function seedChunks(
  files: ReturnType<typeof memoryFiles>,
  meetingId: number,
  seqs: number[],
  owner = 'user-1',
) {
  // The length carries the number, 1005 for chunk 5, so a test can tell an old chunk from one that
  // overwrote it.
  for (const s of seqs) files.files.set(`chunks/${meetingId}/${s}.aac`, aacOf(block(1000 + s)));
  files.files.set(`chunks/${meetingId}/owner`, new TextEncoder().encode(owner));
  files.dirs.add('chunks');
  files.dirs.add(`chunks/${meetingId}`);
}

describe('cutting', () => {
  // Each row gives the block sizes, whether a pause follows, and the chunk lengths expected. A cut
  // takes everything gathered once 320,000 bytes are reached and does not split a block: 120,000
  // three times makes one chunk of 360,000, and the last 10,000 stay buffered.
  it.each([
    ['one block of twice the size makes one chunk', [640_000], false, [640_000]],
    ['exactly 320000 bytes cut once', [160_000, 160_000], false, [320_000]],
    ['blocks gather until the limit is passed', [120_000, 120_000, 120_000, 10_000], false, [360_000]],
    ['a pause cuts what is buffered', [100_000], true, [100_000]],
    ['a pause with nothing buffered cuts nothing', [320_000], true, [320_000]],
  ])('%s', async (_name, blocks, pause, chunks) => {
    const h = harness({ offset: 12 });
    await h.uploader.prepare();
    for (const b of blocks) h.uploader.addPcm(block(b));
    if (pause) h.uploader.flush();
    await settle();
    expect(h.stored).toEqual(chunks.map((pcm, i) => ({ meetingId: 42, seq: 12 + i, pcm })));
    // Checks that neither a pause with nothing buffered nor a rest below the limit reaches the
    // encoder.
    expect(h.encoder.feed).toHaveBeenCalledTimes(chunks.length);
  });

  it('finish cuts the rest with the encoder tail, even when nothing is buffered', async () => {
    const h = harness();
    await h.uploader.prepare();
    h.uploader.addPcm(block(50_000));
    await h.uploader.finish();
    const empty = harness({ meetingId: 43 });
    await empty.uploader.prepare();
    await empty.uploader.finish();
    // The meeting id serves as the encoder's handle, so the tail is asked of the same session that
    // encoded the recording.
    expect(h.encoder.finish).toHaveBeenCalledWith(42, expect.objectContaining({ length: 50_000 }));
    expect(empty.encoder.finish).toHaveBeenCalledWith(43, expect.objectContaining({ length: 0 }));
    // The empty tail's bytes are stored like any other chunk.
    expect(h.stored).toEqual([{ meetingId: 42, seq: 0, pcm: 50_000 }]);
    expect(empty.stored).toEqual([{ meetingId: 43, seq: 0, pcm: 0 }]);
    // Uploaded chunks leave no file and no folder behind.
    expect([...h.files.files.keys()]).toEqual([]);
    expect(h.files.dirs.has('chunks/42')).toBe(false);
  });

  it('keeps nothing without an offset, and finish then returns at once', async () => {
    const h = harness({ offset: new ApiException('down', 503) });
    await h.uploader.prepare();
    h.uploader.addPcm(block(400_000));
    // The clock is not advanced here, so this await would not end if finish waited on a timer.
    await h.uploader.finish();
    expect(h.encoder.start).not.toHaveBeenCalled();
    expect(h.signs).toEqual([]);
    expect(h.logs).toContain('[chunk-upload] offset 获取失败,本场录音不保存: ApiException: down');
  });

  it('an encoder that cannot start turns the archive off, but the backlog still drains', async () => {
    const files = memoryFiles();
    seedChunks(files, 42, [0, 1]);
    const h = harness({ files, offset: 2, encoderStart: new Error('no codec') });
    await h.uploader.prepare();
    h.uploader.addPcm(block(400_000));
    // Chunks 0 and 1 were encoded by an earlier recording, so sending them needs no working
    // encoder. The 400,000 bytes just added are not kept.
    await settle();
    expect(h.stored.map((s) => s.seq)).toEqual([0, 1]);
    expect(h.encoder.feed).not.toHaveBeenCalled();
    expect(h.logs).toContain('[chunk-upload] AAC 编码器不可用,本场录音不保存: Error: no codec');
  });
});

describe('numbering', () => {
  it('continues after files still waiting on the phone, even when the service offset is lower', async () => {
    const files = memoryFiles();
    // The highest local file is 6, so the next number is 7 although the service says 3. Starting
    // at 3 would reach 5 and 6 after two more chunks and write over audio that was not uploaded
    // yet.
    seedChunks(files, 42, [5, 6]);
    // The service has chunks 0..2 only: chunks 5 and 6 of an earlier recording never arrived.
    const h = harness({ files, offset: 3, put: () => new Error('offline') });
    await h.uploader.prepare();
    expect(h.uploader.nextSequence).toBe(7);
    h.uploader.addPcm(block(320_000));
    await vi.advanceTimersByTimeAsync(30_000);
    // Nothing was overwritten: the old chunks keep their audio, the new one has its own number.
    expect(lengthOf(files.files.get('chunks/42/5.aac')!)).toBe(1005);
    expect(lengthOf(files.files.get('chunks/42/7.aac')!)).toBe(320_000);
  });

  it('numbers after the chunks an earlier recording of the meeting has not written yet', async () => {
    const files = memoryFiles();
    // The first recording ends while its second chunk is still being encoded.
    const first = harness({ meetingId: 77, files });
    await first.uploader.prepare();
    first.uploader.addPcm(block(320_000));
    // Lets chunk 0 get through before the next feed is made to hang.
    await vi.advanceTimersByTimeAsync(0);
    // This encode never settles, so chunk 1 has neither a file nor an upload that could show its
    // number is taken. Meeting 77 is used by this test alone.
    first.encoder.feed.mockReturnValueOnce(new Promise<never>(() => undefined));
    first.uploader.addPcm(block(320_000));
    // Not awaited yet, because finish waits on the fake clock, which is advanced by its full 20 s
    // on the next line.
    const ended = first.uploader.finish();
    await vi.advanceTimersByTimeAsync(20_000);
    await ended;
    expect(first.stored.map((s) => s.seq)).toEqual([0]);

    const second = harness({ meetingId: 77, files, offset: 1 });
    await second.uploader.prepare();
    // Chunk 0 is stored, chunk 1 is still encoding and the tail cut by finish took 2. The
    // service's 1 and the empty folder reveal neither of the last two, so the uploader has to know
    // the numbers handed out by the earlier instance.
    expect(second.uploader.nextSequence).toBe(3);
  });

  it('never reuses the number of a chunk whose upload lands while the numbers are read', async () => {
    const files = memoryFiles();
    seedChunks(files, 42, [3]);
    // The service counts 0..2, then an earlier recording's upload of chunk 3 lands and its
    // file goes, before the local files would have been listed after the offset.
    const h = harness({
      files,
      // Deletes the file at the moment the offset is asked for. Listing files first sees chunk 3
      // and gives 4; asking the service first would give 3, then find no file, and reuse 3.
      offset: () => {
        files.files.delete('chunks/42/3.aac');
        return 3;
      },
      put: () => new Error('offline'),
    });
    await h.uploader.prepare();
    expect(h.uploader.nextSequence).toBe(4);
  });

  it('takes the service offset when it is ahead of the local files', async () => {
    const files = memoryFiles();
    seedChunks(files, 42, [1]);
    const h = harness({ files, offset: 9 });
    await h.uploader.prepare();
    // The local file would give 2; the larger of the two candidates wins, here the service's 9.
    expect(h.uploader.nextSequence).toBe(9);
  });
});

describe('uploading', () => {
  it('writes every chunk as it is cut while signing hangs, and uploads them all once it answers', async () => {
    // A placeholder until the promise below hands over its resolve function.
    let answer = () => undefined as void;
    const signing = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const h = harness({ sign: () => signing });
    await h.uploader.prepare();
    // 42 s: four full chunks and a 2 s tail.
    for (let i = 0; i < 4; i++) {
      h.uploader.addPcm(block(320_000));
      await vi.advanceTimersByTimeAsync(100);
    }
    h.uploader.addPcm(block(64_000));
    const ended = h.uploader.finish();
    await vi.advanceTimersByTimeAsync(20_000);
    // Finish has given up waiting by now; the sign call is still open and its work goes on after
    // this.
    await ended;
    const onDisk = () =>
      [...h.files.files.keys()]
        .filter((k) => k.endsWith('.aac'))
        .map((k) => lengthOf(h.files.files.get(k)!))
        .sort((a, b) => a - b);
    // With the first sign call still open, all five chunks are on disk: encoding and writing do
    // not queue behind an upload, so a stalled network costs no audio.
    expect(h.stored).toEqual([]);
    expect(onDisk()).toEqual([64_000, 320_000, 320_000, 320_000, 320_000]);

    answer();
    await settle();
    // Equality of the whole list also fixes the order, so the backlog goes up by number with the
    // tail last.
    expect(h.stored).toEqual(
      [0, 1, 2, 3, 4].map((seq) => ({ meetingId: 42, seq, pcm: seq < 4 ? 320_000 : 64_000 })),
    );
    expect(onDisk()).toEqual([]);
  });

  it('keeps a chunk it cannot write in memory until it is uploaded, through failed tries', async () => {
    const files = memoryFiles();
    let offline = true;
    const h = harness({ files, put: () => (offline ? new Error('Network Error') : undefined) });
    await h.uploader.prepare();
    const write = files.writeBytes.bind(files);
    let diskFull = true;
    files.writeBytes = async (path, bytes) => {
      // Only finished chunks fail to be written; the owner mark and partial files still go
      // through.
      if (diskFull && path.endsWith('.aac')) throw new Error('disk full');
      return write(path, bytes);
    };
    h.uploader.addPcm(block(320_000));
    // The three tries fall at 0, 1 and 3 s, well inside the 10 s, and with no file behind it the
    // chunk now exists only in memory.
    await settle();
    expect(h.logs).toContain('[chunk-upload] 分片 0 三次失败,留本地待补传: Error: Network Error');
    h.uploader.addPcm(block(320_000));
    await settle();
    // The disk takes files again: the held chunk is written at the next drain, then both go up.
    diskFull = false;
    offline = false;
    // Going offline first makes the next event a real return of the network, since a repeated
    // "online" starts no drain.
    h.online(false);
    h.online(true);
    await settle();
    expect(h.stored.map((s) => [s.seq, s.pcm])).toEqual([
      [0, 320_000],
      [1, 320_000],
    ]);
  });

  it('tries three times 1 s and 2 s apart, keeps the file, and drains all in order when the network returns', async () => {
    let offline = true;
    const h = harness({ put: () => (offline ? new Error('Network Error') : undefined) });
    await h.uploader.prepare();
    const t0 = Date.now();
    h.uploader.addPcm(block(320_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.signs.map((s) => s.at - t0)).toEqual([0]);
    // One millisecond short of the first wait, to pin the retry to 1 s exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.signs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.signs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    // The second wait of 2 s counts from the second try, which puts the third try at 3 s.
    expect(h.signs.map((s) => s.at - t0)).toEqual([0, 1000, 3000]);
    expect(h.logs).toContain('[chunk-upload] 分片 0 三次失败,留本地待补传: Error: Network Error');

    h.uploader.addPcm(block(320_000));
    h.uploader.addPcm(block(320_000));
    await settle();
    expect([...h.files.files.keys()].filter((k) => k.endsWith('.aac')).sort()).toEqual([
      'chunks/42/0.aac',
      'chunks/42/1.aac',
      'chunks/42/2.aac',
    ]);

    offline = false;
    h.online(true);
    await settle();
    expect(h.stored.map((s) => s.seq)).toEqual([0, 1, 2]);
    // The folder and its mark stay for the recording's next chunk...
    expect([...h.files.files.keys()]).toEqual(['chunks/42/owner']);
    // A repeated "online" queues no second drain.
    const signsBefore = h.signs.length;
    h.online(true);
    await settle();
    expect(h.signs).toHaveLength(signsBefore);
    // ...and go with its end.
    await h.uploader.finish();
    expect([...h.files.files.keys()]).toEqual([]);
    expect(h.files.dirs.has('chunks/42')).toBe(false);
  });

  it.each([403, 404])(
    'drops a chunk of this meeting whose signing is refused with %i and goes on',
    async (status) => {
      const files = memoryFiles();
      // The refused chunk sits between two good ones, to show that dropping it does not stop the
      // drain.
      seedChunks(files, 42, [0, 1, 2]);
      const h = harness({
        files,
        offset: 3,
        sign: (_m, seq) => (seq === 1 ? new ApiException('no', status) : undefined),
      });
      await h.uploader.prepare();
      await settle();
      // A 403 or 404 is taken as final for this meeting: one sign call and no retry, unlike a
      // network error with its three tries.
      expect(h.signs.filter((s) => s.seq === 1)).toHaveLength(1);
      expect(h.stored.map((s) => s.seq)).toEqual([0, 2]);
      expect([...files.files.keys()]).toEqual(['chunks/42/owner']);
      expect(h.logs).toContain(`[chunk-upload] 分片 1 签名被拒(ApiException: no),丢弃`);
    },
  );

  it('leaves files named otherwise alone, and they keep their folder', async () => {
    const files = memoryFiles();
    seedChunks(files, 42, [0]);
    files.files.set('chunks/42/notes.txt', new Uint8Array(1));
    files.files.set('chunks/42/3.aac.part', new Uint8Array(1));
    const h = harness({ files, offset: 1 });
    await h.uploader.prepare();
    await settle();
    expect(h.stored.map((s) => s.seq)).toEqual([0]);
    expect([...files.files.keys()].sort()).toEqual([
      'chunks/42/3.aac.part',
      'chunks/42/notes.txt',
      'chunks/42/owner',
    ]);
  });

  it('uploads directly once when the file cannot be written', async () => {
    const files = memoryFiles();
    const h = harness({ files });
    await h.uploader.prepare();
    // Replaced after prepare, so from here on every write fails and the chunk can only be sent
    // from memory.
    files.writeBytes = async () => {
      throw new Error('disk full');
    };
    h.uploader.addPcm(block(320_000));
    await settle();
    expect(h.stored).toEqual([{ meetingId: 42, seq: 0, pcm: 320_000 }]);
    expect(h.logs).toContain('[chunk-upload] 分片 0 落盘失败: Error: disk full');
  });

  it('loses only the chunk whose encoding fails', async () => {
    const h = harness();
    await h.uploader.prepare();
    h.encoder.feed.mockRejectedValueOnce(new Error('bad pcm'));
    h.uploader.addPcm(block(320_000));
    h.uploader.addPcm(block(320_000));
    await settle();
    // The failed chunk keeps its number: 0 is spent, the next chunk is still 1, and the service
    // sees a gap rather than other audio under 0.
    expect(h.stored.map((s) => s.seq)).toEqual([1]);
    expect(h.logs).toContain('[chunk-upload] 分片 0 编码失败,丢弃: Error: bad pcm');
  });
});

describe('the sweep of other meetings', () => {
  it("drains this account's other folders under their own meeting and leaves the rest alone", async () => {
    const files = memoryFiles();
    seedChunks(files, 17, [0, 1]);
    seedChunks(files, 18, [0], 'user-2');
    seedChunks(files, 42, [4]);
    // A folder whose name is no meeting number, which the sweep has to pass over.
    files.dirs.add('chunks/old-stuff');
    const h = harness({ files, offset: 5 });
    await h.uploader.prepare();
    await settle();
    // The order between meetings is left open; the length check below makes sure that nothing else
    // was sent.
    expect(h.stored).toEqual(
      expect.arrayContaining([
        { meetingId: 17, seq: 0, pcm: 1000 },
        { meetingId: 17, seq: 1, pcm: 1001 },
        { meetingId: 42, seq: 4, pcm: 1004 },
      ]),
    );
    expect(h.stored).toHaveLength(3);
    expect(files.dirs.has('chunks/17')).toBe(false);
    // Another account's audio waits for that account; so does a folder that is no meeting's.
    expect(files.files.has('chunks/18/0.aac')).toBe(true);
    expect(files.dirs.has('chunks/old-stuff')).toBe(true);
  });

  it("keeps another meeting's chunk whose signing is refused", async () => {
    const files = memoryFiles();
    seedChunks(files, 17, [0, 1]);
    // The same 403 that drops a chunk of the meeting being recorded has to leave a swept meeting's
    // files in place.
    const h = harness({ files, sign: (m) => (m === 17 ? new ApiException('forbidden', 403) : undefined) });
    await h.uploader.prepare();
    await settle();
    expect(files.files.has('chunks/17/0.aac')).toBe(true);
    expect(files.files.has('chunks/17/1.aac')).toBe(true);
    // Two chunks but one sign call: the first refusal ends the work on that folder, so chunk 1 is
    // not asked for.
    expect(h.signs.filter((s) => s.meetingId === 17)).toHaveLength(1);
  });

  it('at the start of the app, sends what every meeting of the account left, partial chunks too', async () => {
    const h = harness();
    seedChunks(h.files, 17, [0]);
    h.files.files.set('chunks/17/1.pcm', block(6400));
    seedChunks(h.files, 18, [4], 'user-2');
    // Needs no prepared uploader. The harness only lends its signer and file map, and the sweep's
    // own encoder closes the partial chunk.
    await AudioChunkUploader.sweepLeftovers(
      h.signer,
      { key: async () => 'user-1' },
      {
        encoder: {
          start: async () => undefined,
          // Answers null, so the 6400 bytes expected for chunk 1 can only come from the encoder's
          // finish.
          feed: async () => null,
          finish: async (_h, pcm) => aacOf(pcm),
        },
        files: h.files,
        transfer: async (url, bytes) => {
          const [mid, seq] = url.split('/').slice(-2).map(Number) as [number, number];
          h.stored.push({ meetingId: mid, seq, pcm: lengthOf(bytes) });
        },
      },
    );
    expect(h.stored).toEqual([
      { meetingId: 17, seq: 0, pcm: 1000 },
      { meetingId: 17, seq: 1, pcm: 6400 },
    ]);
    expect(h.files.dirs.has('chunks/17')).toBe(false);
    expect(h.files.files.has('chunks/18/4.aac')).toBe(true);
  });

  it('sweeps nothing while the account is unknown, and marks no folder', async () => {
    const files = memoryFiles();
    seedChunks(files, 17, [0]);
    // An unknown account cannot be matched with an owner mark, so folder 17 stays untouched. This
    // recording still writes its chunks, but without a mark.
    const h = harness({ files, account: null, put: () => new Error('offline') });
    await h.uploader.prepare();
    h.uploader.addPcm(block(320_000));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.signs.filter((s) => s.meetingId === 17)).toEqual([]);
    expect(files.files.has('chunks/42/0.aac')).toBe(true);
    expect(files.files.has('chunks/42/owner')).toBe(false);
  });

  it("records the account beside this meeting's chunks", async () => {
    const h = harness({ put: () => new Error('offline') });
    await h.uploader.prepare();
    h.uploader.addPcm(block(320_000));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(new TextDecoder().decode(h.files.files.get('chunks/42/owner'))).toBe('user-1');
  });

  it('never drains a folder of this meeting that another account left', async () => {
    const files = memoryFiles();
    // Here the folder belongs to this very meeting, but its mark names another user. Its file
    // still blocks number 0, though it is neither sent nor overwritten.
    seedChunks(files, 42, [0], 'user-2');
    const h = harness({ files, offset: 0 });
    await h.uploader.prepare();
    h.uploader.addPcm(block(320_000));
    await settle();
    expect(files.files.has('chunks/42/0.aac')).toBe(true);
    // The new chunk takes the next free number and goes up directly.
    expect(h.stored).toEqual([{ meetingId: 42, seq: 1, pcm: 320_000 }]);
  });
});

describe('the chunk being gathered', () => {
  // Bytes of the partial file for that number, or undefined when there is none.
  const partial = (h: Harness, seq: number) => h.files.files.get(`chunks/42/${seq}.pcm`)?.length;

  it('reaches its partial file each second of audio and leaves it once the chunk is cut', async () => {
    const h = harness({ offset: 3 });
    await h.uploader.prepare();
    h.uploader.addPcm(block(20_000));
    await settle();
    // 20,000 bytes are less than one second of audio (32,000 bytes), so nothing is written yet.
    // The next block brings 40,000, and the whole of it goes to the file.
    expect(partial(h, 3)).toBeUndefined();
    h.uploader.addPcm(block(20_000));
    await settle();
    expect(partial(h, 3)).toBe(40_000);
    for (let i = 0; i < 6; i++) h.uploader.addPcm(block(40_000));
    await settle();
    // 8.75 s gathered, on the phone as it came; a connectivity drain meanwhile leaves it alone.
    h.online(false);
    h.online(true);
    await settle();
    expect(partial(h, 3)).toBe(280_000);
    expect(h.stored).toEqual([]);
    // 280,000 and 40,000 reach the limit of 320,000, so the chunk is cut under the number its
    // partial file already had.
    h.uploader.addPcm(block(40_000));
    await settle();
    expect(h.stored).toEqual([{ meetingId: 42, seq: 3, pcm: 320_000 }]);
    expect(partial(h, 3)).toBeUndefined();
  });

  it('left by a killed recording, is closed into a chunk at the next start, uploaded and numbered after', async () => {
    const files = memoryFiles();
    // An error without a 403 or 404 status does not drop the chunk, so chunk 5 keeps its file.
    const killed = harness({ files, offset: 5, sign: () => new ApiException('offline', null, true) });
    await killed.uploader.prepare();
    killed.uploader.addPcm(block(320_000));
    killed.uploader.addPcm(block(70_000));
    // Finish is not called, which is what stands for the kill: the 70,000 bytes gathered since the
    // cut remain as raw PCM.
    await settle();
    // Killed: chunk 5 waits in its file, chunk 6 as far as it came in its partial file.
    expect([...files.files.keys()].sort()).toEqual(['chunks/42/5.aac', 'chunks/42/6.pcm', 'chunks/42/owner']);

    const next = harness({ files, offset: 5 });
    await next.uploader.prepare();
    // The partial file counts for numbering as a finished one does: 5 and 6 are taken, so 7 is
    // next.
    expect(next.uploader.nextSequence).toBe(7);
    await settle();
    expect(next.stored).toEqual([
      { meetingId: 42, seq: 5, pcm: 320_000 },
      { meetingId: 42, seq: 6, pcm: 70_000 },
    ]);
    // The leftover is closed under the handle -42, apart from the 42 of the new recording's own
    // session.
    expect(next.encoder.finish).toHaveBeenCalledWith(-42, expect.objectContaining({ length: 70_000 }));
    expect([...files.files.keys()]).toEqual(['chunks/42/owner']);
    await next.uploader.finish();
    expect([...files.files.keys()]).toEqual([]);
  });

  it('is closed for another meeting by the sweep, and a partial whose chunk was written already just goes', async () => {
    const h = harness();
    seedChunks(h.files, 17, [2]);
    // Chunk 2 now has both a finished and a partial file. The finished one is sent, as the 1002
    // bytes expected below show, and the 3000 bytes are deleted; sending both would store the same
    // number twice.
    h.files.files.set('chunks/17/2.pcm', block(3000));
    h.files.files.set('chunks/17/3.pcm', block(5000));
    await h.uploader.prepare();
    await settle();
    expect(h.stored).toEqual([
      { meetingId: 17, seq: 2, pcm: 1002 },
      { meetingId: 17, seq: 3, pcm: 5000 },
    ]);
    expect(h.files.dirs.has('chunks/17')).toBe(false);
  });
});

describe('finish', () => {
  it('gives up waiting after 20 s and leaves the work running', async () => {
    let hang = true;
    const h = harness({ sign: () => (hang ? 'hang' : undefined) });
    await h.uploader.prepare();
    h.uploader.addPcm(block(320_000));
    h.uploader.addPcm(block(100_000));
    let done = false;
    // Only a flag is set, so the test can look on both sides of the 20 s limit without blocking on
    // the promise.
    void h.uploader.finish().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // The two chunks counted are the full one, whose signing hangs, and the 100,000-byte tail
    // queued behind it.
    expect(h.logs).toContain('[chunk-upload] 结束等待超时,仍有 2 片在途(留在本地,下次补传)');
    // The chunk stays on disk for a later recording.
    expect(h.files.files.has('chunks/42/0.aac')).toBe(true);
    hang = false;
  });

  it('stops listening to connectivity', async () => {
    const h = harness({ put: () => new Error('offline') });
    await h.uploader.prepare();
    // The tail's upload fails and is retried on the fake clock, so finish can only settle once
    // that clock is advanced below.
    const finished = h.uploader.finish();
    await settle();
    await finished;
    const before = h.signs.length;
    h.online(false);
    h.online(true);
    await settle();
    // With the listener gone, a returning network starts no drain, although the failed tail is
    // still waiting.
    expect(h.signs).toHaveLength(before);
  });
});

describe('chunk contents', () => {
  it('stores and uploads every chunk with the bytes recorded, while later audio arrives during its encode', async () => {
    const files = memoryFiles();
    let releaseSigning = () => undefined as void;
    const signing = new Promise<void>((resolve) => {
      releaseSigning = resolve;
    });
    let encodes = 0;
    const puts = new Map<number, Uint8Array>();
    // Built without the harness, whose encoder reduces audio to its length and could not show a
    // misplaced byte.
    const uploader = new AudioChunkUploader(
      {
        chunkOffset: async () => 0,
        signChunk: async (seq) => {
          await signing;
          return { putUrl: `https://storage.test/${seq}` };
        },
      },
      7,
      { key: async () => 'user-1' },
      {
        files,
        // An "encoder" that hands the PCM back after a while, so recording goes on meanwhile.
        encoder: {
          start: async () => undefined,
          feed: async (_h, pcm) => {
            encodes++;
            await new Promise((r) => setTimeout(r, 2000));
            // The copy is taken after the 2 s wait, so a buffer reused for newer audio during the
            // encode would show up as wrong bytes.
            return pcm.slice();
          },
          finish: async (_h, pcm) => pcm.slice(),
        },
        transfer: async (url, bytes) => void puts.set(Number(url.split('/').pop()), bytes.slice()),
        onConnectivity: () => () => undefined,
      },
    );
    await uploader.prepare();
    // 100 ms blocks, each filled with its own index, so a byte out of place shows.
    const blocks = Array.from({ length: 250 }, (_, i) => new Uint8Array(3200).fill(i % 251));
    for (const [i, b] of blocks.entries()) {
      uploader.addPcm(b);
      // Five blocks are 500 ms of audio, so the clock keeps pace with the recording and about 20
      // blocks arrive during each encode.
      if (i % 5 === 4) await vi.advanceTimersByTimeAsync(500);
    }
    // Joins blocks from up to but not including to: expected(100, 200) is the 320,000 bytes of
    // chunk 1.
    const expected = (from: number, to: number) => {
      const out = new Uint8Array((to - from) * 3200);
      blocks.slice(from, to).forEach((b, k) => out.set(b, k * 3200));
      return out;
    };
    // Byte for byte (a deep equality of 320 KB arrays would take the test's whole time).
    const same = (a: Uint8Array | undefined, b: Uint8Array) => !!a && Buffer.from(a).equals(Buffer.from(b));
    // Cuts came after blocks 100 and 200, at about 10 and 20 s, and both encodes ended within the
    // 25 s played. The last 50 blocks are still being gathered.
    expect(encodes).toBe(2);
    expect(same(files.files.get('chunks/7/0.aac'), expected(0, 100))).toBe(true);
    expect(same(files.files.get('chunks/7/1.aac'), expected(100, 200))).toBe(true);
    const done = uploader.finish();
    // Released only after finish has been called, so until now the uploads were held back while
    // the files were already written.
    releaseSigning();
    await vi.advanceTimersByTimeAsync(1000);
    await done;

    expect([...puts.keys()]).toEqual([0, 1, 2]);
    expect(same(puts.get(0), expected(0, 100))).toBe(true);
    expect(same(puts.get(1), expected(100, 200))).toBe(true);
    expect(same(puts.get(2), expected(200, 250))).toBe(true);
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('a chunk gathered by the capture worker', () => {
  it('is cut as it comes, and the rest gathered there is the last cut, numbered on from the target', async () => {
    const h = harness({ offset: 5 });
    await h.uploader.prepare();
    // Tells the worker where the chunk it gathers belongs: this meeting's folder and the next free
    // number.
    expect(h.uploader.partialTarget()).toEqual({ folder: 'chunks/42', seq: 5, store: null });
    // A whole chunk takes number 5 at once. The adopted rest is not cut on its own but waits for
    // finish, which encodes it as the tail under number 6.
    h.uploader.addChunk(block(320_000));
    h.uploader.adoptGathered(block(64_000));
    await h.uploader.finish();
    await settle();
    expect(h.stored).toEqual([
      { meetingId: 42, seq: 5, pcm: 320_000 },
      { meetingId: 42, seq: 6, pcm: 64_000 },
    ]);
    expect(h.encoder.finish).toHaveBeenCalledWith(42, expect.objectContaining({ length: 64_000 }));
  });

  it('has no target while nothing is kept, and one with no folder where chunks only go from memory', async () => {
    const off = harness({ offset: new Error('offline') });
    await off.uploader.prepare();
    // Without an offset no number can be given out, so there is nothing for the worker to write
    // to.
    expect(off.uploader.partialTarget()).toBeNull();
    // The folder is another account's: chunks are still cut and sent, straight from memory.
    const files = memoryFiles();
    seedChunks(files, 42, [], 'user-2');
    const h = harness({ offset: 0, files });
    await h.uploader.prepare();
    // A null folder keeps the worker from writing into the other account's folder, while the
    // number still lets chunks be cut and sent.
    expect(h.uploader.partialTarget()).toEqual({ folder: null, seq: 0, store: null });
    h.uploader.addChunk(block(320_000));
    await settle();
    expect(h.stored).toEqual([{ meetingId: 42, seq: 0, pcm: 320_000 }]);
  });
});

describe('a store that sends its files itself', () => {
  /** Memory files that PUT by path (each try noted), answering with the status `answer` gives. */
  function sendingFiles(answer: (path: string) => number | Error) {
    // The extra members are put on the memory store itself, so its maps and the usual file methods
    // remain usable in the tests.
    const files = memoryFiles();
    const puts: string[] = [];
    return Object.assign(files, {
      puts,
      putFile: vi.fn(async (path: string) => {
        const a = answer(path);
        // A thrown error stands for a file that could not be read and is not noted in puts, while
        // a status is noted even when it is 0.
        if (a instanceof Error) throw a;
        puts.push(path);
        return a;
      }),
    });
  }

  it('uploads each chunk from its file, the bytes never read here, and retries what got no answer', async () => {
    let tries = 0;
    // Status 0 stands for a PUT without an answer; the second try gets 200.
    const files = sendingFiles(() => (++tries === 1 ? 0 : 200));
    const h = harness({ offset: 0, files });
    await h.uploader.prepare();
    h.uploader.addPcm(block(320_000));
    await settle();
    expect(files.putFile).toHaveBeenCalledWith(
      'chunks/42/0.aac',
      'https://storage.test/42/0',
      'audio/aac',
      40_000,
    );
    // The first PUT had no answer; the second try went through.
    expect(files.puts).toEqual(['chunks/42/0.aac', 'chunks/42/0.aac']);
    // The harness's transfer was not called, so the bytes took no path through the uploader.
    expect(h.stored).toEqual([]);
    expect(files.files.has('chunks/42/0.aac')).toBe(false);
  });

  it('keeps a file it cannot read and sends the next', async () => {
    const files = sendingFiles((path) => (path.endsWith('/0.aac') ? new Error('unreadable') : 200));
    seedChunks(files, 42, [0, 1]);
    const h = harness({ offset: 2, files });
    await h.uploader.prepare();
    await settle();
    // Unlike a PUT without an answer, an unreadable file does not hold up the chunks after it.
    expect(files.puts).toEqual(['chunks/42/1.aac']);
    expect(files.files.has('chunks/42/0.aac')).toBe(true);
    expect(h.logs.some((l) => l.includes('分片 0 读取失败,保留'))).toBe(true);
  });
});
