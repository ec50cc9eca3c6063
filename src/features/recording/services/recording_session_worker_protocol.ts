/**
 * Messages between a recording session on the page and the capture worker, per session by its
 * number; the sockets the worker holds for the page go by their own numbers.
 */
import type { SocketCommand, SocketReport } from './socket_worker_protocol';

/**
 * The chunk being gathered: the folder of its partial file (null: kept in no file) and its
 * number; the next count on.
 */
export interface PartialTarget {
  folder: string | null;
  seq: number;
}

/** A port that takes the session's levels, by the page's number for it. */
export interface SessionMeter {
  meter: number;
  port: MessagePort;
}

export type SessionWorkerCommand =
  /**
   * The capture's blocks come on `capture`; the partial files go through `store` (the file
   * store's port) when the target has a folder, and without a target nothing is gathered.
   * With a `line` each block is sent from here on the line's socket (kept while it is down)
   * and only its level goes to the page, unless the page is `quiet` (nothing there listens);
   * without, the page gets its audio message. Each block's level (0..1) also goes to the
   * ports of the session's meters, straight to the meters' own workers.
   */
  | {
      id: number;
      kind: 'start';
      capture: MessagePort;
      store: MessagePort | null;
      target: PartialTarget | null;
      line: number | null;
      quiet: boolean;
    }
  /** A meter more, or one fewer, for the session's levels. */
  | ({ id: number; kind: 'meter' } & SessionMeter)
  | { id: number; kind: 'unmeter'; meter: number }
  /** Whether the page wants each block's level report (with a `line`). */
  | { id: number; kind: 'quiet'; quiet: boolean }
  /** The line's socket is (back) up: the audio kept meanwhile goes now. */
  | { id: number; kind: 'flush' }
  /** Blocks are dropped from now on, and what has gathered is handed back (`gathered`). */
  | { id: number; kind: 'pause' }
  | { id: number; kind: 'resume' }
  /**
   * Like `pause`, and the session is let go; with a line, what was kept for it goes first if
   * its socket is up, then the answer.
   */
  | { id: number; kind: 'end' }
  /** A socket held here, its opens made for `line` (the last one opened is the line's). */
  | { kind: 'socket'; line: number; command: SocketCommand };

export type SessionWorkerReport =
  /** One block as the service's audio message, its level in dBFS and its PCM length. */
  | { id: number; kind: 'frame'; frame: string; dbfs: number; bytes: number }
  /** One block sent (or kept) on the session's line: its level in dBFS and its PCM length. */
  | { id: number; kind: 'level'; dbfs: number; bytes: number }
  /** A chunk of 10 s, its partial file written: the first `length` bytes of `pcm`. */
  | { id: number; kind: 'chunk'; pcm: ArrayBuffer; length: number }
  /** The answer to `pause` and `end`: what had gathered, all of it in its partial file. */
  | { id: number; kind: 'gathered'; pcm: ArrayBuffer; length: number }
  | { id: number; kind: 'partialFailed'; seq: number; message: string }
  /** A line for the session's log. */
  | { kind: 'log'; line: string }
  | { kind: 'socket'; report: SocketReport };
