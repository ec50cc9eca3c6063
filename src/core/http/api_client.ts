import type { Atom } from 'jotai';
import type { AxiosRequestConfig, AxiosResponse, Method } from 'axios';
import { appProvider } from '../../shared/utils/providers';
import type { JsonMap } from '../../shared/utils/json';
import { ApiException } from './api_exception';
import { httpClientProvider, type HttpClient } from './http_client';

/** Query parameters; null and undefined values are left out. */
export type Query = Record<string, string | number | boolean | null | undefined>;

export interface CallOptions {
  query?: Query;
  /** Receive time-out of this one request in ms (the client's default is 30 s). */
  receiveTimeoutMs?: number;
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** Upload progress in bytes (total when known). */
  onUploadProgress?: (sent: number, total: number | undefined) => void;
  signal?: AbortSignal;
}

export interface BodyOptions extends CallOptions {
  /** A JSON body (a map or a list). */
  body?: JsonMap | unknown[];
}

/**
 * The shape of every API client class. A class holds the shared HTTP client, handed to
 * it when made, and each method builds the path, query and body, awaits one request and
 * turns the reply into a model with the readers of shared/utils/json.ts. Failures of the
 * HTTP client arrive as `ApiException` (after the client's retries); a reply of an
 * unexpected shape fails with the TypeError of the JSON readers and is not turned into
 * `ApiException`.
 *
 * ```ts
 * export class GlossaryApi extends ApiClient {
 *   async list(): Promise<Glossary[]> {
 *     return objectsOf(replyList(await this.get('/api/glossaries')), Glossary.fromJson);
 *   }
 *   async rename(id: number, name: string): Promise<Glossary> {
 *     return Glossary.fromJson(replyMap(await this.patch(`/api/glossaries/${id}`, { body: { name } })));
 *   }
 *   async poster(id: number): Promise<Uint8Array> {
 *     return this.bytes('GET', `/api/meetings/${id}/poster`, { receiveTimeoutMs: 60_000 });
 *   }
 *   async extract(file: Blob, name: string): Promise<JsonMap> {
 *     // The builder runs again for every retry, so the body is always fresh.
 *     return replyMap(await this.multipart('POST', '/api/glossaries/extract', () => {
 *       const form = new FormData();
 *       form.append('file', file, name);
 *       return form;
 *     }));
 *   }
 * }
 * export const glossaryApiProvider = apiProvider((http) => new GlossaryApi(http));
 * ```
 */
export abstract class ApiClient {
  constructor(protected readonly http: HttpClient) {}

  /** GET; resolves to the decoded JSON reply (undefined for an empty body). */
  protected get(path: string, options: CallOptions = {}): Promise<unknown> {
    return this.json('GET', path, options);
  }

  protected post(path: string, options: BodyOptions = {}): Promise<unknown> {
    return this.json('POST', path, options);
  }

  protected put(path: string, options: BodyOptions = {}): Promise<unknown> {
    return this.json('PUT', path, options);
  }

  protected patch(path: string, options: BodyOptions = {}): Promise<unknown> {
    return this.json('PATCH', path, options);
  }

  protected delete(path: string, options: BodyOptions = {}): Promise<unknown> {
    return this.json('DELETE', path, options);
  }

  /** A request whose reply is read as raw bytes (images, files). */
  protected async bytes(method: Method, path: string, options: BodyOptions = {}): Promise<Uint8Array> {
    const r = await this.send({ ...configOf(method, path, options), responseType: 'arraybuffer' });
    const d: unknown = r.data;
    if (d instanceof Uint8Array) return d;
    if (d instanceof ArrayBuffer) return new Uint8Array(d);
    return new Uint8Array(0);
  }

  /** A multipart request; `build` makes the form, again before every retry. */
  protected async multipart(
    method: 'POST' | 'PUT' | 'PATCH',
    path: string,
    build: () => FormData,
    options: CallOptions = {},
  ): Promise<unknown> {
    const config = configOf(method, path, options);
    const r = await this.send({
      ...config,
      data: build(),
      rebuildBody: build,
      // axios needs the type to leave the form alone; it adds the boundary itself.
      headers: { ...config.headers, 'Content-Type': 'multipart/form-data' },
    });
    return r.data;
  }

  /** The whole answer (status and headers too), for the few calls that need them. */
  protected async send(config: AxiosRequestConfig): Promise<AxiosResponse> {
    const r = await this.http.request(config);
    // The scope may have ended while the answer was on its way: it must reach nothing.
    if (this.http.disposed) throw ApiException.cancellation();
    return r;
  }

  private async json(method: Method, path: string, options: BodyOptions): Promise<unknown> {
    const r = await this.send(configOf(method, path, options));
    return r.data;
  }
}

function configOf(method: Method, path: string, o: BodyOptions): AxiosRequestConfig {
  const config: AxiosRequestConfig = { method, url: path };
  if (o.query) config.params = o.query;
  if (o.body !== undefined) config.data = o.body;
  if (o.receiveTimeoutMs !== undefined) config.receiveTimeoutMs = o.receiveTimeoutMs;
  if (o.headers) config.headers = { ...o.headers };
  if (o.signal) config.signal = o.signal;
  const progress = o.onUploadProgress;
  if (progress) config.onUploadProgress = (e) => progress(e.loaded, e.total);
  return config;
}

/** Makes the provider of an API class over the session's shared HTTP client. */
export function apiProvider<T>(make: (http: HttpClient) => T): Atom<T> {
  return appProvider((get) => make(get(httpClientProvider)));
}
