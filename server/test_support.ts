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
  close(): Promise<void>;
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
    close: () => app.close(),
  };
}
