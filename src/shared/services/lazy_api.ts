import { FirstScreen } from '../../core/first_screen';
import { ApiException } from '../../core/http/api_exception';
import { lazyModule } from '../utils/lazy_module';

/**
 * An API client's module loaded at its first call rather than with the first screen. A call
 * made before the chunk has come waits for it; a chunk that did not arrive fails that call as
 * a request that could not be sent does (an `ApiException`), and is asked for again by the next.
 * While start-up holds the first screen, the chunk is not asked for until that screen has been
 * painted (its requests would wait as long): fetching it, and the link elements the loader
 * adds to the page, then cost the first frame nothing.
 */
export function lazyApi<M>(importer: () => Promise<M>): () => Promise<M> {
  const chunk = lazyModule(importer);
  const load = () =>
    chunk.load().catch((e: unknown) => {
      throw ApiException.fromError(e);
    });
  return () => {
    const held = chunk.loaded === null ? FirstScreen.whenPainted() : null;
    return held ? held.then(load) : load();
  };
}
