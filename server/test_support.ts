import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { ServerState } from './state';
import { TestControlClient } from './test_client';

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  app: FastifyInstance;
  state: ServerState;
  /** Its /__test/ controls. */
  controls: TestControlClient;
  /** A JSON request straight to the service, as the account of `token` (or none). */
  call(token: string | null, method: string, path: string, body?: unknown): Promise<ServiceAnswer>;
  close(): Promise<void>;
}

export interface ServiceAnswer {
  status: number;
  headers: Headers;
  /** The parsed JSON body; null for an empty one, the text for any other. */
  json: unknown;
}

/** The local service with test controls, on a free loopback port. */
export async function startTestServer(): Promise<TestServer> {
  const app = await buildServer({ testControls: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    app,
    state: app.serverContext.state,
    controls: new TestControlClient(url),
    async call(token, method, path, body) {
      const headers: Record<string, string> = {};
      if (token) headers.Authorization = `Bearer ${token}`;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${url}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let json: unknown = null;
      if (text) {
        try {
          json = JSON.parse(text);
        } catch {
          json = text;
        }
      }
      return { status: res.status, headers: res.headers, json };
    },
    close: () => app.close(),
  };
}
