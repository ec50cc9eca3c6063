/** Messages between the page and its socket worker, each about one socket by its number. */

export type SocketCommand =
  | { id: number; kind: 'open'; url: string; protocols: string[] }
  | { id: number; kind: 'text'; data: string }
  /** A block of PCM the worker sends as the service's audio message. */
  | { id: number; kind: 'audio'; pcm: ArrayBuffer }
  | { id: number; kind: 'close'; code?: number; reason?: string }
  /**
   * A port the capture hands its blocks to: each is sent as the audio message, and what the
   * page sends this socket meanwhile waits for the capture's last block (its `stopped`).
   */
  | { id: number; kind: 'pcmFrom'; port: MessagePort };

export type SocketReport =
  | { id: number; kind: 'open' }
  | { id: number; kind: 'message'; data: string | ArrayBuffer }
  | { id: number; kind: 'error' }
  | { id: number; kind: 'close'; code: number; reason: string };
