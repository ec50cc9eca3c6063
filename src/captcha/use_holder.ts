import { useSyncExternalStore } from 'react';

interface Holder<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

/** A view's reading of a state holder: re-renders whenever its state changes. */
export function useHolder<S>(holder: Holder<S>): S {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}
