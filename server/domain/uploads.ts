/**
 * What the app uploads to presigned storage: the audio chunks of a live meeting, an audio file to
 * transcribe, and avatars; and the chunk offset and playback list read back from storage.
 */
import { randomBytes } from 'node:crypto';
import { invalid } from '../errors';
import type { DemoUser, ServerState } from '../state';
import { audioFilePrefix, chunkPrefix, type MeetingRecord } from './meetings';
import { getStoredObject, listStoredKeys, publicStorageUrl, signedStorageUrl } from './storage';

/** The chunk number of a stored chunk key ("…/000012.aac" is 12). */
export function chunkSeqOf(key: string): number {
  return Number(/(\d+)\.aac$/i.exec(key)?.[1] ?? -1);
}

/** The stored chunk keys of a meeting, in chunk order. */
export function chunkKeys(state: ServerState, userId: number, meetingId: number): string[] {
  return listStoredKeys(state, chunkPrefix(userId, meetingId)).sort((a, b) => chunkSeqOf(a) - chunkSeqOf(b));
}

export function signChunk(state: ServerState, origin: string, m: MeetingRecord, seq: number) {
  const key = `${chunkPrefix(m.userId, m.id)}${String(seq).padStart(6, '0')}.aac`;
  const expiresIn = 900;
  return {
    put_url: signedStorageUrl(state, origin, {
      method: 'PUT',
      key,
      expiresInSec: expiresIn,
      contentType: 'audio/aac',
    }),
    oss_key: key,
    expires_in: expiresIn,
  };
}

/** The number the next chunk of a meeting takes: one past the highest stored. */
export function chunkOffset(state: ServerState, m: MeetingRecord): { offset: number } {
  const seqs = chunkKeys(state, m.userId, m.id).map(chunkSeqOf);
  return { offset: seqs.length === 0 ? 0 : Math.max(...seqs) + 1 };
}

export function playbackChunks(state: ServerState, origin: string, m: MeetingRecord) {
  return {
    chunks: chunkKeys(state, m.userId, m.id).map((key) => ({
      key,
      seq: chunkSeqOf(key),
      size: getStoredObject(state, key)?.bytes.length ?? 0,
      url: signedStorageUrl(state, origin, { method: 'GET', key, expiresInSec: 3600 }),
    })),
  };
}

const imageTypes = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/webp', 'webp'],
  ['image/gif', 'gif'],
]);

export function signAvatar(state: ServerState, origin: string, user: DemoUser, contentType: string) {
  const type = contentType.toLowerCase();
  const ext = imageTypes.get(type);
  if (!ext) throw invalid('content_type must be a PNG, JPEG, WebP or GIF image');
  const key = `public/avatars/${user.id}/${randomBytes(8).toString('hex')}.${ext}`;
  return {
    put_url: signedStorageUrl(state, origin, { method: 'PUT', key, expiresInSec: 900, contentType: type }),
    public_url: publicStorageUrl(origin, key),
    content_type: type,
    expires_in: 900,
  };
}

export function signAudioFile(
  state: ServerState,
  origin: string,
  m: MeetingRecord,
  fileExt: string,
  contentType: string,
) {
  const ext = fileExt.replace(/^\./, '').toLowerCase();
  if (!/^[a-z0-9]{1,8}$/.test(ext)) throw invalid('invalid file_ext');
  const type = contentType.toLowerCase();
  // Bytes of an unknown kind are no recording to transcribe.
  if (!/^(audio|video)\/[a-z0-9.+-]+$/.test(type)) throw invalid('content_type must be an audio type');
  const key = `${audioFilePrefix(m.userId, m.id)}${randomBytes(8).toString('hex')}.${ext}`;
  return {
    put_url: signedStorageUrl(state, origin, { method: 'PUT', key, expiresInSec: 3600, contentType: type }),
    oss_key: key,
    public_url: signedStorageUrl(state, origin, { method: 'GET', key, expiresInSec: 7 * 24 * 3600 }),
    expires_in: 3600,
  };
}
