import { lazyModule } from '../shared/utils/lazy_module';

/** The members of a facility that answer with a promise: those a deferred one can stand in for. */
type AsyncMembers<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A facility whose implementation is a chunk of its own, loaded at its first use or by
 * `preload()`: a call made before the chunk has come waits for it, one made after goes straight
 * through (in the same task, so a call that needs the user's gesture keeps it), and a chunk that
 * failed to arrive is asked for again at the next call.
 */
export function deferredFacility<T extends object>(
  load: () => Promise<T>,
  members: readonly AsyncMembers<T>[],
): { implementation: T; preload(): Promise<void> } {
  const chunk = lazyModule(load);
  const implementation = {} as Record<PropertyKey, unknown>;
  for (const key of members) {
    const call = (impl: T, args: unknown[]) => (impl[key] as (...a: unknown[]) => Promise<unknown>)(...args);
    implementation[key] = (...args: unknown[]) => {
      const loaded = chunk.loaded;
      return loaded ? call(loaded, args) : chunk.load().then((impl) => call(impl, args));
    };
  }
  return {
    implementation: implementation as T,
    preload: () => chunk.load().then(() => undefined),
  };
}
