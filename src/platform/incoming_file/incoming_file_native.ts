import { encodeBase64 } from '../../shared/utils/base64';
import { hasHostBridge, invokeHost, listenToHost } from '../host_channel/host_channel';
import { incomingFileChannel, type SharedFileInbox } from './incoming_file';
import { webSharedFileInbox } from './incoming_file_web';

/** The host's inbox; bytes to decode cross the bridge as Base64 text. */
const hostSharedFileInbox: SharedFileInbox = {
  pending: () => invokeHost(incomingFileChannel, 'pending', undefined, { strict: true }),
  onCall: (listener) => listenToHost(incomingFileChannel, listener),
  decodeGbk: (bytes) =>
    invokeHost(incomingFileChannel, 'decodeGbk', { bytes: encodeBase64(bytes) }, { strict: true }),
};

/**
 * The host's inbox where the host has one; else the browser's, which takes files dropped on
 * the window and decodes GBK itself.
 */
export function nativeSharedFileInbox(): SharedFileInbox {
  return hasHostBridge(incomingFileChannel) ? hostSharedFileInbox : webSharedFileInbox();
}
