import { facility } from '../facility';

/**
 * Calls into the host app's own bridges, named "cn.halcor.quonti/<name>": a method name and
 * one map argument. Natively each bridge is a Capacitor plugin registered under its channel
 * name. A missing bridge answers `undefined`; host errors go up to the caller.
 */
export const hostChannelPrefix = 'cn.halcor.quonti/';

export type HostArgs = Record<string, unknown> | undefined;
export type HostHandler = (method: string, args: HostArgs) => Promise<unknown>;

/** The bridges the host offers. */
export interface HostBridges {
  has(name: string): boolean;
  invoke(name: string, method: string, args: HostArgs): Promise<unknown>;
}

export class MissingHostBridge extends Error {
  constructor(channel: string) {
    super(`no host bridge for ${channel}`);
    this.name = 'MissingHostBridge';
  }
}

const bridges = facility<HostBridges>('host bridges');
export const installHostBridges = bridges.install;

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
  const host = bridges.get();
  if (host.has(name)) return host.invoke(name, method, args);
  if (opts.strict) throw new MissingHostBridge(hostChannelPrefix + name);
  return undefined;
}
