import type { FastifyInstance } from 'fastify';
import type { ServerState } from './state';

/** What every route module is given. */
export interface ServerContext {
  state: ServerState;
  /** True only with TEST_CONTROLS=1 (tests): route modules add their /__test/ controls when set. */
  testControls: boolean;
}

/** A route module: `export default async function (app, ctx) { app.get(...) }`. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void;

declare module 'fastify' {
  interface FastifyInstance {
    serverContext: ServerContext;
  }
}
