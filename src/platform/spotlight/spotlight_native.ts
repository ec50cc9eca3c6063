import { invokeHost } from '../host_channel/host_channel';
import { spotlightChannel, type SearchIndex } from './spotlight';

/** The host's search index; its answers are not read. */
export const nativeSearchIndex: SearchIndex = {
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
