import { ApiException } from '../../../core/http/api_exception';
import { aacEncoder, type AacEncoder } from '../../../platform/aac_encoder/aac_encoder';
import { appSupportFiles, type AppFiles } from '../../../platform/files/app_files';
import { connectivity } from '../../../platform/network/network';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChunkGatherer } from './chunk_gatherer';
import { ChunkUnreadable, putChunk, putStoredChunk, type ChunkTransfer } from './chunk_transfer';
import { Holds } from './holds';

/** The part of the upload client the archive uses. */
export interface ChunkSigner {
  chunkOffset(meetingId: number): Promise<number>;
  signChunk(chunkSeq: number, meetingId: number): Promise<{ putUrl: string }>;
}

/** Which account is signed in, as the mark kept beside a meeting's chunks; null when unknown. */
export interface AccountSource {
  key(): Promise<string | null>;
}

export interface AudioChunkUploaderDeps {
  encoder?: AacEncoder;
  files?: AppFiles;
  transfer?: ChunkTransfer;
  /** Connectivity changes (true: some connection is up); returns the unsubscribe. */
  onConnectivity?: (cb: (online: boolean) => void) => () => void;
}

export const chunksRoot = 'chunks';
/** Beside the chunks of a meeting: the account they belong to. */
export const ownerFileName = 'owner';
export const finishWaitMs = 20_000;
const retryWaitsMs = [1000, 2000];
/** Chunks just written whose bytes are kept for their upload, so it need not read them back. */
const keptForUpload = 6;
const chunkNamePattern = /(\d+)\.aac$/;
/** The PCM of a chunk still being gathered, on the phone as it grows (a killed app keeps it). */
const partialNamePattern = /^(\d+)\.pcm$/;
/** The encoder handle that closes partial chunks, apart from any recording's own. */
const closingHandle = (meetingId: number) => -meetingId;

type UploadResult = 'ok' | 'discard' | 'retryLater' | 'unreadable';

interface FolderFiles {
  chunks: Map<number, string>;
  partials: Map<number, string>;
}
const noFiles = (): FolderFiles => ({ chunks: new Map(), partials: new Map() });

/** Meeting folders some archive is working on right now; the sweep of other meetings leaves them alone. */
const busyFolders = new Holds<number>();
const holdFolder = (meetingId: number) => busyFolders.hold(meetingId);
/** Folders a sweep is draining now; a recording of that meeting drains its own after it. */
const sweeping = new Map<number, Promise<void>>();
/** What the archive built for the start-up sweep stands for: no meeting. */
const noMeeting = -1;

/**
 * Per meeting, the numbers cut that are neither in a file nor on the service yet (being encoded,
 * or held in memory after a failed write). An earlier recording's work can outlive its end; a
 * new recording of the meeting numbers after them.
 */
const unsettledCuts = new Map<number, Set<number>>();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function folderOf(meetingId: number): string {
  return `${chunksRoot}/${meetingId}`;
}

/**
 * Keeps a meeting's audio: cuts the recorded PCM into chunks of about ten seconds (and at
 * every pause), has the encoder turn each into AAC and writes it to a file on the phone at
 * once; a queue of its own uploads the files, in order, to URLs the service signs for their
 * numbers, so audio never waits in memory for a slow upload. Best effort: whatever fails is
 * logged and never reaches the recording.
 */
export class AudioChunkUploader {
  private readonly encoder: AacEncoder;
  private readonly files: AppFiles;
  private readonly transfer: ChunkTransfer;
  private readonly onConnectivity: (cb: (online: boolean) => void) => () => void;

  /** The chunk being gathered here (when the capture's worker does not gather it). */
  private readonly gatherer = new ChunkGatherer({
    partial: (bytes) => this.savePartial(bytes),
    cut: (pcm) => this.cut(false, pcm),
  });
  private nextSeq = 0;
  private enabled = false;
  /** Encoding and writing, in cut order. */
  private encodeChain: Promise<void> = Promise.resolve();
  /** Uploads and drains, one at a time. */
  private uploadChain: Promise<void> = Promise.resolve();
  /** A drain of this meeting queued and not started: later asks are covered by it. */
  private drainQueued = false;
  private inFlight = 0;
  private folder: string | null = null;
  private owner: string | null = null;
  /** Chunks whose file could not be written: kept here until written or uploaded. */
  private readonly held = new Map<number, Uint8Array>();
  /** Chunks written to their file and not uploaded yet: the newest few, as written. */
  private readonly written = new Map<number, Uint8Array>();
  /** The folder and its owner mark exist: set up by this archive and not removed since. */
  private folderReady = false;
  /** Writes of chunk files and the removal of the emptied folder, one at a time. */
  private folderTurn: Promise<unknown> = Promise.resolve();
  private readonly unsettled: Set<number>;
  private stopListening: (() => void) | null = null;
  private releaseFolder: (() => void) | null = null;

  constructor(
    private readonly uploadApi: ChunkSigner,
    readonly meetingId: number,
    private readonly account: AccountSource,
    deps: AudioChunkUploaderDeps = {},
  ) {
    this.encoder = deps.encoder ?? aacEncoder;
    this.files = deps.files ?? appSupportFiles();
    this.transfer = deps.transfer ?? putChunk;
    this.onConnectivity = deps.onConnectivity ?? connectivity.onChange;
    const cuts = unsettledCuts.get(meetingId) ?? new Set<number>();
    unsettledCuts.set(meetingId, cuts);
    this.unsettled = cuts;
  }

  /**
   * Sends the chunks (closing partial ones first) that this account's meetings left on the
   * phone, with no recording running: the start of the app does this. Never fails.
   */
  static async sweepLeftovers(
    uploadApi: ChunkSigner,
    account: AccountSource,
    deps: AudioChunkUploaderDeps = {},
  ): Promise<void> {
    const archive = new AudioChunkUploader(uploadApi, noMeeting, account, deps);
    archive.owner = await account.key().catch(() => null);
    await archive.sweepOthers();
  }

  /** The number the next chunk will carry. */
  get nextSequence(): number {
    return this.nextSeq;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Jobs queued and not yet ended. */
  get jobsInFlight(): number {
    return this.inFlight;
  }

  /** Gets ready for a recording; never fails (without an offset or an encoder nothing is kept). */
  async prepare(): Promise<void> {
    // Numbers taken on the phone are read before the service's count: a chunk goes from
    // memory to its file to the service, and each step ends before the earlier record of it
    // goes, so a chunk that moves on meanwhile is still seen in one of the reads.
    const dir = folderOf(this.meetingId);
    const taken = [...this.unsettled];
    try {
      if (await this.files.exists(dir)) {
        const { chunks, partials } = await this.folderFiles(dir);
        taken.push(...chunks.keys(), ...partials.keys());
      }
    } catch {
      // An unreadable folder is reported when it is set up below.
    }
    let offset: number;
    try {
      offset = await this.uploadApi.chunkOffset(this.meetingId);
    } catch (e) {
      debugLog(`[chunk-upload] offset 获取失败,本场录音不保存: ${errorText(e)}`);
      return;
    }
    this.owner = await this.account.key().catch(() => null);
    this.releaseFolder ??= holdFolder(this.meetingId);

    try {
      await this.files.mkdirs(dir);
      const marked = await this.readOwner(dir);
      if (marked !== null && marked !== this.owner) {
        // Another account's audio of this meeting waits for that account; never touch it.
        debugLog(`[chunk-upload] 本地暂存目录属于其他账号,本场只直传`);
      } else {
        this.folder = dir;
        await this.ensureOwner(dir);
        this.folderReady = true;
      }
    } catch (e) {
      this.folder = null;
      debugLog(`[chunk-upload] 本地暂存目录不可用: ${errorText(e)}`);
    }
    // Files still waiting from an earlier recording keep their numbers: the next chunk goes
    // after the highest of them even when the service's offset is lower.
    this.nextSeq = Math.max(offset, ...taken.map((n) => n + 1));
    this.enabled = true;

    if (!this.stopListening) {
      let last: boolean | null = null;
      this.stopListening = this.onConnectivity((online) => {
        if (online === last) return;
        last = online;
        if (online) this.queueDrain();
      });
    }
    this.queueDrain();
    void this.sweepOthers();

    try {
      await this.encoder.start(this.meetingId);
    } catch (e) {
      debugLog(`[chunk-upload] AAC 编码器不可用,本场录音不保存: ${errorText(e)}`);
      this.enabled = false;
    }
  }

  /** Gathers recorded PCM; a chunk is cut once 10 s have gathered. */
  addPcm(bytes: Uint8Array): void {
    if (this.enabled) this.gatherer.add(bytes);
  }

  /**
   * The chunk being gathered, for a gatherer elsewhere (the capture's worker): the folder of
   * its partial file (null: kept in no file, sent from memory) and its number, the next ones
   * counting on from it, one per cut that held audio, and the store's port for a worker (null
   * where the store has none). Null when nothing is kept.
   */
  partialTarget(): { folder: string | null; seq: number; store: MessagePort | null } | null {
    if (!this.enabled) return null;
    const store = this.folder ? (this.files.storePort?.() ?? null) : null;
    return { folder: this.folder, seq: this.nextSeq, store };
  }

  /** An append to the partial file made elsewhere failed. */
  partialFailed(seq: number, message: string): void {
    this.folderReady = false;
    debugLog(`[chunk-upload] 分片 ${seq} 暂存失败: ${message}`);
  }

  /** A chunk gathered elsewhere, its partial file written there: cut as it is. */
  addChunk(pcm: Uint8Array): void {
    this.cut(false, pcm);
  }

  /** Audio gathered elsewhere, in its partial file already: the next cut takes it. */
  adoptGathered(pcm: Uint8Array): void {
    if (this.enabled && pcm.length > 0) this.gatherer.adopt(pcm);
  }

  /**
   * Appends what gathered since the last append to the partial file of the chunk, so a killed
   * app loses at most a second of audio; the next start closes that file into a chunk.
   */
  private savePartial(bytes: Uint8Array): void {
    const folder = this.folder;
    if (!folder) return;
    const seq = this.nextSeq;
    void this.inFolderTurn(async () => {
      await this.readyFolder(folder);
      await this.files.appendBytes(`${folder}/${seq}.pcm`, bytes);
    }).catch((e: unknown) => this.partialFailed(seq, errorText(e)));
  }

  /** Cuts a chunk of what is buffered now (at a pause). */
  flush(): void {
    this.cut(false, this.gatherer.take());
  }

  /** Last cut with the encoder's tail, then waits for the work queued (at most 20 s). */
  async finish(): Promise<void> {
    if (this.enabled) this.cut(true, this.gatherer.take());
    this.enabled = false;
    // Sends what waits and removes the emptied folder, even when the last cut held nothing.
    this.queueDrain();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Encode jobs queue uploads as they end, so the upload queue is read after them.
    const done = this.encodeChain.then(() => this.uploadChain).then(() => true);
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), finishWaitMs);
    });
    const finished = await Promise.race([done, timeout]);
    clearTimeout(timer);
    if (!finished) {
      debugLog(`[chunk-upload] 结束等待超时,仍有 ${this.inFlight} 片在途(留在本地,下次补传)`);
    }
    this.dispose();
  }

  /** Stops listening to connectivity (a failed start releases the archive this way too). */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    if (this.releaseFolder) {
      const release = this.releaseFolder;
      this.releaseFolder = null;
      // Work still queued keeps the folder until it ends.
      void this.encodeChain.then(() => this.uploadChain).then(release);
    }
  }

  private cut(last: boolean, pcm: Uint8Array): void {
    if (!this.enabled) return;
    if (pcm.length === 0 && !last) return;
    const seq = this.nextSeq++;
    this.unsettled.add(seq);
    this.encodeChain = this.chained(this.encodeChain, () => this.encodeJob(seq, pcm, last));
  }

  private chained(chain: Promise<void>, job: () => Promise<void>): Promise<void> {
    this.inFlight++;
    return chain
      .then(job)
      .catch((e: unknown) => debugLog(`[chunk-upload] 任务失败: ${errorText(e)}`))
      .finally(() => {
        this.inFlight--;
      });
  }

  /** Queues a drain of this meeting's folder and held chunks, unless one is waiting already. */
  private queueDrain(): void {
    if (this.drainQueued) return;
    this.drainQueued = true;
    this.uploadChain = this.chained(this.uploadChain, () => {
      this.drainQueued = false;
      return this.drain(this.meetingId, this.folder, true);
    });
  }

  private async encodeJob(seq: number, pcm: Uint8Array, last: boolean): Promise<void> {
    let aac: Uint8Array | null;
    try {
      aac = last
        ? await this.encoder.finish(this.meetingId, pcm)
        : await this.encoder.feed(this.meetingId, pcm);
    } catch (e) {
      debugLog(`[chunk-upload] 分片 ${seq} 编码失败,丢弃: ${errorText(e)}`);
      this.settle(seq);
      return;
    }
    if (!aac || aac.length === 0) {
      this.settle(seq);
      return;
    }
    if (await this.store(seq, aac)) this.settle(seq);
    else this.held.set(seq, aac);
    this.queueDrain();
  }

  /** A cut chunk is in its file, on the service or lost: its partial file goes. */
  private settle(seq: number): void {
    this.unsettled.delete(seq);
    const folder = this.folder;
    if (!folder) return;
    void this.inFolderTurn(() => this.files.deleteFile(`${folder}/${seq}.pcm`)).catch(() => undefined);
  }

  private inFolderTurn<T>(job: () => Promise<T>): Promise<T> {
    const turn = this.folderTurn.then(job);
    this.folderTurn = turn.catch(() => undefined);
    return turn;
  }

  /** A drain may have removed the emptied folder and its owner mark: they come back before a write. */
  private async readyFolder(folder: string): Promise<void> {
    if (this.folderReady) return;
    await this.files.mkdirs(folder);
    await this.ensureOwner(folder);
    this.folderReady = true;
  }

  /** Writes a chunk's file; false when there is no folder or the write fails (logged). */
  private store(seq: number, aac: Uint8Array): Promise<boolean> {
    const folder = this.folder;
    if (!folder) return Promise.resolve(false);
    return this.inFolderTurn(() => this.write(folder, seq, aac));
  }

  private async write(folder: string, seq: number, aac: Uint8Array): Promise<boolean> {
    try {
      await this.readyFolder(folder);
      await this.files.writeBytes(`${folder}/${seq}.aac`, aac);
      // A store that sends its files itself needs no copy here.
      if (!this.files.putFile) this.written.set(seq, aac);
      if (this.written.size > keptForUpload) this.written.delete(this.written.keys().next().value!);
      return true;
    } catch (e) {
      this.folderReady = false;
      debugLog(`[chunk-upload] 分片 ${seq} 落盘失败: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Uploads a folder's chunks in ascending order, deleting each once it is stored (or refused
   * for good); stops at the first chunk that has to wait. `own` is the meeting being recorded:
   * its held chunks go in their turn, and only its refused chunks are dropped; another
   * meeting's wait on the phone.
   */
  private async drain(meetingId: number, folder: string | null, own: boolean): Promise<void> {
    if (own) await sweeping.get(meetingId)?.catch(() => undefined);
    // This recording's own folder, set up and not removed since, needs no asking.
    const present = folder && ((own && this.folderReady) || (await this.files.exists(folder)));
    let { chunks, partials } = present ? await this.folderFiles(folder) : noFiles();
    if (folder && partials.size > 0 && (await this.closePartials(meetingId, folder, own, chunks, partials))) {
      ({ chunks, partials } = await this.folderFiles(folder));
    }
    const numbers = new Set(chunks.keys());
    if (own) for (const n of this.held.keys()) numbers.add(n);
    if (numbers.size === 0) return;
    for (const n of [...numbers].sort((a, b) => a - b)) {
      const kept = own ? this.held.get(n) : undefined;
      if (kept) {
        // Written now if the disk lets us, so it outlives the app; else sent from memory.
        if (await this.store(n, kept)) {
          this.held.delete(n);
          this.settle(n);
          chunks.set(n, `${n}.aac`);
        } else {
          const result = await this.uploadOne(meetingId, n, (url) => this.transfer(url, kept), own);
          if (result === 'retryLater') return;
          this.held.delete(n);
          this.settle(n);
          continue;
        }
      }
      const path = `${folder}/${chunks.get(n)!}`;
      const send = await this.fileSender(path, n, own);
      const result = send ? await this.uploadOne(meetingId, n, send, own) : 'unreadable';
      if (result === 'unreadable') continue;
      if (result === 'retryLater') return;
      if (own) this.written.delete(n);
      await this.files.deleteFile(path).catch(() => undefined);
    }
    if (!folder) return;
    if (!own) return this.removeIfEmpty(folder);
    // While recording, the next chunk is a few seconds away: the folder and its mark stay for
    // it, and the drain queued by `finish` removes them.
    if (this.enabled) return;
    // Never beside a write of a new chunk: the folder and its mark go, or the chunk keeps them.
    await this.inFolderTurn(async () => {
      this.folderReady = false;
      await this.removeIfEmpty(folder);
    });
  }

  /**
   * How a chunk's file goes to a signed URL: by the store itself where it can, so its bytes
   * never come to the page; else read (unless just written) and sent from here. Null when
   * it cannot be read (it stays for a later drain).
   */
  private async fileSender(
    path: string,
    n: number,
    own: boolean,
  ): Promise<((url: string) => Promise<void>) | null> {
    const files = this.files;
    const putFile = files.putFile;
    if (putFile) return (url) => putStoredChunk({ putFile: putFile.bind(files) }, path, url);
    let bytes = own ? this.written.get(n) : undefined;
    try {
      bytes ??= await files.readBytes(path);
    } catch (e) {
      debugLog(`[chunk-upload] 分片 ${n} 读取失败,保留: ${errorText(e)}`);
      return null;
    }
    const read = bytes;
    return (url) => this.transfer(url, read);
  }

  private async uploadOne(
    meetingId: number,
    n: number,
    send: (url: string) => Promise<void>,
    own: boolean,
  ): Promise<UploadResult> {
    for (let attempt = 1; ; attempt++) {
      try {
        const { putUrl } = await this.uploadApi.signChunk(n, meetingId);
        await send(putUrl);
        return 'ok';
      } catch (e) {
        if (e instanceof ChunkUnreadable) {
          debugLog(`[chunk-upload] 分片 ${n} 读取失败,保留: ${errorText(e)}`);
          return 'unreadable';
        }
        if (e instanceof ApiException && (e.statusCode === 403 || e.statusCode === 404)) {
          if (own) {
            debugLog(`[chunk-upload] 分片 ${n} 签名被拒(${errorText(e)}),丢弃`);
            return 'discard';
          }
          debugLog(`[chunk-upload] 会议 ${meetingId} 分片 ${n} 签名被拒(${errorText(e)}),留本地`);
          return 'retryLater';
        }
        if (attempt >= 3) {
          debugLog(`[chunk-upload] 分片 ${n} 三次失败,留本地待补传: ${errorText(e)}`);
          return 'retryLater';
        }
        await sleep(retryWaitsMs[attempt - 1]!);
      }
    }
  }

  /**
   * Turns the partial files a killed recording left into chunk files like any other; the
   * chunk being gathered (and those cut and not settled) of a recording running here stay.
   */
  private async closePartials(
    meetingId: number,
    folder: string,
    own: boolean,
    chunks: Map<number, string>,
    partials: Map<number, string>,
  ): Promise<boolean> {
    let closed = false;
    for (const [n, name] of [...partials].sort((a, b) => a[0] - b[0])) {
      if (own && (n >= this.nextSeq || this.unsettled.has(n))) continue;
      closed = true;
      const path = `${folder}/${name}`;
      try {
        if (!chunks.has(n)) {
          const pcm = await this.files.readBytes(path);
          const handle = closingHandle(meetingId);
          await this.encoder.start(handle);
          const aac = await this.encoder.finish(handle, pcm);
          if (aac && aac.length > 0) await this.files.writeBytes(`${folder}/${n}.aac`, aac);
          debugLog(`[chunk-upload] 会议 ${meetingId} 分片 ${n} 由暂存补齐(${pcm.length} 字节)`);
        }
        await this.files.deleteFile(path);
      } catch (e) {
        // Kept for a later start.
        debugLog(`[chunk-upload] 会议 ${meetingId} 分片 ${n} 暂存补齐失败: ${errorText(e)}`);
      }
    }
    return closed;
  }

  /** Drains the folders other meetings of this account left behind, one after another. */
  private async sweepOthers(): Promise<void> {
    try {
      if (this.owner === null || !(await this.files.exists(chunksRoot))) return;
      for (const entry of await this.files.list(chunksRoot)) {
        if (!entry.isDirectory || !/^\d+$/.test(entry.name)) continue;
        const id = Number(entry.name);
        if (id === this.meetingId || busyFolders.has(id)) continue;
        const dir = folderOf(id);
        if ((await this.readOwner(dir)) !== this.owner) continue;
        const release = holdFolder(id);
        const drained = this.drain(id, dir, false).finally(() => {
          release();
          if (sweeping.get(id) === drained) sweeping.delete(id);
        });
        sweeping.set(id, drained);
        await drained;
      }
    } catch (e) {
      debugLog(`[chunk-upload] 补传其他会议积压失败: ${errorText(e)}`);
    }
  }

  /** The folder's chunk files and partial files, each by number. */
  private async folderFiles(folder: string): Promise<FolderFiles> {
    const out = noFiles();
    for (const entry of await this.files.list(folder)) {
      if (entry.isDirectory) continue;
      const chunk = chunkNamePattern.exec(entry.name);
      const partial = partialNamePattern.exec(entry.name);
      if (chunk) out.chunks.set(Number(chunk[1]), entry.name);
      else if (partial) out.partials.set(Number(partial[1]), entry.name);
    }
    return out;
  }

  private async readOwner(folder: string): Promise<string | null> {
    const path = `${folder}/${ownerFileName}`;
    if (!(await this.files.exists(path))) return null;
    return new TextDecoder().decode(await this.files.readBytes(path)).trim();
  }

  private async ensureOwner(folder: string): Promise<void> {
    if (this.owner === null) return;
    const path = `${folder}/${ownerFileName}`;
    if (await this.files.exists(path)) return;
    await this.files.writeBytes(path, new TextEncoder().encode(this.owner));
  }

  /** Removes a folder whose chunks are all handled; the owner mark alone does not keep it. */
  private async removeIfEmpty(folder: string): Promise<void> {
    try {
      const left = await this.files.list(folder);
      if (left.some((e) => e.name !== ownerFileName)) return;
      if (left.length > 0) await this.files.deleteFile(`${folder}/${ownerFileName}`);
      await this.files.removeEmptyDir(folder);
    } catch {
      // A folder that cannot go now goes at a later drain.
    }
  }
}
