/*
 * Carries calls both ways between the app and the host's Capacitor plugins. Outgoing calls go
 * through a plugin object kept per channel name, and their rejections are rethrown as `HostError`;
 * incoming ones arrive as plugin events and are passed to the listener.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { HostError, hostChannelPrefix, type HostArgs, type HostBridges } from './host_channel';

interface HostPlugin {
  invoke(o: { method: string; args?: HostArgs }): Promise<{ result?: unknown }>;
  addListener(
    event: 'hostCall',
    listener: (e: { method?: unknown; args?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Each bridge is the Capacitor plugin registered under its channel name, where the host has it.
 * A rejected call is the host's error; the host calls the app through "hostCall" events.
 */
export function nativeHostBridges(): HostBridges {
  const plugins = new Map<string, HostPlugin>();
  const plugin = (name: string): HostPlugin => {
    let p = plugins.get(name);
    // Registered on first use, then shared by `invoke` and `listen`.
    if (!p) {
      p = registerPlugin<HostPlugin>(hostChannelPrefix + name);
      plugins.set(name, p);
    }
    return p;
  };
  const has = (name: string) => Capacitor.isPluginAvailable(hostChannelPrefix + name);
  return {
    has,
    async invoke(name, method, args) {
      let res: { result?: unknown } | undefined;
      try {
        res = await plugin(name).invoke({ method, args });
      } catch (e) {
        // A rejection can be any value, so message and code are taken only when they are strings;
        // otherwise the whole value becomes the text and the code stays undefined.
        const err = e as { message?: unknown; code?: unknown };
        throw new HostError(
          typeof err?.message === 'string' ? err.message : String(e),
          typeof err?.code === 'string' ? err.code : undefined,
        );
      }
      return res?.result;
    },
    listen(name, listener) {
      if (!has(name)) return () => undefined;
      // `addListener` resolves later, so removal may be asked for before the handle exists. The
      // flag silences events at once, and the handle is then removed when it arrives.
      let removed = false;
      let handle: PluginListenerHandle | null = null;
      void plugin(name)
        .addListener('hostCall', (e) => {
          // An event without a string method is dropped; absent args reach the listener as null.
          if (!removed && typeof e?.method === 'string') listener(e.method, e.args ?? null);
        })
        .then((h) => {
          handle = h;
          if (removed) void h.remove();
        });
      return () => {
        removed = true;
        if (handle) void handle.remove();
      };
    },
  };
}
