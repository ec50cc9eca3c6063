import { Emitter } from '../../shared/utils/emitter';
import type { SharedFileInbox } from './incoming_file';

export type MemorySharedFileInbox = SharedFileInbox & {
  /** What "pending" answers (a thrown error fails the call). */
  waiting: () => unknown;
  /** The host hands files over while the app runs. */
  share(files: unknown, method?: string): void;
  /** How many times the app asked for pending files. */
  readonly pendingCalls: number;
};

/** Nothing waiting until the test shares files; GBK decoding as the browser does it. */
export function memorySharedFileInbox(): MemorySharedFileInbox {
  const calls = new Emitter<{ method: string; args: unknown }>();
  let pendingCalls = 0;
  const inbox: MemorySharedFileInbox = {
    waiting: () => null,
    get pendingCalls() {
      return pendingCalls;
    },
    async pending() {
      pendingCalls++;
      return inbox.waiting();
    },
    onCall: (listener) => calls.on((c) => listener(c.method, c.args)),
    async decodeGbk(bytes) {
      return new TextDecoder('gbk', { fatal: true }).decode(bytes);
    },
    share: (files, method = 'files') => calls.emit({ method, args: files }),
  };
  return inbox;
}
