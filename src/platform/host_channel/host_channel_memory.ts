import type { HostBridges, HostHandler } from './host_channel';

export type MemoryHostBridges = HostBridges & {
  /** Makes a bridge answer through `handler`; returns its removal. */
  handle(name: string, handler: HostHandler): () => void;
};

/** No bridge until a test gives one a handler. */
export function memoryHostBridges(): MemoryHostBridges {
  const handlers = new Map<string, HostHandler>();
  return {
    has: (name) => handlers.has(name),
    invoke(name, method, args) {
      const handler = handlers.get(name);
      if (!handler) return Promise.reject(new Error(`no host bridge ${name}`));
      return handler(method, args);
    },
    handle(name, handler) {
      handlers.set(name, handler);
      return () => {
        if (handlers.get(name) === handler) handlers.delete(name);
      };
    },
  };
}
