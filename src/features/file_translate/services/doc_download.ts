/**
 * The client that fetches translated documents from their storage links: its own, apart from the
 * service's HTTP client, so no session header goes to storage. It allows 15 s until the answer's
 * headers and then 300 s for the body; closing it ends every transfer it runs. A failure becomes
 * an `ApiException` by the same conversion as every API call's.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ApiException } from '../../../core/http/api_exception';

export const docConnectTimeoutMs = 15_000;
export const docReceiveTimeoutMs = 300_000;

export interface DocDownloadOptions {
  /** The platform's `fetch`; tests give their own. */
  fetch?: typeof fetch;
  connectMs?: number;
  receiveMs?: number;
}

/** An axios-shaped failure, so the one conversion of failed transfers applies to downloads too. */
function transferError(message: string, code: string, status?: number, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response =
    status === undefined
      ? undefined
      : ({ status, statusText: '', data, headers: {}, config } as AxiosResponse);
  return new AxiosError(message, code, config, null, response);
}

async function bodyText(res: Response): Promise<string | undefined> {
  try {
    return await res.text();
  } catch {
    return undefined;
  }
}

/** A document's download that failed: the converted `ApiException`, known to come from storage. */
export class DocDownloadFailure extends ApiException {
  constructor(e: ApiException) {
    super(e.message, e.statusCode, e.isNetwork, e.cancelled);
    this.name = 'DocDownloadFailure';
  }
}

const failed = (e: unknown) => new DocDownloadFailure(ApiException.fromError(e));

export class DocDownloadClient {
  private readonly transfers = new Set<AbortController>();
  private closed = false;
  private readonly fetchFn: typeof fetch;
  private readonly connectMs: number;
  private readonly receiveMs: number;

  constructor(options: DocDownloadOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.connectMs = options.connectMs ?? docConnectTimeoutMs;
    this.receiveMs = options.receiveMs ?? docReceiveTimeoutMs;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The document at `url`, whole. */
  async fetchBlob(url: string): Promise<Blob> {
    if (this.closed) throw new DocDownloadFailure(ApiException.cancellation());
    const abort = new AbortController();
    this.transfers.add(abort);
    let timedOut = false;
    const limit = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);
    let timer = limit(this.connectMs);
    try {
      const res = await this.fetchFn(url, {
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      clearTimeout(timer);
      timer = limit(this.receiveMs);
      if (!res.ok) {
        throw failed(
          transferError(
            `Request failed with status code ${res.status}`,
            'ERR_BAD_RESPONSE',
            res.status,
            await bodyText(res),
          ),
        );
      }
      return await res.blob();
    } catch (e) {
      if (e instanceof DocDownloadFailure) throw e;
      if (timedOut) throw failed(transferError('timeout exceeded', 'ECONNABORTED'));
      if (abort.signal.aborted) throw new DocDownloadFailure(ApiException.cancellation());
      throw failed(transferError('Network Error', 'ERR_NETWORK'));
    } finally {
      clearTimeout(timer);
      this.transfers.delete(abort);
    }
  }

  /** Ends every transfer under way; later ones fail as cancelled. */
  close(): void {
    this.closed = true;
    for (const t of this.transfers) t.abort();
    this.transfers.clear();
  }
}

/** An error as a toast shows it: the service's message, else its own text. */
export function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  return e instanceof Error ? e.message || e.name : String(e);
}
