/// <reference lib="webworker" />
/**
 * A recording's capture off the page's main thread: the worklet posts its blocks here, where
 * each becomes the service's audio message (Base64 and framing) for the page's socket, and
 * the chunk is gathered, appended to its partial file each second (through the file store's
 * worker) and handed to the page whole at 10 s. The page gets one message per block, ready
 * to send, and one per chunk.
 */
import type { CaptureReport } from '../../../platform/audio_capture/capture_worklet_protocol';
import type { StoreReply, StoreRequest } from '../../../platform/files/web_store_protocol';
import { audioFrame } from './audio_frame';
import { ChunkGatherer } from './chunk_gatherer';
import type { SessionWorkerCommand, SessionWorkerReport } from './recording_session_worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const report = (r: SessionWorkerReport, transfer: Transferable[] = []) => scope.postMessage(r, transfer);

type PartialWriter = ReturnType<typeof partialWriter>;

interface Session {
  capture: MessagePort;
  /** The chunk, and where its partial file goes (null: in no file); null when nothing is kept. */
  gathering: { gatherer: ChunkGatherer; writer: PartialWriter | null } | null;
  dropping: boolean;
}

const sessions = new Map<number, Session>();

/** One store port per session: appends answered there, failures told to the page. */
function partialWriter(id: number, store: MessagePort, folder: string, first: number) {
  let nextRequest = 1;
  const seqOf = new Map<number, number>();
  store.onmessage = (e: MessageEvent<StoreReply>) => {
    const r = e.data;
    const seq = seqOf.get(r.id);
    seqOf.delete(r.id);
    if (!r.ok && seq !== undefined) report({ id, kind: 'partialFailed', seq, message: r.message });
  };
  let seq = first;
  return {
    append(bytes: Uint8Array): void {
      const own = bytes.slice().buffer;
      const request: StoreRequest = {
        id: nextRequest++,
        kind: 'append',
        path: `${folder}/${seq}.pcm`,
        bytes: own,
      };
      seqOf.set(request.id, seq);
      store.postMessage(request, [own]);
    },
    /** A cut that held audio: the next chunk has the next number. */
    cut(): void {
      seq += 1;
    },
  };
}

function start(c: Extract<SessionWorkerCommand, { kind: 'start' }>): void {
  const { id, capture, store, target } = c;
  let gathering: Session['gathering'] = null;
  if (target) {
    const writer = store && target.folder ? partialWriter(id, store, target.folder, target.seq) : null;
    const gatherer = new ChunkGatherer({
      partial: (bytes) => writer?.append(bytes),
      cut: (pcm) => {
        writer?.cut();
        // The gatherer starts a new buffer after a cut: this one crosses as it is.
        report({ id, kind: 'chunk', pcm: pcm.buffer as ArrayBuffer, length: pcm.length }, [pcm.buffer]);
      },
    });
    gathering = { gatherer, writer };
  }
  const session: Session = { capture, gathering, dropping: false };
  sessions.set(id, session);
  capture.onmessage = (e: MessageEvent<CaptureReport>) => {
    const r = e.data;
    if (r.kind !== 'block' || session.dropping) return;
    const pcm = new Uint8Array(r.pcm);
    report({ id, kind: 'frame', frame: audioFrame(pcm), dbfs: r.dbfs, bytes: pcm.length });
    session.gathering?.gatherer.add(pcm);
  };
}

/** What has gathered goes to the page, which cuts it (a cut that held audio takes a number). */
function handBack(id: number, session: Session): void {
  const pcm = session.gathering?.gatherer.take() ?? new Uint8Array(0);
  if (pcm.length > 0) session.gathering?.writer?.cut();
  report({ id, kind: 'gathered', pcm: pcm.buffer as ArrayBuffer, length: pcm.length }, [pcm.buffer]);
}

scope.onmessage = (event: MessageEvent<SessionWorkerCommand>) => {
  const c = event.data;
  if (c.kind === 'start') return start(c);
  const session = sessions.get(c.id);
  if (!session) {
    if (c.kind !== 'resume') report({ id: c.id, kind: 'gathered', pcm: new ArrayBuffer(0), length: 0 });
    return;
  }
  if (c.kind === 'resume') {
    session.dropping = false;
    return;
  }
  session.dropping = true;
  handBack(c.id, session);
  if (c.kind === 'end') {
    sessions.delete(c.id);
    session.capture.onmessage = null;
    session.capture.close();
  }
};
