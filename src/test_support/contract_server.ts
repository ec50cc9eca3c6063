/**
 * Contract tests of the API clients: the local service in-process on a free port, reset
 * before every test, and shared HTTP clients aimed at it.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { FaultSpec, LoggedRequest } from '../../server/test_client';
import { startTestServer, type TestServer } from '../../server/test_support';
import { HttpClient } from '../core/http/http_client';
import { TokenStore } from '../core/session/token_store';
import { AppLocale } from '../l10n/app_locale';
import { ContentCache } from '../shared/services/content_cache';

interface ContractEnv {
  readonly server: TestServer;
  readonly url: string;
  /** A shared HTTP client on the service, with short retry waits. */
  http(baseURL?: string): HttpClient;
  /** Signs the demo user in (or another seeded user) and returns the token. */
  signIn(userId?: number): Promise<string>;
  /** The requests the service received for one path. */
  requests(path: string): Promise<LoggedRequest[]>;
  /** The last request the service received for one path. */
  last(path: string): Promise<LoggedRequest>;
  fault(f: FaultSpec): Promise<void>;
  /** A request straight to the service, outside the app's client. */
  call(
    method: string,
    path: string,
    token: string | null,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }>;
}

/** An address where nothing listens: requests fail without an answer. */
export const deadAddress = 'http://127.0.0.1:9';

export function setUpContractServer(): ContractEnv {
  let server: TestServer;
  const clients: HttpClient[] = [];

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Each test's platform and services are fresh already (test_support/setup.ts).
  beforeEach(async () => {
    await server.controls.reset();
    await ContentCache.init();
    AppLocale.preference = 'zh';
  });
  afterEach(() => {
    for (const c of clients.splice(0)) c.dispose();
  });

  const env: ContractEnv = {
    get server() {
      return server;
    },
    get url() {
      return server.url;
    },
    http(baseURL = server.url) {
      const c = new HttpClient({ baseURL, retryDelaysMs: [5, 10] });
      clients.push(c);
      return c;
    },
    async signIn(userId) {
      const token = await server.controls.token(userId);
      await TokenStore.write(token);
      return token;
    },
    requests: (path) => server.controls.requests(path),
    async last(path) {
      const all = await server.controls.requests(path);
      const r = all[all.length - 1];
      if (!r) throw new Error(`no request for ${path}`);
      return r;
    },
    fault: (f) => server.controls.fault(f),
    async call(method, path, token, body) {
      const headers: Record<string, string> = {};
      if (token) headers.Authorization = `Bearer ${token}`;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
    },
  };
  return env;
}

/**
 * The same under its first name. The React hooks lint rule takes any `use…` call at the top of a
 * test file for a hook, so call sites should use `setUpContractServer`.
 */
export const useContractServer = setUpContractServer;

/** The error a call fails with; fails the test when the call succeeds. */
export function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}
