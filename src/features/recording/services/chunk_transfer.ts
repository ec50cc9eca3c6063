import axios from 'axios';
import type { AppFiles } from '../../../platform/files/app_files';

/** PUTs one chunk's bytes to a presigned storage URL; fails on no answer or a status outside 2xx. */
export type ChunkTransfer = (url: string, bytes: Uint8Array) => Promise<void>;

const connectTimeoutMs = 10_000;
const sendTimeoutMs = 30_000;

/**
 * Storage transfers go through a client of their own: no session header, no retries (the
 * archive retries itself). The platform gives one time-out per request, so it covers the
 * connection and the send together.
 */
const transferClient = axios.create({
  timeout: connectTimeoutMs + sendTimeoutMs,
  validateStatus: (s) => s >= 200 && s < 300,
  transitional: { clarifyTimeoutError: true },
});

export const putChunk: ChunkTransfer = async (url, bytes) => {
  if (!url) throw new Error('no upload URL was signed');
  // The platform sets Content-Length from the body (browsers refuse to take it from us).
  const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  await transferClient.put(url, body, { headers: { 'Content-Type': 'audio/aac' } });
};

/** A chunk's file the store could not read for its upload. */
export class ChunkUnreadable extends Error {
  override name = 'ChunkUnreadable';
}

/**
 * PUTs a chunk's file from where the store keeps it, the bytes never read into the page;
 * fails like `putChunk`, and with `ChunkUnreadable` when the file cannot be read.
 */
export async function putStoredChunk(
  files: Required<Pick<AppFiles, 'putFile'>>,
  path: string,
  url: string,
): Promise<void> {
  if (!url) throw new Error('no upload URL was signed');
  let status: number;
  try {
    status = await files.putFile(path, url, 'audio/aac', connectTimeoutMs + sendTimeoutMs);
  } catch (e) {
    throw new ChunkUnreadable(e instanceof Error ? e.message : String(e));
  }
  if (status === 0) throw new Error('the upload had no answer');
  if (status < 200 || status >= 300) throw new Error(`the upload was answered with status ${status}`);
}
