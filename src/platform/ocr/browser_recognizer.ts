/**
 * Text recognition in the browser: the recognition engine compiled to WebAssembly, in a worker
 * of its own, with its Chinese and English data. Its files are served by the app's own origin
 * (see scripts/ocr_assets.mjs) and loaded on the first recognition; the engine keeps the language
 * data in its IndexedDB cache, so later starts download nothing.
 *
 * The worker speaks the engine's job protocol: a message { workerId, jobId, action, payload }
 * per job, answered by { jobId, action, status: 'resolve' | 'reject' | 'progress', data }. Our
 * worker script adds { kind: 'download', file, loaded, total } while the language data arrives.
 */
import { HostError } from '../host_channel/host_channel';
import { blocksOfEngineResult, engineLanguagesFor, type BlockMap, type EngineBlock } from './engine_result';
import type { OcrDownloadProgress, RecognizeOptions } from './ocr';

/** The part of a `Worker` the recogniser uses. */
export interface EngineWorkerPort {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

/** An image as the engine reads it: an encoded file of upright pixels and its size. */
export interface EngineImage {
  readonly file: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface BrowserRecognizerOptions {
  /** Absolute address of the folder with the recogniser's files, ending in "/". */
  readonly assetBase: string;
  /** Starts the worker script at this address. */
  readonly spawn: (url: string) => EngineWorkerPort;
  /**
   * Decodes a photo (its orientation applied) into what the engine reads, or reads the
   * caller's own decoding of it when one is given.
   */
  readonly prepare: (image: Uint8Array, decoded?: ImageBitmap) => Promise<EngineImage>;
  /** Bytes of the language data, when known (else the answers' lengths are summed). */
  readonly dataBytes: number;
  /** The worker is ended after this long without work. */
  readonly idleMs?: number;
}

/** The engine's code for its neural-network-only mode, the only one its data here holds. */
const lstmOnly = 1;

const workerId = 'ocr';

interface Pending {
  resolve(data: unknown): void;
  reject(e: Error): void;
}

/** One started worker and its jobs. */
class EngineWorker {
  private readonly pending = new Map<string, Pending>();
  private nextJob = 0;
  private failure: Error | null = null;

  constructor(
    private readonly port: EngineWorkerPort,
    onDownload: (file: string, loaded: number, total: number) => void,
  ) {
    port.onmessage = (e) => {
      const m = e.data as Record<string, unknown> | null;
      if (typeof m !== 'object' || m === null) return;
      if (m.kind === 'download') {
        onDownload(String(m.file), Number(m.loaded) || 0, Number(m.total) || 0);
        return;
      }
      const key = `${String(m.action)}-${String(m.jobId)}`;
      const job = this.pending.get(key);
      if (!job || (m.status !== 'resolve' && m.status !== 'reject')) return;
      this.pending.delete(key);
      if (m.status === 'resolve') job.resolve(m.data);
      else job.reject(new HostError(String(m.data), 'engine'));
    };
    // The worker script or the engine's core failed to load.
    port.onerror = (e) => {
      e.preventDefault?.();
      this.fail(new HostError(e.message || 'the recogniser could not start', 'start'));
    };
  }

  call(action: string, payload: unknown): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const jobId = `${action}-${this.nextJob++}`;
    return new Promise((resolve, reject) => {
      this.pending.set(`${action}-${jobId}`, { resolve, reject });
      this.port.postMessage({ workerId, jobId, action, payload });
    });
  }

  private fail(e: Error): void {
    this.failure ??= e;
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const j of jobs) j.reject(e);
  }

  terminate(): void {
    this.fail(new HostError('the recogniser was ended', 'ended'));
    this.port.terminate();
  }
}

/**
 * One worker for the whole app, started on the first recognition and ended after a minute
 * without work (or by `end`). Photos are recognised one at a time, in the order asked.
 */
export class BrowserRecognizer {
  private engine: { languages: string; worker: EngineWorker; ready: Promise<void> } | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private download: ((p: OcrDownloadProgress) => void) | null = null;
  private readonly arrived = new Map<string, { loaded: number; total: number }>();

  constructor(private readonly options: BrowserRecognizerOptions) {}

  recognize(
    image: Uint8Array,
    languages: readonly string[],
    options: RecognizeOptions = {},
  ): Promise<BlockMap[]> {
    const run = this.queue.then(() => this.run(image, languages, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Ends the worker now; the next recognition starts another. */
  end(): void {
    this.clearIdle();
    const engine = this.engine;
    this.engine = null;
    engine?.worker.terminate();
  }

  private async run(
    image: Uint8Array,
    languages: readonly string[],
    options: RecognizeOptions,
  ): Promise<BlockMap[]> {
    this.clearIdle();
    const langs = engineLanguagesFor(languages);
    if (langs.length === 0) return [];
    this.download = options.onDownload ?? null;
    try {
      const [worker, prepared] = await Promise.all([
        this.started(langs.join('+')),
        this.prepared(image, options.decoded),
      ]);
      const result = (await worker.call('recognize', {
        image: prepared.file,
        options: {},
        output: { blocks: true, text: false },
      })) as { blocks?: readonly EngineBlock[] | null } | null;
      return blocksOfEngineResult(result?.blocks ?? null, prepared.width, prepared.height);
    } finally {
      this.download = null;
      this.idleTimer = setTimeout(() => this.end(), this.options.idleMs ?? 60_000);
    }
  }

  private async prepared(image: Uint8Array, decoded?: ImageBitmap): Promise<EngineImage> {
    try {
      return await this.options.prepare(image, decoded);
    } catch (e) {
      throw new HostError(
        `the photo could not be read (${e instanceof Error ? e.message : String(e)})`,
        'image',
      );
    }
  }

  /** The running worker for these languages, started (and its data loaded) when there is none. */
  private async started(languages: string): Promise<EngineWorker> {
    if (this.engine && this.engine.languages !== languages) this.end();
    if (!this.engine) {
      this.arrived.clear();
      const worker = new EngineWorker(this.options.spawn(`${this.options.assetBase}worker.js`), (f, l, t) =>
        this.arrivedBytes(f, l, t),
      );
      this.engine = { languages, worker, ready: this.load(worker, languages) };
    }
    const engine = this.engine;
    try {
      await engine.ready;
    } catch (e) {
      // A failed start is not kept: the next recognition starts afresh.
      if (this.engine === engine) this.end();
      const detail = e instanceof Error ? e.message : String(e);
      throw new HostError(`text recognition could not start (${detail})`, 'start');
    }
    return engine.worker;
  }

  private async load(worker: EngineWorker, languages: string): Promise<void> {
    const base = this.options.assetBase;
    await worker.call('load', { options: { lstmOnly: true, corePath: base, logging: false } });
    await worker.call('loadLanguage', {
      langs: languages,
      options: { langPath: base, gzip: true, lstmOnly: true },
    });
    await worker.call('initialize', { langs: languages, oem: lstmOnly, config: {} });
  }

  private arrivedBytes(file: string, loaded: number, total: number): void {
    this.arrived.set(file, { loaded, total });
    let sum = 0;
    let totals = 0;
    for (const a of this.arrived.values()) {
      sum += a.loaded;
      totals += Math.max(a.total, a.loaded);
    }
    this.download?.({ loaded: sum, total: Math.max(this.options.dataBytes, totals, sum) });
  }

  private clearIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
