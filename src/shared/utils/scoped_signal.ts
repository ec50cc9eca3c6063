import { Emitter, type Subscribable } from './emitter';
import type { SessionScope } from './providers';

/** A signal without a payload, one per session scope; its listeners go with the scope. */
export function scopedSignal(): {
  announce(scope: SessionScope): void;
  changes(scope: SessionScope): Subscribable<void>;
} {
  const signals = new WeakMap<SessionScope, Emitter<void>>();
  const of = (scope: SessionScope) => {
    let s = signals.get(scope);
    if (!s) {
      const created = new Emitter<void>();
      signals.set(scope, created);
      scope.onDispose(() => created.clear());
      s = created;
    }
    return s;
  };
  return { announce: (scope) => of(scope).emit(), changes: (scope) => of(scope) };
}
