/** Messages between a recording session on the page and the capture worker, per session by its number. */

/**
 * The chunk being gathered: the folder of its partial file (null: kept in no file) and its
 * number; the next count on.
 */
export interface PartialTarget {
  folder: string | null;
  seq: number;
}

export type SessionWorkerCommand =
  /**
   * The capture's blocks come on `capture`; the partial files go through `store` (the file
   * store's port) when the target has a folder, and without a target nothing is gathered.
   */
  | {
      id: number;
      kind: 'start';
      capture: MessagePort;
      store: MessagePort | null;
      target: PartialTarget | null;
    }
  /** Blocks are dropped from now on, and what has gathered is handed back (`gathered`). */
  | { id: number; kind: 'pause' }
  | { id: number; kind: 'resume' }
  /** Like `pause`, and the session is let go. */
  | { id: number; kind: 'end' };

export type SessionWorkerReport =
  /** One block as the service's audio message, its level in dBFS and its PCM length. */
  | { id: number; kind: 'frame'; frame: string; dbfs: number; bytes: number }
  /** A chunk of 10 s, its partial file written: the first `length` bytes of `pcm`. */
  | { id: number; kind: 'chunk'; pcm: ArrayBuffer; length: number }
  /** The answer to `pause` and `end`: what had gathered, all of it in its partial file. */
  | { id: number; kind: 'gathered'; pcm: ArrayBuffer; length: number }
  | { id: number; kind: 'partialFailed'; seq: number; message: string };
