import { facility } from '../facility';

/**
 * Calls into the host app's own bridges, named "cn.halcor.quonti/<name>": a method name and
 * one map argument. Natively each bridge is a Capacitor plugin registered under its channel
 * name. A missing bridge answers `undefined`; an error the host reports reaches the caller as
 * `HostError`. The host calls the app back as events.
 */
export const hostChannelPrefix = 'cn.halcor.quonti/';

export type HostArgs = Record<string, unknown> | undefined;
export type HostHandler = (method: string, args: HostArgs) => Promise<unknown>;
/** A call the host makes of the app: a method name and one argument of any kind. */
export type HostCallListener = (method: string, args: unknown) => void;

/** The bridges the host offers. */
export interface HostBridges {
  has(name: string): boolean;
  invoke(name: string, method: string, args: HostArgs): Promise<unknown>;
  /** Hears the calls the host makes of the app on one channel; returns the removal. */
  listen(name: string, listener: HostCallListener): () => void;
}

export class MissingHostBridge extends Error {
  constructor(channel: string) {
    super(`no host bridge for ${channel}`);
    this.name = 'MissingHostBridge';
  }
}

/** An error the host reported for a call, with its message. */
export class HostError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

const bridges = facility<HostBridges>('host bridges');
export const installHostBridges = bridges.install;

/**
 * Whether the host answers on a channel. A native facility asks once, when it is picked at
 * start-up, and falls back (or says it cannot) where the host lacks its bridge.
 */
export function hasHostBridge(name: string): boolean {
  return bridges.get().has(name);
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
  const host = bridges.get();
  if (host.has(name)) return host.invoke(name, method, args);
  if (opts.strict) throw new MissingHostBridge(hostChannelPrefix + name);
  return undefined;
}

/** Hears the host's calls of the app on a channel; a channel the host lacks is silent. */
export function listenToHost(name: string, listener: HostCallListener): () => void {
  return bridges.get().listen(name, listener);
}
