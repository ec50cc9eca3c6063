import { facility } from '../facility';

/** Keeps the screen on while a recording runs. */
export interface KeepAwake {
  /** Asks for the screen to stay on (true) or to be allowed to sleep again (false). */
  set(on: boolean): Promise<void>;
}

const keepAwake = facility<KeepAwake>('keep awake');
export const installKeepAwake = keepAwake.install;

export function screenKeepAwake(): KeepAwake {
  return keepAwake.get();
}
