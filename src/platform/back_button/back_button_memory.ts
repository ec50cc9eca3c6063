/*
 * Simulates the back button with an emitter: `press` notifies what `onBack` registered, and
 * `exitApp` only counts.
 */
import { Emitter } from '../../shared/utils/emitter';
import type { BackButton } from './back_button';

export type MemoryBackButton = BackButton & {
  press(): void;
  /** How often the app asked to be left. */
  readonly exits: number;
};

export function memoryBackButton(): MemoryBackButton {
  const presses = new Emitter<void>();
  let exits = 0;
  return {
    async onBack(cb) {
      return presses.on(cb);
    },
    async exitApp() {
      exits++;
    },
    press: () => presses.emit(),
    // A getter, because a plain property would freeze the count at 0.
    get exits() {
      return exits;
    },
  };
}
