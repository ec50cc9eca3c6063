import type { KeepAwake } from './keep_awake';

export type MemoryKeepAwake = KeepAwake & {
  /** Whether the screen is being kept on now. */
  readonly on: boolean;
  /** Every request, in order. */
  readonly requests: boolean[];
};

export function memoryKeepAwake(): MemoryKeepAwake {
  let on = false;
  const requests: boolean[] = [];
  return {
    get on() {
      return on;
    },
    requests,
    set(value) {
      requests.push(value);
      on = value;
      return Promise.resolve();
    },
  };
}
