import { ApiException } from '../../core/http/api_exception';
import { lazyModule } from '../utils/lazy_module';

/**
 * An API client's module loaded at its first call rather than with the first screen. A call
 * made before the chunk has come waits for it; a chunk that did not arrive fails that call as
 * a request that could not be sent does (an `ApiException`), and is asked for again by the next.
 */
export function lazyApi<M>(importer: () => Promise<M>): () => Promise<M> {
  const chunk = lazyModule(importer);
  return () =>
    chunk.load().catch((e: unknown) => {
      throw ApiException.fromError(e);
    });
}
