/*
 * Tests the conversion of engine results into blocks, then `BrowserRecognizer` against a fake
 * worker that speaks the engine's job protocol. `beforeEach` builds a fresh recogniser whose
 * `spawn` hands each new worker to `script`, so a test sets `script` before the recognition that
 * starts the worker. The workers are kept in order of creation, which shows whether one was reused
 * or replaced. Fake timers let the idle minute pass at once, while promises still settle normally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure } from '../../test_support/contract_server';
import { HostError } from '../host_channel/host_channel';
import { BrowserRecognizer, type EngineWorkerPort } from './browser_recognizer';
import { blocksOfEngineResult, engineLanguagesFor, type EngineBlock } from './engine_result';
import recorded from './engine_result_sign.json';
import type { OcrDownloadProgress } from './ocr';

describe('the engine result as blocks', () => {
  it('gives one block per line of a recorded result: tidy text, fractional box, 0..1 confidence', () => {
    // The engine read a 1200×900 sign with "出口 EXIT" and "禁止吸烟 No smoking" on it.
    const blocks = blocksOfEngineResult(recorded.blocks, recorded.width, recorded.height);
    expect(blocks.map((b) => b.text)).toEqual(['出口 EXIT', '禁止吸烟 No smoking']);
    const line = recorded.blocks[0]!.paragraphs[0]!.lines[1]!;
    expect(blocks[1]).toMatchObject({
      x: line.bbox.x0 / 1200,
      w: (line.bbox.x1 - line.bbox.x0) / 1200,
      confidence: line.confidence / 100,
    });
    // The row: from its top (rowHeight above the descenders' bottom) to the descenders'.
    const base = Math.max(line.baseline.y0, line.baseline.y1);
    // The row's top is the baseline less `rowHeight`, plus `descenders`, because the row height
    // counts the part below the baseline too. The engine's own box still wins where it reaches
    // further up or down.
    const { rowHeight, descenders } = line.rowAttributes;
    expect(blocks[1]!.y).toBeCloseTo(Math.min(line.bbox.y0, base - rowHeight + descenders) / 900, 9);
    expect(blocks[1]!.y + blocks[1]!.h).toBeCloseTo(Math.max(line.bbox.y1, base + descenders) / 900, 9);
  });

  it('boxes a line without descenders down to where they would be', () => {
    const line = {
      text: 'Apple tart',
      confidence: 90,
      bbox: { x0: 150, y0: 451, x1: 450, y1: 501 },
      baseline: { x0: 150, y0: 501, x1: 450, y1: 500 },
      rowAttributes: { rowHeight: 58, descenders: 12 },
    };
    const [b] = blocksOfEngineResult([{ paragraphs: [{ lines: [line] }] }], 1000, 1000);
    // The lower end of the baseline is 501. The row would begin at 501 - 58 + 12 = 455, but the
    // box begins higher, at 451, giving 0.451. Its bottom is 501 + 12 = 513, below the box's 501,
    // giving 0.513.
    expect(b!.y).toBeCloseTo(0.451, 9);
    expect(b!.y + b!.h).toBeCloseTo(0.513, 9);
    const [bare] = blocksOfEngineResult(
      [{ paragraphs: [{ lines: [{ ...line, rowAttributes: undefined }] }] }],
      1000,
      1000,
    );
    // Without row attributes only the engine's box counts: (501 - 451) / 1000 = 0.05.
    expect(bare!.h).toBeCloseTo(0.05, 9);
  });

  it('leaves out lines without text and reads a result without blocks as none', () => {
    const bbox = { x0: 0, y0: 0, x1: 10, y1: 10 };
    // The text is only a space and a line break, so nothing is left once it is tidied and the line
    // gives no block.
    const blocks: EngineBlock[] = [{ paragraphs: [{ lines: [{ text: ' \n', confidence: 90, bbox }] }] }];
    expect(blocksOfEngineResult(blocks, 100, 100)).toEqual([]);
    expect(blocksOfEngineResult(null, 100, 100)).toEqual([]);
  });

  // A language without a model is dropped and duplicates collapse, so the third case leaves one
  // model out of three entries. An empty result is allowed; the recogniser then answers with no
  // blocks and starts no worker.
  it.each([
    [
      ['zh-Hans', 'en-US'],
      ['chi_sim', 'eng'],
    ],
    [['en-US'], ['eng']],
    [['fr-FR', 'zh-Hans', 'zh-Hans'], ['chi_sim']],
    [[], []],
  ])('reads %j with the models %j', (languages, models) => {
    expect(engineLanguagesFor(languages)).toEqual(models);
  });
});

const base = 'http://app.test/ocr/';
const bbox = { x0: 20, y0: 10, x1: 80, y1: 30 };
const sign: EngineBlock[] = [{ paragraphs: [{ lines: [{ text: '出 口\n', confidence: 88, bbox }] }] }];

interface Job {
  jobId: string;
  action: string;
  payload: Record<string, unknown>;
}

/** A worker that answers the engine's jobs as the test scripts them. */
class FakeWorker implements EngineWorkerPort {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly jobs: Job[] = [];
  terminated = false;
  /** What each job answers: data to resolve with, or an Error to reject with; null leaves it open. */
  answer: (job: Job) => unknown = (job) => (job.action === 'recognize' ? { blocks: sign } : {});

  constructor(readonly url: string) {}

  postMessage(message: unknown): void {
    const job = message as Job;
    this.jobs.push(job);
    const data = this.answer(job);
    // With null the job stays pending until the test calls `reply` itself, which is how a
    // recognition is held open.
    if (data === null) return;
    // The answer comes after `postMessage` has returned, as from a real worker.
    queueMicrotask(() => this.reply(job, data));
  }

  reply(job: Job, data: unknown): void {
    // A rejected job carries the error's message as its data, since the recogniser builds its own
    // `HostError` from that text.
    const status = data instanceof Error ? 'reject' : 'resolve';
    this.send({
      jobId: job.jobId,
      action: job.action,
      status,
      data: data instanceof Error ? data.message : data,
    });
  }

  send(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }

  terminate(): void {
    this.terminated = true;
  }

  get actions(): string[] {
    return this.jobs.map((j) => j.action);
  }
}

let workers: FakeWorker[];
let script: (w: FakeWorker) => void;
let recognizer: BrowserRecognizer;
let undecodable: boolean;
const photo = new Uint8Array([1, 2, 3]);
const languages = ['zh-Hans', 'en-US'];

beforeEach(() => {
  vi.useFakeTimers();
  workers = [];
  script = () => {};
  undecodable = false;
  // `idleMs` is left out, so the default of 60 seconds applies; the idle test counts on it.
  recognizer = new BrowserRecognizer({
    assetBase: base,
    dataBytes: 1000,
    spawn: (url) => {
      const w = new FakeWorker(url);
      // The script runs before the recogniser gets the worker, so its `answer` is in place for the
      // very first job, `load`.
      script(w);
      workers.push(w);
      return w;
    },
    prepare: async () => {
      if (undecodable) throw new Error('The source image could not be decoded.');
      return { file: new Uint8Array([9]), width: 100, height: 40 };
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser recogniser', () => {
  it('starts one worker from the app’s own files and reads both models', async () => {
    const blocks = await recognizer.recognize(photo, languages);
    // Fractions of the prepared 100×40 image: x is 20 / 100, y 10 / 40, w 60 / 100 and h 20 / 40.
    // The space between the two Chinese characters and the line break are gone from the text.
    expect(blocks).toEqual([{ text: '出口', x: 0.2, y: 0.25, w: 0.6, h: 0.5, confidence: 0.88 }]);
    expect(workers).toHaveLength(1);
    const w = workers[0]!;
    expect(w.url).toBe(`${base}worker.js`);
    expect(w.actions).toEqual(['load', 'loadLanguage', 'initialize', 'recognize']);
    expect(w.jobs[0]!.payload).toMatchObject({ options: { corePath: base, lstmOnly: true } });
    expect(w.jobs[1]!.payload).toMatchObject({ langs: 'chi_sim+eng', options: { langPath: base } });

    await recognizer.recognize(photo, languages);
    expect(workers).toHaveLength(1);
    // The first four jobs belong to the start and the first photo; a second photo in the same
    // languages adds only its own `recognize`.
    expect(w.actions.slice(4)).toEqual(['recognize']);
  });

  it('reports the language data as it arrives, in bytes of the whole download', async () => {
    script = (w) => {
      w.answer = (job) => {
        if (job.action === 'loadLanguage') {
          // Each message gives the bytes of one file so far, and a later one replaces the earlier
          // count for that file. The sums are 300, then 300 + 100 = 400, then 800 + 100 = 900. The
          // total stays at `dataBytes`, 1000, because it exceeds every sum.
          w.send({ kind: 'download', file: 'chi_sim.traineddata.gz', loaded: 300, total: 0 });
          w.send({ kind: 'download', file: 'eng.traineddata.gz', loaded: 100, total: 0 });
          w.send({ kind: 'download', file: 'chi_sim.traineddata.gz', loaded: 800, total: 0 });
        }
        return job.action === 'recognize' ? { blocks: [] } : {};
      };
    };
    const seen: OcrDownloadProgress[] = [];
    await recognizer.recognize(photo, languages, { onDownload: (p) => seen.push(p) });
    expect(seen).toEqual([
      { loaded: 300, total: 1000 },
      { loaded: 400, total: 1000 },
      { loaded: 900, total: 1000 },
    ]);
  });

  it('recognises one photo at a time, in the order asked', async () => {
    const open: Job[] = [];
    script = (w) => {
      w.answer = (job) => {
        if (job.action !== 'recognize') return {};
        open.push(job);
        return null;
      };
    };
    const first = recognizer.recognize(photo, languages);
    // Asked while the first is still unanswered: its `recognize` job may reach the worker only
    // after the first has been replied to.
    const second = recognizer.recognize(photo, languages);
    await vi.waitFor(() => expect(open).toHaveLength(1));
    const w = workers[0]!;
    w.reply(open[0]!, { blocks: sign });
    expect((await first).map((b) => b.text)).toEqual(['出口']);
    await vi.waitFor(() => expect(open).toHaveLength(2));
    w.reply(open[1]!, { blocks: [] });
    expect(await second).toEqual([]);
  });

  it.each([
    [
      'the language data cannot be fetched',
      (w: FakeWorker, job: Job) =>
        job.action === 'loadLanguage' && new Error('Network error while fetching chi_sim'),
    ],
    [
      'the worker script does not load',
      (w: FakeWorker, job: Job) => {
        if (job.action !== 'load') return false;
        // The error arrives while `load` is being posted. The job is already registered as pending
        // by then, so the failure rejects it; the null below keeps the fake from answering it as
        // well.
        w.onerror?.({ message: 'failed to load worker.js', preventDefault: () => {} } as ErrorEvent);
        return null;
      },
    ],
  ])('fails as a recogniser error when %s, and starts afresh next time', async (_label, fault) => {
    let broken = true;
    script = (w) => {
      w.answer = (job) => {
        // False means no fault for this job, so it is answered normally; an Error rejects it and
        // null leaves it open.
        const f = broken ? fault(w, job) : false;
        if (f !== false) return f;
        return job.action === 'recognize' ? { blocks: sign } : {};
      };
    };
    const e = await failure(recognizer.recognize(photo, languages));
    expect(e).toBeInstanceOf(HostError);
    // Both faults end in the same code: a rejected job first carries 'engine', but the failed
    // start is wrapped in a new error with 'start'.
    expect((e as HostError).code).toBe('start');
    expect(workers[0]!.terminated).toBe(true);

    broken = false;
    expect(await recognizer.recognize(photo, languages)).toHaveLength(1);
    // The failed worker was ended and forgotten, so the retry had to spawn a second one.
    expect(workers).toHaveLength(2);
  });

  it('fails as a recogniser error on a photo it cannot decode, keeping its worker', async () => {
    await recognizer.recognize(photo, languages);
    undecodable = true;
    const e = await failure(recognizer.recognize(photo, languages));
    expect(e).toBeInstanceOf(HostError);
    // Preparing the photo and starting the worker are separate steps with separate codes, so a bad
    // photo does not cost the loaded worker.
    expect((e as HostError).code).toBe('image');
    undecodable = false;
    expect(await recognizer.recognize(photo, languages)).toHaveLength(1);
    expect(workers).toHaveLength(1);
  });

  it('ends its worker after a minute without work, and at `end`', async () => {
    await recognizer.recognize(photo, languages);
    // The second recognition clears the timer the first one set. After 59 + 59 seconds the worker
    // is therefore only 59 seconds idle and still alive; one more second completes the minute and
    // ends it.
    vi.advanceTimersByTime(59_000);
    await recognizer.recognize(photo, languages);
    vi.advanceTimersByTime(59_000);
    expect(workers[0]!.terminated).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(workers[0]!.terminated).toBe(true);

    await recognizer.recognize(photo, languages);
    expect(workers).toHaveLength(2);
    recognizer.end();
    // `end` terminates the worker at once, without waiting for the idle timer.
    expect(workers[1]!.terminated).toBe(true);
  });
});
