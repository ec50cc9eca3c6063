/**
 * The implementation of one platform facility: installed once at start-up by
 * `installPlatform()` (web or native), or by `installTestPlatform()` in tests. Using a
 * facility before anything was installed is a fault of the caller, not of the platform.
 */
interface Facility<T> {
  get(): T;
  install(implementation: T): void;
}

export function facility<T>(name: string): Facility<T> {
  let current: { implementation: T } | null = null;
  return {
    get() {
      if (!current) throw new Error(`the platform's ${name} is not installed`);
      return current.implementation;
    },
    install(implementation) {
      current = { implementation };
    },
  };
}
