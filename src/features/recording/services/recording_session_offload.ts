import type { PcmStream } from '../../../platform/audio_capture/audio_capture';
import { startWorker } from '../../../shared/utils/start_worker';
import type {
  PartialTarget,
  SessionWorkerCommand,
  SessionWorkerReport,
} from './recording_session_worker_protocol';

/** What the page does with the capture worker's reports of one session. */
export interface OffloadHandlers {
  /** One block, as the service's audio message; its level in dBFS and its PCM length. */
  frame(frame: string, dbfs: number, bytes: number): void;
  /** A chunk of 10 s gathered there, its partial file written. */
  chunk(pcm: Uint8Array): void;
  partialFailed(seq: number, message: string): void;
}

/** The page's end of a session whose capture is worked in the capture worker. */
export interface CaptureOffload {
  /** Blocks are dropped until `resume`; gives what had gathered (in its partial file). */
  pause(): Promise<Uint8Array>;
  resume(): void;
  /** Like `pause`, and the worker lets the session go. */
  end(): Promise<Uint8Array>;
}

/** The chunk being gathered: its partial file and the store's port for it (where there is a file). */
export type OffloadTarget = PartialTarget & { store: MessagePort | null };

/** How long the page waits for the worker's answer before it takes the worker for gone. */
const answerWaitMs = 2000;

interface Host {
  post(c: SessionWorkerCommand, transfer?: Transferable[]): void;
  sessions: Map<number, SessionHandlers>;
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
  w.onmessage = (event: MessageEvent<SessionWorkerReport>) => {
    const r = event.data;
    const s = sessions.get(r.id);
    if (!s) return;
    switch (r.kind) {
      case 'frame':
        return s.frame(r.frame, r.dbfs, r.bytes);
      case 'chunk':
        return s.chunk(new Uint8Array(r.pcm, 0, r.length));
      case 'gathered':
        return s.gathered(new Uint8Array(r.pcm, 0, r.length));
      case 'partialFailed':
        return s.partialFailed(r.seq, r.message);
    }
  };
  w.onerror = () => {
    // The sessions it held answer with nothing; the next ones work on the page.
    w.terminate();
    host = null;
    for (const s of sessions.values()) s.gathered(new Uint8Array(0));
    sessions.clear();
  };
  host = { post: (c, transfer = []) => w.postMessage(c, transfer), sessions, nextId: 1 };
  return host;
}

/**
 * Hands a capture's blocks to the capture worker: the page then gets each block as a
 * ready-made audio message (with its level) and each chunk whole, and the partial file of
 * the chunk being gathered is appended there. Null where that cannot be (no worker, or a
 * capture that cannot hand its blocks to another thread): the caller takes the blocks itself.
 * With no target nothing is gathered, only the messages are made.
 */
export function offloadCapture(
  stream: PcmStream,
  target: OffloadTarget | null,
  handlers: OffloadHandlers,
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
    end: async () => {
      const pcm = await ask('end');
      ended = true;
      h.sessions.delete(id);
      return pcm;
    },
  };
}
