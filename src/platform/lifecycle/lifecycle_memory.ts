import { settableLifecycle, type SettableLifecycle } from './lifecycle';

export type MemoryLifecycle = SettableLifecycle;

/** In the foreground until the test moves it. */
export function memoryLifecycle(): MemoryLifecycle {
  return settableLifecycle('foreground');
}
