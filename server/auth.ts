import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DemoUser } from './state';

const BEARER_PROTOCOL = 'bearer.';

/** The token of "Authorization: Bearer <token>", or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

const detailFor = { missing: 'missing token', invalid: 'invalid token', revoked: 'token revoked' } as const;

/**
 * The signed-in user of a REST request, or null after answering 401 with the service's detail
 * code ("missing token", "invalid token", "token revoked"). Handlers return when it gives null.
 */
export function requireUser(req: FastifyRequest, reply: FastifyReply): DemoUser | null {
  const found = req.server.serverContext.state.lookupToken(bearerToken(req));
  if (found.kind === 'ok') return found.user;
  void reply.code(401).send({ detail: detailFor[found.kind] });
  return null;
}

/** The sub-protocols a WebSocket client offered, in order. */
function offeredProtocols(req: FastifyRequest): string[] {
  const header = req.headers['sec-websocket-protocol'];
  if (typeof header !== 'string') return [];
  return header
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

/**
 * `handleProtocols` for the WebSocket server: echo the single "bearer.<token>" protocol, which
 * browsers require before they open the socket.
 */
export function pickBearerProtocol(protocols: Set<string>): string | false {
  for (const p of protocols) if (p.startsWith(BEARER_PROTOCOL)) return p;
  return false;
}

const wsUsers = new WeakMap<FastifyRequest, DemoUser>();

/**
 * `preValidation` hook of every authenticated socket route. The token comes from the single
 * offered sub-protocol "bearer.<token>"; anything else is refused with an HTTP 401 before the
 * upgrade, so the client's handshake fails.
 *
 *   app.get('/ws/x', { websocket: true, preValidation: wsAuth }, (socket, req) => { wsUser(req) ... })
 */
export async function wsAuth(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const offered = offeredProtocols(req);
  const token =
    offered.length === 1 && offered[0]!.startsWith(BEARER_PROTOCOL)
      ? offered[0]!.slice(BEARER_PROTOCOL.length)
      : null;
  const found = req.server.serverContext.state.lookupToken(token);
  if (found.kind !== 'ok') {
    await reply.code(401).send({ detail: detailFor[found.kind] });
    return;
  }
  wsUsers.set(req, found.user);
}

/** The user `wsAuth` accepted for this socket request. */
export function wsUser(req: FastifyRequest): DemoUser {
  const user = wsUsers.get(req);
  if (!user) throw new Error('socket route without wsAuth');
  return user;
}
