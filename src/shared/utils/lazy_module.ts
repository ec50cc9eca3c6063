/**
 * A module loaded once, on demand: `load` gives it (a failed load, a chunk that did not arrive,
 * is tried again on the next call) and `loaded` holds it once it has come.
 */
export interface LazyModule<M> {
  load(): Promise<M>;
  readonly loaded: M | null;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load() {
      loading ??= importer().then(
        (m) => (loaded = m),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}
