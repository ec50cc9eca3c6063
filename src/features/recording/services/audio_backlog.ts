import { debugLog } from '../../../shared/utils/debug_log';
import { pcmBytesPerSecond } from './audio_recorder_service';

/** The most audio kept while the socket is down: the last minute. */
export const backlogMaxBytes = 60 * pcmBytesPerSecond;
/** Kept audio goes out in messages of up to a second each... */
const messageBytes = pcmBytesPerSecond;
/** ...and a few of them per turn of the event loop, so sending a minute makes no long task. */
const messagesPerTurn = 4;

/**
 * The audio recorded while the translation socket is down, to be sent first when it is back so
 * that speech during a drop is transcribed too: the most recent minute at most, the oldest
 * dropped beyond that (and counted in the log when the rest is sent). Audio recorded while kept
 * audio waits goes behind it, so the service hears everything in order.
 */
export class AudioBacklog {
  private blocks: Uint8Array[] = [];
  private bytes = 0;
  private dropped = 0;
  private sending: Promise<void> | null = null;
  private stopped = false;

  constructor(
    /** Sends one message; throws while the socket is down. */
    private readonly send: (pcm: Uint8Array) => void,
  ) {}

  /** Bytes of audio waiting. */
  get size(): number {
    return this.bytes;
  }

  /** Sends a new block, or keeps it while the socket is down or kept audio still waits. */
  add(block: Uint8Array): void {
    if (this.stopped) return;
    // Kept audio still waiting goes first: the block joins it (a running flush takes it too).
    if (this.bytes === 0) {
      try {
        this.send(block);
        return;
      } catch {
        // The socket is down: keep it.
      }
    }
    this.keep(block);
  }

  private keep(block: Uint8Array): void {
    this.blocks.push(block);
    this.bytes += block.length;
    while (this.bytes > backlogMaxBytes && this.blocks.length > 1) {
      const oldest = this.blocks.shift()!;
      this.bytes -= oldest.length;
      this.dropped += oldest.length;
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
      for (let n = 0; n < messagesPerTurn && this.bytes > 0; n++) {
        const message = this.take();
        try {
          this.send(message);
        } catch {
          // Down again: the message goes back in front, for the next reconnect.
          this.blocks.unshift(message);
          this.bytes += message.length;
          return;
        }
        sent += message.length;
      }
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    const dropped = this.dropped;
    this.dropped = 0;
    const ms = (b: number) => Math.round((b / pcmBytesPerSecond) * 1000);
    debugLog(
      `[ws] 断线期间的 ${ms(sent)} ms 音频已补发(共 ${ms(total)} ms)` +
        (dropped > 0 ? `,超出 60 秒上限丢弃了最早的 ${ms(dropped)} ms` : ''),
    );
  }

  /** The next message: kept blocks joined up to a second. */
  private take(): Uint8Array {
    let length = 0;
    let count = 0;
    for (const b of this.blocks) {
      if (count > 0 && length + b.length > messageBytes) break;
      length += b.length;
      count++;
    }
    const parts = this.blocks.splice(0, count);
    this.bytes -= length;
    if (parts.length === 1) return parts[0]!;
    const joined = new Uint8Array(length);
    let at = 0;
    for (const p of parts) {
      joined.set(p, at);
      at += p.length;
    }
    return joined;
  }

  /** Nothing more is sent; what is kept is dropped (the archive has it). */
  stop(): void {
    this.stopped = true;
    this.blocks = [];
    this.bytes = 0;
  }
}
