import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type LifecycleState = 'foreground' | 'background';

type Listener = (state: LifecycleState) => void;
const listeners = new Set<Listener>();
let current: LifecycleState =
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'foreground';
let installed = false;

function set(state: LifecycleState): void {
  if (state === current) return;
  current = state;
  for (const l of [...listeners]) l(state);
}

function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', (s) => set(s.isActive ? 'foreground' : 'background'));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () =>
      set(document.visibilityState === 'hidden' ? 'background' : 'foreground'),
    );
  }
}

/** Whether the app is in the foreground now. */
export function appLifecycleState(): LifecycleState {
  install();
  return current;
}

/** Foreground/background changes; returns the unsubscribe. */
export function onLifecycleChange(cb: Listener): () => void {
  install();
  listeners.add(cb);
  return () => listeners.delete(cb);
}

/** Tests drive the lifecycle by hand. */
export function setLifecycleStateForTest(state: LifecycleState): void {
  set(state);
}
