import { Capacitor, registerPlugin } from '@capacitor/core';
import { hostChannelPrefix, type HostArgs, type HostBridges } from './host_channel';

interface HostPlugin {
  invoke(o: { method: string; args?: HostArgs }): Promise<{ result?: unknown }>;
}

/** Each bridge is the Capacitor plugin registered under its channel name, where the host has it. */
export function nativeHostBridges(): HostBridges {
  const plugins = new Map<string, HostPlugin>();
  const plugin = (name: string): HostPlugin => {
    let p = plugins.get(name);
    if (!p) {
      p = registerPlugin<HostPlugin>(hostChannelPrefix + name);
      plugins.set(name, p);
    }
    return p;
  };
  return {
    has: (name) => Capacitor.isPluginAvailable(hostChannelPrefix + name),
    async invoke(name, method, args) {
      const res = await plugin(name).invoke({ method, args });
      return res?.result;
    },
  };
}
