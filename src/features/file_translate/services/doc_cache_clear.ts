import { lazyModule } from '../../../shared/utils/lazy_module';

// The documents' cache is cleared at every session change, from the first start on: its code
// comes at that first clear, not with the first screen.
const docCache = lazyModule(() => import('./doc_cache'));

/** `DocCache.clear()`; in the same task when its code has come (a download checks the clears). */
export function clearDocCache(): Promise<void> {
  const loaded = docCache.loaded;
  return loaded ? loaded.DocCache.clear() : docCache.load().then((m) => m.DocCache.clear());
}
