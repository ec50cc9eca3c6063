import { MissingHostBridge, hostChannelPrefix } from '../host_channel/host_channel';
import { spotlightChannel, type SearchIndex } from './spotlight';

const missing = () => Promise.reject(new MissingHostBridge(hostChannelPrefix + spotlightChannel));

/** A browser has no system search index to put meetings in. */
export const webSearchIndex: SearchIndex = {
  index: missing,
  remove: missing,
  clear: missing,
};
