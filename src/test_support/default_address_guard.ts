/**
 * Unit tests never reach the address where `npm start` runs its service: a test that talks to
 * a service starts its own in-process one (contract_server.ts) or uses a fake. Otherwise its
 * result would depend on whether a service happens to listen there. Every connection to that
 * address is refused at once, whatever runs on this machine, and fails the test that made it.
 */
import net from 'node:net';
import { defaultApiBase } from '../core/api_base';

const loopback = new Set(['127.0.0.1', 'localhost', '::1', '::ffff:127.0.0.1']);

/** The port and host a `Socket.connect` call asks for, in any of its forms. */
function destination(args: unknown[]): { host: string; port: number } | null {
  const [first, second] = args;
  if (Array.isArray(first)) return destination(first);
  if (typeof first === 'object' && first !== null && 'port' in first) {
    const o = first as { port?: unknown; host?: unknown };
    return { port: Number(o.port), host: typeof o.host === 'string' ? o.host : 'localhost' };
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first)))
    return { port: Number(first), host: typeof second === 'string' ? second : 'localhost' };
  return null;
}

interface DefaultAddressGuard {
  /** The connections tried since the last call ("host:port" each), forgotten once given. */
  take(): string[];
}

let installed: DefaultAddressGuard | null = null;

/** Refuses every connection to the default service address from now on (once per process). */
export function guardDefaultAddress(): DefaultAddressGuard {
  if (installed) return installed;
  const target = new URL(defaultApiBase);
  const port = Number(target.port);
  const attempts: string[] = [];
  const connect = net.Socket.prototype.connect;
  const guarded = function (this: net.Socket, ...args: unknown[]) {
    const to = destination(args);
    if (to && to.port === port && loopback.has(to.host.replace(/^\[|\]$/g, ''))) {
      attempts.push(`${to.host}:${to.port}`);
      const refused = Object.assign(new Error(`unit tests do not reach ${defaultApiBase}`), {
        code: 'ECONNREFUSED',
      });
      process.nextTick(() => this.destroy(refused));
      return this;
    }
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  };
  net.Socket.prototype.connect = guarded as typeof connect;
  installed = { take: () => attempts.splice(0) };
  return installed;
}
