import { isAxiosError, isCancel } from './axios_module';
import { tr } from '../../l10n/text';

/**
 * How a failed attempt failed, as far as the platform lets us tell.
 *
 * Time-outs: axios has one time-out per request and cannot tell whether it ran out while
 * connecting or while waiting for the answer. Every time-out therefore counts as a
 * receive time-out — the request may have reached the service. The same reading is used
 * by the retry rule (a POST/PATCH is not resent after it), by reachability (no report)
 * and by the error text ("the network is slow").
 *
 * Connection failures: in Node the socket error code says whether a connection was ever
 * made. In the browser a failed XHR ("Network Error") says nothing; it counts as no
 * connection for reachability and for the text, but may have reached the service for
 * the retry rule.
 */
type FailureKind =
  /** An answer came with a status outside 200..299. */
  | 'badResponse'
  /** A time-out ran out (see above: read as a receive time-out). */
  | 'timeout'
  /** No connection could be made. */
  | 'connection'
  /** A socket or TLS failure after the connection was made. */
  | 'socket'
  /** The request was cancelled (scope disposed, caller aborted). */
  | 'cancel'
  /** The answer could not be decoded. */
  | 'badData'
  /** Anything else. */
  | 'unknown';

/** Node codes that mean the connection was never made. */
const noConnectionCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);
/** Node codes of a socket that broke after it was connected. */
const socketCodes = new Set(['ECONNRESET', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);
const tlsCodePrefixes = ['ERR_TLS_', 'ERR_SSL_', 'EPROTO'];
const certCodes = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** An answer body that is no valid JSON (thrown by the client's reply decoder). */
export class MalformedReplyError extends Error {
  constructor(readonly status: number) {
    super('The reply is not valid JSON');
    this.name = 'MalformedReplyError';
  }
}

function codeOf(e: unknown): string {
  if (e && typeof e === 'object' && 'code' in e) {
    const c = (e as { code?: unknown }).code;
    if (typeof c === 'string') return c;
  }
  return '';
}

function causeOf(e: unknown): unknown {
  return e && typeof e === 'object' && 'cause' in e ? (e as { cause?: unknown }).cause : undefined;
}

/** Whether a Node "no connection" failure (a definite one: the request never left). */
export function isDefiniteNoConnection(e: unknown): boolean {
  if (!isAxiosError(e) || e.response) return false;
  return noConnectionCodes.has(codeOf(e)) || noConnectionCodes.has(codeOf(causeOf(e)));
}

/** Sorts a failure of the shared client into its kind. */
export function classifyFailure(e: unknown): FailureKind {
  if (isCancel(e)) return 'cancel';
  if (e instanceof MalformedReplyError || causeOf(e) instanceof MalformedReplyError) return 'badData';
  if (!isAxiosError(e)) return e instanceof SyntaxError ? 'badData' : 'unknown';
  if (e.response) return 'badResponse';
  const code = codeOf(e);
  const cause = codeOf(causeOf(e));
  if (code === 'ETIMEDOUT' || code === 'ECONNABORTED' || /timeout/i.test(e.message)) {
    // ECONNABORTED without a time-out message is the browser aborting the request
    // (navigation, page hidden); it is no time-out.
    if (code === 'ECONNABORTED' && !/timeout/i.test(e.message)) return 'unknown';
    return 'timeout';
  }
  if (code === 'ERR_CANCELED') return 'cancel';
  if (noConnectionCodes.has(code) || noConnectionCodes.has(cause)) return 'connection';
  // The browser's XHR failure: the platform gives no detail at all.
  if (code === 'ERR_NETWORK') return 'connection';
  if (socketCodes.has(code) || socketCodes.has(cause) || /socket hang up/i.test(e.message)) return 'socket';
  if (tlsCodePrefixes.some((p) => code.startsWith(p) || cause.startsWith(p)) && !certCodes.has(code))
    return 'socket';
  return 'unknown';
}

/** Server codes sent as "detail", with their texts (Chinese, English). */
const serverCodes: Record<string, [string, string]> = {
  'invalid token': ['登录已过期,请重新登录', 'Your session has expired. Please sign in again.'],
  'missing token': ['请先登录', 'Please sign in first'],
  'token revoked': ['登录已失效,请重新登录', "You've been signed out. Please sign in again."],
  'account deleted': ['该账号已注销', 'This account has been deleted'],
  'user not found': ['账号不存在', 'Account not found'],
  'email login disabled': ['邮箱登录已关闭', 'Email sign-in is turned off'],
  'email binding disabled': ['邮箱绑定已关闭', 'Email linking is turned off'],
  'google login disabled': ['Google 登录已关闭', 'Google sign-in is turned off'],
  'wx binding disabled': ['微信绑定已关闭', 'WeChat linking is turned off'],
  'wx app login not configured': ['微信登录暂未开放', "WeChat sign-in isn't available yet"],
  'miniprogram login disabled': ['小程序登录已关闭', 'Mini Program sign-in is turned off'],
  'mock login disabled': ['开发模式登录已关闭', 'Developer sign-in is turned off'],
  'admin only': ['没有权限', "You don't have permission"],
  'meeting not found': ['这场会议已删除', 'This meeting has been deleted'],
};

/** A known server code in the interface language; anything else exactly as sent. */
function humanize(detail: string): string {
  const hit = serverCodes[detail.trim().toLowerCase()];
  return hit ? tr(hit[0], hit[1]) : detail;
}

function timeoutText(): string {
  return tr(
    '网络较慢,请求超时了,请稍后重试',
    'The network is slow and the request timed out. Please try again later.',
  );
}

function noConnectionText(): string {
  return tr('当前没有网络,请检查网络连接', 'No network connection. Please check your network.');
}

/** The decoded body of an error answer (bytes and text replies are decoded here). */
function bodyOf(data: unknown): unknown {
  let d = data;
  if (d instanceof ArrayBuffer) d = new Uint8Array(d);
  if (d instanceof Uint8Array) {
    try {
      d = new TextDecoder().decode(d);
    } catch {
      return undefined;
    }
  }
  if (typeof d === 'string') {
    try {
      return JSON.parse(d) as unknown;
    } catch {
      return undefined;
    }
  }
  return d;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/**
 * The one error of every API call: the message to show, the HTTP status when an answer
 * came, and whether it was a time-out or a missing connection.
 *
 * It keeps no reference to the failed request: the request's headers hold the bearer
 * token and must never end up in a message, a log line or a crash report.
 */
export class ApiException extends Error {
  /** The request was cancelled (its session scope was disposed): show nothing, keep nothing. */
  readonly cancelled: boolean;

  constructor(
    message: string,
    readonly statusCode: number | null = null,
    readonly isNetwork = false,
    cancelled = false,
  ) {
    super(message);
    this.name = 'ApiException';
    this.cancelled = cancelled;
  }

  /** The error of a request whose session scope ended before it was done. */
  static cancellation(): ApiException {
    return new ApiException(tr('请求已取消', 'The request was cancelled'), null, false, true);
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }

  /** The mapping factory: a failed request of the shared client → `ApiException`. */
  static fromError(e: unknown): ApiException {
    if (e instanceof ApiException) return e;
    const kind = classifyFailure(e);
    const response = isAxiosError(e) ? e.response : undefined;
    const statusCode = response ? response.status : e instanceof MalformedReplyError ? e.status : null;

    const body = response ? bodyOf(response.data) : undefined;
    if (body && typeof body === 'object' && !Array.isArray(body) && 'detail' in body) {
      const detail = (body as { detail: unknown }).detail;
      if (typeof detail === 'string') return new ApiException(humanize(detail), statusCode);
      if (detail !== null && detail !== undefined) return new ApiException(textForm(detail), statusCode);
    }

    if (!response) {
      if (kind === 'timeout') return new ApiException(timeoutText(), null, true);
      if (kind === 'connection') return new ApiException(noConnectionText(), null, true);
    }
    const own = e instanceof Error ? e.message : '';
    return new ApiException(own || tr('请求失败', 'Request failed'), statusCode, false, kind === 'cancel');
  }
}
