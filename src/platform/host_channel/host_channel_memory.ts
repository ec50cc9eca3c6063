import { Emitter } from '../../shared/utils/emitter';
import type { HostArgs, HostBridges, HostCallListener, HostHandler } from './host_channel';

export type MemoryHostBridges = HostBridges & {
  /** Makes a bridge answer through `handler`; returns its removal. */
  handle(name: string, handler: HostHandler): () => void;
  /** The host calls the app on a channel. */
  call(name: string, method: string, args?: unknown): void;
};

/** No bridge until a test gives one a handler. */
export function memoryHostBridges(): MemoryHostBridges {
  const handlers = new Map<string, HostHandler>();
  const calls = new Map<string, Emitter<{ method: string; args: unknown }>>();
  const channel = (name: string) => {
    let e = calls.get(name);
    if (!e) calls.set(name, (e = new Emitter()));
    return e;
  };
  return {
    has: (name) => handlers.has(name),
    invoke(name, method, args: HostArgs) {
      const handler = handlers.get(name);
      if (!handler) return Promise.reject(new Error(`no host bridge ${name}`));
      return handler(method, args);
    },
    listen: (name, listener: HostCallListener) => channel(name).on((c) => listener(c.method, c.args)),
    handle(name, handler) {
      handlers.set(name, handler);
      return () => {
        if (handlers.get(name) === handler) handlers.delete(name);
      };
    },
    call: (name, method, args) => channel(name).emit({ method, args }),
  };
}
