import { Emitter } from '../../shared/utils/emitter';
import { facility } from '../facility';

export type LifecycleState = 'foreground' | 'background';

export interface AppLifecycle {
  /** Whether the app is in the foreground now. */
  state(): LifecycleState;
  /** Foreground/background changes; returns the unsubscribe. */
  onChange(cb: (state: LifecycleState) => void): () => void;
}

const lifecycle = facility<AppLifecycle>('app lifecycle');
export const installLifecycle = lifecycle.install;

/** Whether the app is in the foreground now. */
export function appLifecycleState(): LifecycleState {
  return lifecycle.get().state();
}

/** Foreground/background changes; returns the unsubscribe. */
export function onLifecycleChange(cb: (state: LifecycleState) => void): () => void {
  return lifecycle.get().onChange(cb);
}

export type SettableLifecycle = AppLifecycle & {
  /** Moves the app; listeners hear only a change. */
  set(state: LifecycleState): void;
};

/** A lifecycle that changes when told: what the platform's events (or a test) feed. */
export function settableLifecycle(initial: LifecycleState): SettableLifecycle {
  let current = initial;
  const changes = new Emitter<LifecycleState>();
  return {
    state: () => current,
    onChange: (cb) => changes.on(cb),
    set(state) {
      if (state === current) return;
      current = state;
      changes.emit(state);
    },
  };
}
