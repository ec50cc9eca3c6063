import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { ServerState } from './state';
import type { LoggedRequest } from './test_controls';

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  app: FastifyInstance;
  state: ServerState;
  close(): Promise<void>;
}

/** The local service with test controls, on a free loopback port. */
export async function startTestServer(): Promise<TestServer> {
  const app = await buildServer({ testControls: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    state: app.serverContext.state,
    close: () => app.close(),
  };
}

/** The service's request log, optionally only the entries for one path. */
export async function fetchRequestLog(baseUrl: string, path?: string): Promise<LoggedRequest[]> {
  const res = await fetch(`${baseUrl}/__test/requests`);
  if (!res.ok) throw new Error(`request log: HTTP ${res.status}`);
  const all = (await res.json()) as LoggedRequest[];
  return path === undefined ? all : all.filter((r) => r.path === path);
}

/** A token for the demo user (or another seeded user). */
export async function issueTestToken(baseUrl: string, userId?: number): Promise<string> {
  const res = await fetch(`${baseUrl}/__test/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(userId === undefined ? {} : { userId }),
  });
  if (!res.ok) throw new Error(`test token: HTTP ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

export async function resetTestServer(baseUrl: string): Promise<void> {
  const res = await fetch(`${baseUrl}/__test/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset: HTTP ${res.status}`);
}
