import { debugLog } from '../../../shared/utils/debug_log';
import { pcmBytesPerSecond } from './audio_frame';

/** The most audio kept while the socket is down: the last minute. */
export const backlogMaxBytes = 60 * pcmBytesPerSecond;
/** Kept PCM goes out in messages of up to a second each... */
const messageBytes = pcmBytesPerSecond;
/** ...and a few seconds of audio per turn of the event loop, so sending a minute makes no long task. */
const bytesPerTurn = 4 * pcmBytesPerSecond;

/** How the kept messages go out. */
export interface BacklogSender<T> {
  /** Sends one message; throws while the socket is down. */
  send(message: T): void;
  /** Joins kept messages (of `bytes` of audio in all) into one; without it each goes as it came. */
  join?(parts: T[], bytes: number): T;
}

/** Blocks of PCM, kept audio joined into messages of up to a second. */
export const pcmSender = (send: (pcm: Uint8Array) => void): BacklogSender<Uint8Array> => ({
  send,
  join: (parts, bytes) => {
    const joined = new Uint8Array(bytes);
    let at = 0;
    for (const p of parts) {
      joined.set(p, at);
      at += p.length;
    }
    return joined;
  },
});

/**
 * The audio recorded while the translation socket is down, to be sent first when it is back so
 * that speech during a drop is transcribed too: the most recent minute at most, the oldest
 * dropped beyond that (and counted in the log when the rest is sent). Audio recorded while kept
 * audio waits goes behind it, so the service hears everything in order.
 */
export class AudioBacklog<T> {
  private blocks: { message: T; bytes: number }[] = [];
  private bytes = 0;
  private dropped = 0;
  private sending: Promise<void> | null = null;
  private stopped = false;

  /**
   * Messages are blocks of PCM or ready-made audio messages; either carries `bytes` of PCM.
   * `log` takes the line that tells what a flush sent (the session's log where it runs elsewhere).
   */
  constructor(
    private readonly sender: BacklogSender<T>,
    private readonly log: (line: string) => void = debugLog,
  ) {}

  /** Bytes of audio waiting. */
  get size(): number {
    return this.bytes;
  }

  /** Sends a new block, or keeps it while the socket is down or kept audio still waits. */
  add(message: T, bytes: number): void {
    if (this.stopped) return;
    // Kept audio still waiting goes first: the block joins it (a running flush takes it too).
    if (this.bytes === 0) {
      try {
        this.sender.send(message);
        return;
      } catch {
        // The socket is down: keep it.
      }
    }
    this.keep({ message, bytes });
  }

  private keep(block: { message: T; bytes: number }): void {
    this.blocks.push(block);
    this.bytes += block.bytes;
    while (this.bytes > backlogMaxBytes && this.blocks.length > 1) {
      const oldest = this.blocks.shift()!;
      this.bytes -= oldest.bytes;
      this.dropped += oldest.bytes;
    }
  }

  /**
   * Sends what is kept (the socket is back), a few messages per turn; stops where the socket
   * goes down again, keeping the rest. Calls while it runs join it.
   */
  flush(): Promise<void> {
    if (this.bytes === 0 || this.stopped) return this.sending ?? Promise.resolve();
    this.sending ??= this.sendKept().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  private async sendKept(): Promise<void> {
    const total = this.bytes;
    let sent = 0;
    while (this.bytes > 0 && !this.stopped) {
      for (let turn = 0; turn < bytesPerTurn && this.bytes > 0;) {
        const next = this.take();
        try {
          this.sender.send(next.message);
        } catch {
          // Down again: the message goes back in front, for the next reconnect.
          this.blocks.unshift(next);
          this.bytes += next.bytes;
          return;
        }
        sent += next.bytes;
        turn += next.bytes;
      }
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    const dropped = this.dropped;
    this.dropped = 0;
    const ms = (b: number) => Math.round((b / pcmBytesPerSecond) * 1000);
    this.log(
      `[ws] 断线期间的 ${ms(sent)} ms 音频已补发(共 ${ms(total)} ms)` +
        (dropped > 0 ? `,超出 60 秒上限丢弃了最早的 ${ms(dropped)} ms` : ''),
    );
  }

  /** The next message: kept blocks joined up to a second where they can be. */
  private take(): { message: T; bytes: number } {
    const join = this.sender.join;
    let count = 1;
    let length = this.blocks[0]!.bytes;
    if (join)
      for (; count < this.blocks.length; count++) {
        const b = this.blocks[count]!;
        if (length + b.bytes > messageBytes) break;
        length += b.bytes;
      }
    const parts = this.blocks.splice(0, count);
    this.bytes -= length;
    if (parts.length === 1 || !join) return parts[0]!;
    return {
      message: join(
        parts.map((p) => p.message),
        length,
      ),
      bytes: length,
    };
  }

  /** Nothing more is sent; what is kept is dropped (the archive has it). */
  stop(): void {
    this.stopped = true;
    this.blocks = [];
    this.bytes = 0;
  }
}
