import type {
  AxiosHeaders,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  CanceledError,
  InternalAxiosRequestConfig,
} from 'axios';
import { apiAcceptLanguage } from '../../l10n/app_locale';
import { apiBaseUrl } from '../api_base';
import { AppInfo } from '../app_info';
import { FirstScreen } from '../first_screen';
import { appProvider } from '../../shared/utils/providers';
import { registerTestHook } from '../test_hooks';
import { reachability } from '../reachability';
import { sessionEpoch, sessionExpired } from '../session/session_epoch';
import { TokenStore } from '../session/token_store';
import { ApiException, MalformedReplyError, classifyFailure, isDefiniteNoConnection } from './api_exception';
import { axiosModule, isAxiosError, isCancel, loadAxios, loadedAxios, type Axios } from './axios_module';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** 0 for the first attempt, then 1 and 2 for the retries. */
    attempt?: number;
    /** Sent once and never retried: a request that is itself repeated (the reachability probe). */
    once?: boolean;
    /** Receive time-out of this request in ms (30 s unless a call says otherwise). */
    receiveTimeoutMs?: number;
    /** Builds the body again before a retry (multipart bodies). */
    rebuildBody?: () => unknown;
    /** The time limit of the attempt under way (set by the client). */
    attemptLimit?: AttemptLimit;
    /** The caller's own signal and progress handlers, kept apart from the client's wrappers. */
    caller?: Pick<AxiosRequestConfig, 'signal' | 'onUploadProgress' | 'onDownloadProgress'>;
  }
}

/**
 * The time limit of one attempt. Connecting and receiving share one limit from the start;
 * while a body is being sent there is no limit; once it has all been sent the receive
 * limit starts afresh. The platform cannot tell a connect time-out apart, so an attempt
 * that ran out without any sign of life (nothing sent, nothing received) is taken for one.
 */
class AttemptLimit {
  readonly signal: AbortSignal;
  private readonly aborter = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ranOut = false;
  private life = false;
  private limitMs: number;

  constructor(
    firstMs: number,
    private readonly receiveMs: number,
  ) {
    this.signal = this.aborter.signal;
    this.limitMs = firstMs;
    this.arm(firstMs);
  }

  get expired(): boolean {
    return this.ranOut;
  }

  /** Something was sent or received. */
  get sawLife(): boolean {
    return this.life;
  }

  /** The limit that ran out, for the error text. */
  get ms(): number {
    return this.limitMs;
  }

  sent(loaded: number, total: number | undefined): void {
    if (loaded > 0) this.life = true;
    if (total !== undefined && loaded >= total) this.arm(this.receiveMs);
    else this.clear();
  }

  received(): void {
    this.life = true;
  }

  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(ms: number): void {
    this.clear();
    this.limitMs = ms;
    this.timer = setTimeout(() => {
      this.ranOut = true;
      this.aborter.abort();
    }, ms);
  }
}

export const defaultConnectTimeoutMs = 10_000;
export const defaultReceiveTimeoutMs = 30_000;
/** Waits before retry 1 and retry 2. */
export const retryDelaysMs: readonly number[] = [500, 1000];
const retryStatuses = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

/** The sign-in endpoints, where a 401 means wrong credentials, not an ended session. */
function isAuthPath(path: string): boolean {
  return path.includes('/api/auth/') && !path.includes('/api/auth/me');
}

/** The "Authorization" header the request was actually sent with. */
function sentAuthorization(config: AxiosRequestConfig | undefined): string {
  if (!config?.headers) return '';
  const v = axiosModule()
    .AxiosHeaders.from(config.headers as AxiosHeaders)
    .get('Authorization');
  return typeof v === 'string' ? v : '';
}

/**
 * Whether a failed attempt may be sent again. GET, PUT, DELETE and HEAD follow the retry
 * rule as it stands; POST and PATCH may already have been carried out, so they are resent
 * only when they cannot have reached the service (the connection was refused or never
 * made) or when the service said so itself (408, 429).
 */
function shouldRetry(error: unknown): boolean {
  const kind = classifyFailure(error);
  if (kind === 'cancel' || kind === 'badData') return false;
  if (!isAxiosError(error) || !error.config) return false;
  const method = (error.config.method ?? 'get').toUpperCase();
  const replayable = method !== 'POST' && method !== 'PATCH';
  if (kind === 'badResponse') {
    const status = error.response?.status;
    if (status === undefined) return replayable;
    if (!retryStatuses.has(status)) return false;
    return replayable || status === 408 || status === 429;
  }
  // Time-outs count as receive time-outs: the request may have arrived.
  return replayable || isDefiniteNoConnection(error);
}

/** Decodes JSON answers; an empty body reads as nothing, a broken one fails as bad data. */
function decodeReply(
  this: InternalAxiosRequestConfig,
  data: unknown,
  _headers: unknown,
  status?: number,
): unknown {
  if (this.responseType && this.responseType !== 'json') return data;
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    // An error answer that is no JSON (a proxy's HTML page) keeps its text.
    if (status !== undefined && status >= 200 && status < 300) throw new MalformedReplyError(status);
    return data;
  }
}

export interface HttpClientOptions {
  baseURL?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  retryDelaysMs?: readonly number[];
  /** Sends at once while start-up holds requests for its first screen (see FirstScreen). */
  beforeFirstScreen?: boolean;
}

/**
 * The shared HTTP client of one session scope. Every request passes, in this order, the
 * request hook (token, language, time-out), the answer-and-failure hook (reachability,
 * renewed token, the rejected-token rule) and the retry hook; a retry goes through all of
 * them again. `dispose` (the scope ended) aborts every request still in flight and every
 * pending retry: they fail as cancelled, are never retried and report nothing.
 *
 * `request` always fails with `ApiException`. API classes do not use it directly but
 * extend `ApiClient` (api_client.ts). Axios itself is loaded with the first request (it is
 * not needed to draw the first screen); the client's own axios instance is made then.
 */
export class HttpClient {
  private instance: AxiosInstance | null = null;
  private readonly baseURL: string;
  private readonly aborter = new AbortController();
  private readonly pendingRetries = new Set<() => void>();
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly delays: readonly number[];
  private readonly beforeFirstScreen: boolean;

  constructor(options: HttpClientOptions = {}) {
    this.beforeFirstScreen = options.beforeFirstScreen ?? false;
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultReceiveTimeoutMs;
    this.delays = options.retryDelaysMs ?? retryDelaysMs;
    this.baseURL = options.baseURL ?? apiBaseUrl();
  }

  /** The client's axios instance; only once axios has been loaded (by a request, or `ready`). */
  get axios(): AxiosInstance {
    const loaded = loadedAxios();
    if (!loaded) throw new Error('the HTTP client has not loaded axios yet');
    return (this.instance ??= this.build(loaded));
  }

  /** Settles once axios has been loaded and the client's instance made. */
  async ready(): Promise<void> {
    this.instance ??= this.build(await loadAxios());
  }

  private build(ax: Axios): AxiosInstance {
    const instance = ax.default.create({
      baseURL: this.baseURL,
      headers: {
        'Content-Type': 'application/json',
        'X-App-Version': AppInfo.version,
        'X-App-Platform': 'android',
      },
      validateStatus: (s) => s >= 200 && s < 300,
      transformResponse: [decodeReply],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    });
    instance.interceptors.request.use((c) => this.onRequest(c));
    instance.interceptors.response.use(
      (r) => this.onAnswer(r),
      (e: unknown) => this.onFailure(e),
    );
    instance.interceptors.response.use(undefined, (e: unknown) => this.onRetry(e));
    return instance;
  }

  get disposed(): boolean {
    return this.aborter.signal.aborted;
  }

  /** Sends one request (with its retries); fails with `ApiException`. */
  async request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    const held = this.beforeFirstScreen ? null : FirstScreen.whenPainted();
    if (held) await held;
    try {
      await this.ready();
      return await this.axios.request<T>(config);
    } catch (e) {
      // Whatever ended it, a request of an ended scope is cancelled: it must reach nothing.
      throw this.disposed ? ApiException.cancellation() : ApiException.fromError(e);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.aborter.abort();
    for (const cancel of [...this.pendingRetries]) cancel();
    this.pendingRetries.clear();
  }

  private cancelled(config?: InternalAxiosRequestConfig): CanceledError<unknown> {
    return new (axiosModule().CanceledError)('the session has ended', undefined, config);
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (this.disposed) throw this.cancelled(config);
    const token = await TokenStore.read();
    // A retry reuses the config: a token cleared meanwhile must not be sent again.
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    config.headers.set('Accept-Language', apiAcceptLanguage());
    const receiveMs = config.receiveTimeoutMs ?? this.receiveTimeoutMs;
    config.attemptLimit?.clear();
    const limit = new AttemptLimit(this.connectTimeoutMs + receiveMs, receiveMs);
    config.attemptLimit = limit;
    config.timeout = 0;
    // A retry reuses the config: the caller's own signal and handlers are kept from the first.
    const caller = (config.caller ??= {
      signal: config.signal,
      onUploadProgress: config.onUploadProgress,
      onDownloadProgress: config.onDownloadProgress,
    });
    config.onUploadProgress = (e) => {
      limit.sent(e.loaded, e.total);
      caller.onUploadProgress?.(e);
    };
    config.onDownloadProgress = (e) => {
      limit.received();
      caller.onDownloadProgress?.(e);
    };
    const own = caller.signal;
    const signals = [this.aborter.signal, limit.signal];
    if (own && own !== this.aborter.signal) signals.push(own as AbortSignal);
    config.signal = AbortSignal.any(signals);
    return config;
  }

  private async onAnswer(response: AxiosResponse): Promise<AxiosResponse> {
    response.config.attemptLimit?.clear();
    // An answer that lands after the scope ended reaches no state.
    if (this.disposed) throw this.cancelled(response.config);
    reachability.reportSuccess();
    const renewed: unknown = response.headers['x-refreshed-token'];
    if (typeof renewed === 'string' && renewed !== '') {
      const current = await TokenStore.read();
      // Only an answer to a request of the current session may renew its token.
      if (current && sentAuthorization(response.config) === `Bearer ${current}`) {
        await TokenStore.write(renewed);
      }
    }
    return response;
  }

  private async onFailure(failure: unknown): Promise<never> {
    let error = failure;
    const limit = isAxiosError(error) ? error.config?.attemptLimit : undefined;
    limit?.clear();
    if (this.disposed) throw error;
    if (limit?.expired && isCancel(error)) {
      const config = (error as CanceledError<unknown>).config;
      const { AxiosError } = axiosModule();
      error = new AxiosError(`timeout of ${limit.ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
    }
    if (isCancel(error)) throw error;
    const kind = classifyFailure(error);
    const response = isAxiosError(error) ? error.response : undefined;
    // A time-out before any sign of life is as good as no connection.
    const silent = kind === 'timeout' && limit !== undefined && !limit.sawLife;
    if (kind === 'connection' || kind === 'socket' || silent) reachability.reportFailure();
    else if (response || kind === 'badData') reachability.reportSuccess();

    if (response?.status === 401 && isAxiosError(error) && !isAuthPath(error.config?.url ?? '')) {
      const token = await TokenStore.read();
      if (token && sentAuthorization(error.config) === `Bearer ${token}`) {
        await TokenStore.clear();
        sessionEpoch.bump();
        sessionExpired.markExpired();
      }
    }
    throw error;
  }

  private async onRetry(error: unknown): Promise<AxiosResponse> {
    if (this.disposed || !shouldRetry(error) || !isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    if (config.once) throw error;
    const attempt = config.attempt ?? 0;
    if (attempt >= this.delays.length) throw error;
    await this.wait(this.delays[attempt] ?? 0, config);
    config.attempt = attempt + 1;
    if (config.rebuildBody) config.data = config.rebuildBody();
    return this.axios.request(config);
  }

  private wait(ms: number, config: InternalAxiosRequestConfig): Promise<void> {
    return new Promise((resolve, reject) => {
      const cancel = () => {
        clearTimeout(timer);
        this.pendingRetries.delete(cancel);
        reject(this.cancelled(config));
      };
      const timer = setTimeout(() => {
        this.pendingRetries.delete(cancel);
        resolve();
      }, ms);
      this.pendingRetries.add(cancel);
    });
  }
}

/** The shared HTTP client of the session scope; a new epoch builds a new one. */
export const httpClientProvider = appProvider(
  () => {
    const client = new HttpClient();
    // Browser tests send a request through the session's client; it answers whether one came.
    registerTestHook('httpGet', (path: string) =>
      client.request({ method: 'GET', url: path }).then(
        () => true,
        () => false,
      ),
    );
    return client;
  },
  (c) => c.dispose(),
);
