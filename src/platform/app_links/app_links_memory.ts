import { Emitter } from '../../shared/utils/emitter';
import type { AppLinks } from './app_links';

export type MemoryAppLinks = AppLinks & {
  launch: string | null;
  /** The host pushes an address. */
  open(address: string): void;
};

/** No launch link until the test sets one. */
export function memoryAppLinks(): MemoryAppLinks {
  const pushed = new Emitter<string>();
  return {
    launch: null,
    async launchLink() {
      return this.launch;
    },
    async onLink(cb) {
      return pushed.on(cb);
    },
    open: (address) => pushed.emit(address),
  };
}
