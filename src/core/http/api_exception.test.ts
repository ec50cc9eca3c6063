/*
 * Checks how a failed request is sorted into a kind and turned into the message a user sees. The
 * failures are axios errors built by hand, either with an answer or with just a code and a
 * message, so nothing is sent. Message texts follow a shared language preference, which has to be
 * set before the conversion and is put back after each case.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { ApiException, MalformedReplyError, classifyFailure } from './api_exception';

const config = { headers: new AxiosHeaders({ Authorization: 'Bearer tok' }) };

/**
 * An attached response decides the kind before the code is looked at, so these errors count as
 * `badResponse` whatever code they carry.
 */
function answered(status: number, data: unknown): AxiosError {
  const response = { status, data, headers: {}, config, statusText: '' } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    config,
    null,
    response,
  );
}

/**
 * Without a response, sorting rests on the code and the message. The message defaults to the code,
 * which keeps time-out wording out of rows that don't ask for it.
 */
function noAnswer(code: string, message = code): AxiosError {
  return new AxiosError(message, code, config, null);
}

afterEach(() => {
  AppLocale.preference = 'system';
});

describe('ApiException.fromError', () => {
  // Known codes are matched trimmed and in lower case, so ' INVALID TOKEN ' finds 'invalid token'.
  // Other strings stay as sent, while a list or number becomes its JSON text. Text and byte bodies
  // are parsed first; one that is not JSON, like a null detail, falls back to the axios message.
  it.each([
    ['zh', { detail: ' INVALID TOKEN ' }, '登录已过期,请重新登录'],
    ['en', { detail: ' INVALID TOKEN ' }, 'Your session has expired. Please sign in again.'],
    ['zh', { detail: 'Meeting Not Found' }, '这场会议已删除'],
    ['en', { detail: 'wx app login not configured' }, "WeChat sign-in isn't available yet"],
    // Unknown codes are shown exactly as sent, blanks included.
    ['en', { detail: '  Quota exceeded ' }, '  Quota exceeded '],
    [
      'zh',
      { detail: [{ loc: ['body', 'name'], msg: 'field required' }] },
      '[{"loc":["body","name"],"msg":"field required"}]',
    ],
    ['en', { detail: 42 }, '42'],
    // No usable detail: the client's own description.
    ['en', { detail: null }, 'Request failed with status code 500'],
    ['en', '<html>bad gateway</html>', 'Request failed with status code 500'],
    ['en', '{"detail":"admin only"}', "You don't have permission"],
    ['en', new TextEncoder().encode('{"detail":"user not found"}'), 'Account not found'],
  ] as const)('in %s, a body of %j reads %j', (locale, body, message) => {
    // The text is picked once, when the exception is made, so the language must be set before
    // `fromError` runs.
    AppLocale.preference = locale;
    const e = ApiException.fromError(answered(500, body));
    expect(e).toMatchObject({ message, statusCode: 500, isNetwork: false });
  });

  it.each([
    ['ETIMEDOUT', 'timeout of 40000ms exceeded', 'zh', '网络较慢,请求超时了,请稍后重试'],
    ['ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1', 'zh', '当前没有网络,请检查网络连接'],
    ['ERR_NETWORK', 'Network Error', 'en', 'No network connection. Please check your network.'],
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND x', 'en', 'No network connection. Please check your network.'],
  ])('%s without an answer is a network failure', (code, text, locale, message) => {
    AppLocale.preference = locale as 'zh' | 'en';
    expect(ApiException.fromError(noAnswer(code, text))).toMatchObject({
      message,
      statusCode: null,
      isNetwork: true,
    });
  });

  it('a socket that broke after connecting is no network failure and shows the client description', () => {
    // ECONNRESET is sorted as `socket`, a kind with no text of its own, so the axios message
    // passes through and `isNetwork` stays false.
    const e = ApiException.fromError(noAnswer('ECONNRESET', 'socket hang up'));
    expect(e).toMatchObject({ message: 'socket hang up', statusCode: null, isNetwork: false });
  });

  it('a failure without any description says "Request failed"', () => {
    AppLocale.preference = 'zh';
    expect(ApiException.fromError(noAnswer('ERR_BAD_OPTION', '')).message).toBe('请求失败');
    AppLocale.preference = 'en';
    // A plain object is no `Error` and gives no message, so it ends at the same fallback as the
    // empty message above.
    expect(ApiException.fromError({}).message).toBe('Request failed');
  });

  it('marks cancellations, so callers can drop them', () => {
    expect(ApiException.fromError(new CanceledError()).cancelled).toBe(true);
    expect(ApiException.fromError(answered(500, {})).cancelled).toBe(false);
  });

  it('toString shows the status, or null without one', () => {
    expect(String(new ApiException('boom'))).toBe('ApiException(null): boom');
    expect(String(new ApiException('gone', 404))).toBe('ApiException(404): gone');
  });
});

describe('classifyFailure', () => {
  // The ECONNABORTED rows share a code and differ only in the message: 'timeout of 10ms exceeded'
  // contains "timeout", 'Request aborted' does not. EPROTO is matched as a prefix, while
  // CERT_HAS_EXPIRED fits neither the socket codes nor the TLS prefixes and so ends as `unknown`.
  it.each([
    ['a 502 answer', answered(502, ''), 'badResponse'],
    ['ETIMEDOUT', noAnswer('ETIMEDOUT', 'timeout of 10ms exceeded'), 'timeout'],
    ['ECONNABORTED after a time-out', noAnswer('ECONNABORTED', 'timeout of 10ms exceeded'), 'timeout'],
    // The browser aborting a request (navigation) is no time-out.
    ['ECONNABORTED by the browser', noAnswer('ECONNABORTED', 'Request aborted'), 'unknown'],
    ['ECONNREFUSED', noAnswer('ECONNREFUSED'), 'connection'],
    ['ECONNRESET', noAnswer('ECONNRESET'), 'socket'],
    ['a TLS failure', noAnswer('EPROTO'), 'socket'],
    ['a bad certificate', noAnswer('CERT_HAS_EXPIRED'), 'unknown'],
    ['a cancellation', new CanceledError(), 'cancel'],
    ['malformed JSON', new MalformedReplyError(200), 'badData'],
    ['any other error', new Error('x'), 'unknown'],
  ] as const)('%s is %s', (_label, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });
});
