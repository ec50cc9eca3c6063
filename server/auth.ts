/**
 * Who is calling. REST requests carry "Authorization: Bearer <token>"; sockets offer the single
 * sub-protocol "bearer.<token>" (browsers cannot set headers on a socket). The authenticated scope
 * of app.ts runs `authenticate` on every route in it, so a handler there reads the caller as
 * `req.user` and never checks a token itself.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoUser, TokenLookup } from './state';

const BEARER_PROTOCOL = 'bearer.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; only routes of the authenticated scope may read it. */
    readonly user: DemoUser;
  }
}

/** The token of "Authorization: Bearer <token>", or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The token of a socket request: its one offered sub-protocol "bearer.<token>", or null. */
function protocolToken(req: FastifyRequest): string | null {
  const header = req.headers['sec-websocket-protocol'];
  if (typeof header !== 'string') return null;
  const offered = header
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const only = offered.length === 1 ? offered[0]! : '';
  return only.startsWith(BEARER_PROTOCOL) ? only.slice(BEARER_PROTOCOL.length) : null;
}

/**
 * `handleProtocols` for the WebSocket server: echo the single "bearer.<token>" protocol, which
 * browsers require before they open the socket.
 */
export function pickBearerProtocol(protocols: Set<string>): string | false {
  for (const p of protocols) if (p.startsWith(BEARER_PROTOCOL)) return p;
  return false;
}

const detailFor: Record<Exclude<TokenLookup['kind'], 'ok'>, string> = {
  missing: 'missing token',
  invalid: 'invalid token',
  revoked: 'token revoked',
};

const callers = new WeakMap<FastifyRequest, DemoUser>();

/** Makes `req.user` readable; called once on the root instance. */
export function decorateUser(app: FastifyInstance): void {
  app.decorateRequest('user', {
    getter(this: FastifyRequest): DemoUser {
      const user = callers.get(this);
      if (!user) throw new Error('req.user read outside the authenticated scope');
      return user;
    },
  });
}

/**
 * `preValidation` hook of the authenticated scope: answers 401 with the service's detail ("missing
 * token", "invalid token", "token revoked"), or sets `req.user`. A socket refused here fails its
 * handshake before the upgrade.
 */
export async function authenticate(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = req.ws ? protocolToken(req) : bearerToken(req);
  const found = req.server.serverContext.state.lookupToken(token);
  if (found.kind !== 'ok') {
    await reply.code(401).send({ detail: detailFor[found.kind] });
    return;
  }
  callers.set(req, found.user);
}
