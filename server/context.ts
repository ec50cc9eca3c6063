import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ServerState } from './state';

/** What every route module is given. */
export interface ServerContext {
  state: ServerState;
  /** True only with TEST_CONTROLS=1 (tests): the /__test/ controls are registered. */
  testControls: boolean;
  /** With test controls: notes a message a socket received in the request log. */
  logSocketMessage?(path: string, query: Record<string, unknown>, text: string): void;
}

/** A Fastify scope whose route schemas type the handlers' request parts. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * A route module: thin handlers over one domain of server/domain/. `open` routes answer anyone;
 * `user` routes sit in the authenticated scope, where `req.user` is the caller.
 */
export interface RouteModule {
  open?(app: Api, ctx: ServerContext): void;
  user?(app: Api, ctx: ServerContext): void;
}

/**
 * The test controls of one area, beside its routes: registered under /__test/ only when the
 * service runs with test controls, in a scope where a malformed control answers 400.
 */
export type TestControlModule = (app: Api, ctx: ServerContext) => void;

declare module 'fastify' {
  interface FastifyInstance {
    serverContext: ServerContext;
  }
}
