import { Emitter } from '../../shared/utils/emitter';
import type { Connectivity } from './network';

export type MemoryConnectivity = Connectivity & {
  /** Connects or disconnects the phone; listeners hear every call. */
  set(connected: boolean): void;
};

/** Connected until told otherwise. */
export function memoryConnectivity(): MemoryConnectivity {
  let connected = true;
  const changes = new Emitter<boolean>();
  return {
    async isConnectedNow() {
      return connected;
    },
    onChange: (cb) => changes.on(cb),
    set(value) {
      connected = value;
      changes.emit(value);
    },
  };
}
