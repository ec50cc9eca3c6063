import { facility } from '../facility';

/**
 * Files other apps share into this one, over the host's "incoming_file" bridge. The host copies
 * each shared file into the app's inbox folder ("incoming/" under the app's support files) and
 * hands over maps {"path": the file's path under the support files, "name": the name to show}.
 * Answers are the host's values as they came; a missing bridge fails with `MissingHostBridge`,
 * an error of the host with `HostError`.
 */
export interface SharedFileInbox {
  /** The files that arrived while the app was not listening: a list of maps, or null. */
  pending(): Promise<unknown>;
  /** Hears the host's calls ("files" with a list of maps); returns the removal. */
  onCall(listener: (method: string, args: unknown) => void): () => void;
  /** The bytes decoded as GBK text. */
  decodeGbk(bytes: Uint8Array): Promise<unknown>;
}

export const incomingFileChannel = 'incoming_file';
/** The inbox folder under the app's support files. */
export const incomingFolder = 'incoming';

const inbox = facility<SharedFileInbox>('shared-file inbox');
export const installSharedFileInbox = inbox.install;

/** The inbox in use. */
export function sharedFileInbox(): SharedFileInbox {
  return inbox.get();
}
