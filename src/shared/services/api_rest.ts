import type { Method } from 'axios';
import { ApiClient, type BodyOptions, type CallOptions } from '../../core/http/api_client';

/**
 * The requests of `ApiClient`, callable from outside. API classes whose own operations are
 * named `get` or `delete` (a task by id, a session by id) hold one of these instead of
 * extending `ApiClient`, so their method names stay those of the service's resource.
 */
export class ApiRest extends ApiClient {
  override get(path: string, options?: CallOptions): Promise<unknown> {
    return super.get(path, options);
  }

  override post(path: string, options?: BodyOptions): Promise<unknown> {
    return super.post(path, options);
  }

  override put(path: string, options?: BodyOptions): Promise<unknown> {
    return super.put(path, options);
  }

  override patch(path: string, options?: BodyOptions): Promise<unknown> {
    return super.patch(path, options);
  }

  override bytes(method: Method, path: string, options?: BodyOptions): Promise<Uint8Array> {
    return super.bytes(method, path, options);
  }

  override delete(path: string, options?: BodyOptions): Promise<unknown> {
    return super.delete(path, options);
  }

  override multipart(
    method: 'POST' | 'PUT' | 'PATCH',
    path: string,
    build: () => FormData,
    options?: CallOptions,
  ): Promise<unknown> {
    return super.multipart(method, path, build, options);
  }
}
