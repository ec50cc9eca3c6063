import type { HostBridges } from './host_channel';

/**
 * The browser has none of the host app's bridges; the facilities that stand in for them
 * (the AAC encoder, shared files, WeChat...) have web implementations of their own.
 */
export const webHostBridges: HostBridges = {
  has: () => false,
  invoke: () => Promise.reject(new Error('the browser has no host bridges')),
  listen: () => () => undefined,
};
