import { encodeBase64 } from '../../shared/utils/base64';
import { invokeHost, listenToHost } from '../host_channel/host_channel';
import { incomingFileChannel, type SharedFileInbox } from './incoming_file';

/** The host's inbox; bytes to decode cross the bridge as Base64 text. */
export const nativeSharedFileInbox: SharedFileInbox = {
  pending: () => invokeHost(incomingFileChannel, 'pending', undefined, { strict: true }),
  onCall: (listener) => listenToHost(incomingFileChannel, listener),
  decodeGbk: (bytes) =>
    invokeHost(incomingFileChannel, 'decodeGbk', { bytes: encodeBase64(bytes) }, { strict: true }),
};
