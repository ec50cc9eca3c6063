/// <reference lib="webworker" />
/**
 * A recording's capture off the page's main thread: the worklet posts its blocks here, where
 * each becomes the service's audio message (Base64 and framing), and the chunk is gathered,
 * appended to its partial file each second (through the file store's worker) and handed to the
 * page whole at 10 s. The recording's socket is held here too where the page opens it here
 * (the page keeps its reconnects and reads its messages): each block is then sent from here
 * as it is made, kept while the socket is down, and the page gets only its level; else the
 * page gets the message to send.
 */
import type { CaptureReport } from '../../../platform/audio_capture/capture_worklet_protocol';
import type { StoreReply, StoreRequest } from '../../../platform/files/web_store_protocol';
import { AudioBacklog } from './audio_backlog';
import { levelFromDbfs } from './audio_level';
import { audioFrame } from './audio_frame';
import { ChunkGatherer } from './chunk_gatherer';
import type { SessionWorkerCommand, SessionWorkerReport } from './recording_session_worker_protocol';
import { socketWorkerHost } from './socket_worker_host';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const report = (r: SessionWorkerReport, transfer: Transferable[] = []) => scope.postMessage(r, transfer);

/** Per line, its socket opened last. */
const lines = new Map<number, number>();
/** Per socket, the page's commands waiting for a session's kept audio to go first. */
const waits = new Map<number, Promise<void>>();
const sockets = socketWorkerHost((r, transfer) => report({ kind: 'socket', report: r }, transfer));

/** The line's socket while it is open. */
const lineSocket = (line: number) => {
  const id = lines.get(line);
  return id === undefined ? null : sockets.openSocket(id);
};

/** Commands for socket `id` posted from now on wait for `until`, after whatever they waited for. */
function hold(id: number, until: Promise<unknown>): void {
  const wait = (waits.get(id) ?? Promise.resolve()).then(() => until).then(() => undefined);
  waits.set(id, wait);
  void wait.then(() => {
    if (waits.get(id) === wait) waits.delete(id);
  });
}

function socketCommand(c: Extract<SessionWorkerCommand, { kind: 'socket' }>): void {
  const command = c.command;
  if (command.kind === 'open') {
    lines.set(c.line, command.id);
    return sockets.open(command.id, command.url, command.protocols);
  }
  if (command.kind === 'pcmFrom') return;
  const wait = waits.get(command.id);
  if (!wait) return sockets.run(command);
  hold(
    command.id,
    wait.then(() => sockets.run(command)),
  );
}

/** Audio sent on a line as it is made, kept while its socket is down. */
function lineBacklog(line: number): AudioBacklog<string> {
  return new AudioBacklog(
    {
      send: (frame) => {
        const socket = lineSocket(line);
        if (!socket) throw new Error('the socket is not open');
        socket.send(frame);
      },
    },
    (text) => report({ kind: 'log', line: text }),
  );
}

/** The line's kept audio goes now; the page's commands to its socket (its goodbye) wait for it. */
function flushLine(line: number, backlog: AudioBacklog<string>): Promise<void> {
  const flushed = backlog.flush();
  const id = lines.get(line);
  if (id !== undefined && backlog.size > 0) hold(id, flushed);
  return flushed;
}

type PartialWriter = ReturnType<typeof partialWriter>;

interface Session {
  capture: MessagePort;
  /** The chunk, and where its partial file goes (null: in no file); null when nothing is kept. */
  gathering: { gatherer: ChunkGatherer; writer: PartialWriter | null } | null;
  /** Where the session sends its audio itself. */
  line: { id: number; backlog: AudioBacklog<string> } | null;
  dropping: boolean;
  /** Where each block's level goes besides (meters' workers), by the page's numbers. */
  meters: Map<number, MessagePort>;
  /** With a line: nothing on the page listens to the levels, so they are not reported there. */
  quiet: boolean;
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
  const { id, capture, store, target, line, quiet } = c;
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
  const session: Session = {
    capture,
    gathering,
    line: line === null ? null : { id: line, backlog: lineBacklog(line) },
    dropping: false,
    meters: new Map(),
    quiet,
  };
  sessions.set(id, session);
  capture.onmessage = (e: MessageEvent<CaptureReport>) => {
    const r = e.data;
    if (r.kind !== 'block' || session.dropping) return;
    const pcm = new Uint8Array(r.pcm);
    if (session.meters.size > 0) {
      const level = levelFromDbfs(r.dbfs);
      for (const port of session.meters.values()) port.postMessage(level);
    }
    if (session.line) {
      session.line.backlog.add(audioFrame(pcm), pcm.length);
      if (!session.quiet) report({ id, kind: 'level', dbfs: r.dbfs, bytes: pcm.length });
    } else {
      report({ id, kind: 'frame', frame: audioFrame(pcm), dbfs: r.dbfs, bytes: pcm.length });
    }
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
  if (c.kind === 'socket') return socketCommand(c);
  if (c.kind === 'start') return start(c);
  const session = sessions.get(c.id);
  if (!session) {
    // Only a pause and an end wait for an answer; a meter's port for a session gone is let go.
    if (c.kind === 'pause' || c.kind === 'end')
      report({ id: c.id, kind: 'gathered', pcm: new ArrayBuffer(0), length: 0 });
    if (c.kind === 'meter') c.port.close();
    return;
  }
  if (c.kind === 'resume') {
    session.dropping = false;
    return;
  }
  if (c.kind === 'meter') {
    session.meters.set(c.meter, c.port);
    return;
  }
  if (c.kind === 'unmeter') {
    session.meters.get(c.meter)?.close();
    session.meters.delete(c.meter);
    return;
  }
  if (c.kind === 'quiet') {
    session.quiet = c.quiet;
    return;
  }
  if (c.kind === 'flush') {
    if (session.line) void flushLine(session.line.id, session.line.backlog);
    return;
  }
  session.dropping = true;
  if (c.kind === 'pause') return handBack(c.id, session);
  sessions.delete(c.id);
  session.capture.onmessage = null;
  session.capture.close();
  for (const port of session.meters.values()) port.close();
  session.meters.clear();
  handBack(c.id, session);
  const line = session.line;
  // Kept audio goes before anything the page sends after the end (its goodbye), if the socket is up.
  if (line) void flushLine(line.id, line.backlog).then(() => line.backlog.stop());
};
