import type { PcmStream } from '../../../platform/audio_capture/audio_capture';
import { debugLog } from '../../../shared/utils/debug_log';
import { startWorker } from '../../../shared/utils/start_worker';
import { pageSocketFactory, type SocketFactory } from './reconnecting_socket';
import type {
  PartialTarget,
  SessionWorkerCommand,
  SessionWorkerReport,
} from './recording_session_worker_protocol';
import { WorkerSocket } from './worker_socket';

/** What the page does with the capture worker's reports of one session. */
export interface OffloadHandlers {
  /** One block, as the service's audio message; its level in dBFS and its PCM length. */
  frame(frame: string, dbfs: number, bytes: number): void;
  /** One block sent from the worker on the session's line: its level and PCM length. */
  level(dbfs: number, bytes: number): void;
  /** A chunk of 10 s gathered there, its partial file written. */
  chunk(pcm: Uint8Array): void;
  partialFailed(seq: number, message: string): void;
}

/** The page's end of a session whose capture is worked in the capture worker. */
export interface CaptureOffload {
  /** Blocks are dropped until `resume`; gives what had gathered (in its partial file). */
  pause(): Promise<Uint8Array>;
  resume(): void;
  /** The line's socket is (back) up: what the worker kept for it goes now. */
  flush(): void;
  /** Like `pause`, and the worker lets the session go. */
  end(): Promise<Uint8Array>;
  /** Each block's level (0..1) goes to `port` too, from the worker, as `meter` (until `unmeter`). */
  meter(meter: number, port: MessagePort): void;
  unmeter(meter: number): void;
  /** Whether the page wants each block's level report (`level`): it does unless told quiet. */
  quiet(quiet: boolean): void;
}

/** The chunk being gathered: its partial file and the store's port for it (where there is a file). */
export type OffloadTarget = PartialTarget & { store: MessagePort | null };

/** How long the page waits for the worker's answer before it takes the worker for gone. */
const answerWaitMs = 2000;

interface Host {
  post(c: SessionWorkerCommand, transfer?: Transferable[]): void;
  sessions: Map<number, SessionHandlers>;
  sockets: Map<number, WorkerSocket>;
  nextId: number;
}

interface SessionHandlers extends OffloadHandlers {
  gathered(pcm: Uint8Array): void;
}

let host: Host | null | undefined;

function worker(): Host | null {
  if (host !== undefined) return host;
  const w = startWorker(
    () => new Worker(new URL('./recording_session_worker.ts', import.meta.url), { type: 'module' }),
  );
  if (!w) return (host = null);
  const sessions = new Map<number, SessionHandlers>();
  const sockets = new Map<number, WorkerSocket>();
  w.onmessage = (event: MessageEvent<SessionWorkerReport>) => {
    const r = event.data;
    if (r.kind === 'log') return debugLog(r.line);
    if (r.kind === 'socket') {
      const socket = sockets.get(r.report.id);
      if (r.report.kind === 'close') sockets.delete(r.report.id);
      return socket?.take(r.report);
    }
    const s = sessions.get(r.id);
    if (!s) return;
    switch (r.kind) {
      case 'frame':
        return s.frame(r.frame, r.dbfs, r.bytes);
      case 'level':
        return s.level(r.dbfs, r.bytes);
      case 'chunk':
        return s.chunk(new Uint8Array(r.pcm, 0, r.length));
      case 'gathered':
        return s.gathered(new Uint8Array(r.pcm, 0, r.length));
      case 'partialFailed':
        return s.partialFailed(r.seq, r.message);
    }
  };
  w.onerror = () => {
    // The sessions it held answer with nothing and its sockets drop (their owners open the
    // next ones on the page); the next sessions work on the page.
    w.terminate();
    host = null;
    for (const s of sessions.values()) s.gathered(new Uint8Array(0));
    sessions.clear();
    for (const s of sockets.values()) {
      s.take({ id: s.id, kind: 'error' });
      s.take({ id: s.id, kind: 'close', code: 1006, reason: 'capture worker failed' });
    }
    sockets.clear();
  };
  host = { post: (c, transfer = []) => w.postMessage(c, transfer), sessions, sockets, nextId: 1 };
  return host;
}

/** A line of sockets opened in the capture worker, and the factory that opens them. */
export interface CaptureSocketLine {
  line: number;
  open: SocketFactory;
}

let nextLine = 1;

/**
 * Sockets opened in the capture worker, so a session started there with the same `line` sends
 * its audio on them itself; the page's own socket where the worker cannot run (asked at every
 * opening). Null where there is no worker.
 */
export function captureSocketLine(): CaptureSocketLine | null {
  if (!worker()) return null;
  const line = nextLine++;
  return {
    line,
    open: (url, protocols) => {
      const h = worker();
      if (!h) return pageSocketFactory(url, protocols);
      const id = h.nextId++;
      const socket = new WorkerSocket(id, (command, transfer) =>
        h.post({ kind: 'socket', line, command }, transfer),
      );
      h.sockets.set(id, socket);
      h.post({ kind: 'socket', line, command: { id, kind: 'open', url, protocols } });
      return socket;
    },
  };
}

/**
 * Hands a capture's blocks to the capture worker: the page then gets each block as a
 * ready-made audio message (with its level) and each chunk whole, and the partial file of
 * the chunk being gathered is appended there. Null where that cannot be (no worker, or a
 * capture that cannot hand its blocks to another thread): the caller takes the blocks itself.
 * With no target nothing is gathered, only the messages are made. With a line (of
 * `captureSocketLine`) the worker sends each block on the line's socket itself, and the page
 * gets only its level, unless the page is `quiet` (nothing there listens); meters (`meter`)
 * get each block's level from the worker.
 */
export function offloadCapture(
  stream: PcmStream,
  target: OffloadTarget | null,
  handlers: OffloadHandlers,
  line: number | null = null,
  quiet = false,
): CaptureOffload | null {
  if (!stream.sendTo || typeof MessageChannel === 'undefined') return null;
  const h = worker();
  if (!h) return null;
  const id = h.nextId++;
  /** The asks waiting for their answer, in the order they were posted (and are answered). */
  const answers: ((pcm: Uint8Array) => void)[] = [];
  let ended = false;
  h.sessions.set(id, { ...handlers, gathered: (pcm) => answers.shift()?.(pcm) });
  const channel = new MessageChannel();
  h.post(
    {
      id,
      kind: 'start',
      capture: channel.port1,
      store: target?.store ?? null,
      target: target && { folder: target.folder, seq: target.seq },
      line,
      quiet,
    },
    target?.store ? [channel.port1, target.store] : [channel.port1],
  );
  stream.sendTo(channel.port2);
  const ask = (kind: 'pause' | 'end') =>
    new Promise<Uint8Array>((resolve) => {
      if (ended) return resolve(new Uint8Array(0));
      const answer = (pcm: Uint8Array) => {
        clearTimeout(timer);
        resolve(pcm);
      };
      const timer = setTimeout(() => {
        const at = answers.indexOf(answer);
        if (at >= 0) answers.splice(at, 1);
        resolve(new Uint8Array(0));
      }, answerWaitMs);
      answers.push(answer);
      h.post({ id, kind });
    });
  return {
    pause: () => ask('pause'),
    resume: () => {
      if (!ended) h.post({ id, kind: 'resume' });
    },
    flush: () => {
      if (!ended) h.post({ id, kind: 'flush' });
    },
    meter: (meter, port) => {
      if (ended) port.close();
      else h.post({ id, kind: 'meter', meter, port }, [port]);
    },
    unmeter: (meter) => {
      if (!ended) h.post({ id, kind: 'unmeter', meter });
    },
    quiet: (quiet) => {
      if (!ended) h.post({ id, kind: 'quiet', quiet });
    },
    end: async () => {
      const pcm = await ask('end');
      ended = true;
      h.sessions.delete(id);
      return pcm;
    },
  };
}
