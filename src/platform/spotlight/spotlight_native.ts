import { hasHostBridge, invokeHost } from '../host_channel/host_channel';
import { spotlightChannel, type SearchIndex } from './spotlight';
import { webSearchIndex } from './spotlight_web';

/** The host's search index; its answers are not read. */
const hostSearchIndex: SearchIndex = {
  async index(meetings) {
    await invokeHost(
      spotlightChannel,
      'index',
      { meetings: meetings.map((m) => ({ ...m })) },
      { strict: true },
    );
  },
  async remove(ids) {
    await invokeHost(spotlightChannel, 'remove', { ids: [...ids] }, { strict: true });
  },
  async clear() {
    await invokeHost(spotlightChannel, 'clear', undefined, { strict: true });
  },
};

/** The host's search index where the host has one; else none, as in the browser. */
export function nativeSearchIndex(): SearchIndex {
  return hasHostBridge(spotlightChannel) ? hostSearchIndex : webSearchIndex;
}
