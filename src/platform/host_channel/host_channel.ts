import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * Calls into the host app's own bridges, named "cn.halcor.quonti/<name>": a method name and
 * one map argument. Natively each bridge is a Capacitor plugin registered under its channel
 * name; in the browser a web layer can be installed per channel. A missing bridge answers
 * `undefined`; host errors go up to the caller.
 */
export const hostChannelPrefix = 'cn.halcor.quonti/';

export type HostArgs = Record<string, unknown> | undefined;
export type HostHandler = (method: string, args: HostArgs) => Promise<unknown>;

const webLayers = new Map<string, HostHandler>();
interface HostPlugin {
  invoke(o: { method: string; args?: HostArgs }): Promise<{ result?: unknown }>;
}
const nativePlugins = new Map<string, HostPlugin>();

export class MissingHostBridge extends Error {
  constructor(channel: string) {
    super(`no host bridge for ${channel}`);
    this.name = 'MissingHostBridge';
  }
}

/** Installs (or replaces) the web layer of a channel; returns the uninstall. */
export function installWebHostLayer(name: string, handler: HostHandler): () => void {
  webLayers.set(name, handler);
  return () => {
    if (webLayers.get(name) === handler) webLayers.delete(name);
  };
}

function nativePlugin(name: string): HostPlugin {
  let p = nativePlugins.get(name);
  if (!p) {
    p = registerPlugin<HostPlugin>(hostChannelPrefix + name);
    nativePlugins.set(name, p);
  }
  return p;
}

/**
 * Invokes a method on a channel. Without a bridge: resolves `undefined` (missing bridges are
 * ignored by callers), unless `strict`, which throws `MissingHostBridge`.
 */
export async function invokeHost(
  name: string,
  method: string,
  args?: HostArgs,
  opts: { strict?: boolean } = {},
): Promise<unknown> {
  const web = webLayers.get(name);
  if (web) return web(method, args);
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(hostChannelPrefix + name)) {
    const res = await nativePlugin(name).invoke({ method, args });
    return res?.result;
  }
  if (opts.strict) throw new MissingHostBridge(hostChannelPrefix + name);
  return undefined;
}
