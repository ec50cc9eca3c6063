/// <reference lib="webworker" />
/**
 * The zip worker of one intake of shared files: reads directories and inflates entries off the
 * page's main thread. Blobs cross without copying their bytes.
 */
import type { OpenZip, ZipEntryInfo } from './zip_reader';
import { openZipBlob } from './zip_reader_core';

export type ZipRequest =
  | { kind: 'open'; id: number; file: Blob }
  | { kind: 'read'; id: number; zip: number; index: number; maxBytes: number }
  | { kind: 'close'; id: number; zip: number };

/**
 * `id` repeats the id of the request being answered, while `zip` is the handle that names an
 * opened file in later requests.
 */
export type ZipReply =
  | { kind: 'opened'; id: number; zip: number; entries: ZipEntryInfo[] }
  | { kind: 'read'; id: number; blob: Blob | null }
  | { kind: 'closed'; id: number }
  | { kind: 'failed'; id: number; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const zips = new Map<number, OpenZip>();
let nextZip = 1;

/**
 * Throws on failure; the message handler below turns a rejection into a `failed` reply.
 */
async function answer(request: ZipRequest): Promise<ZipReply> {
  switch (request.kind) {
    case 'open': {
      const zip = await openZipBlob(request.file);
      // Taken only once the open has succeeded, so a file that cannot be read uses up no handle
      // and leaves nothing in the map.
      const handle = nextZip++;
      zips.set(handle, zip);
      return { kind: 'opened', id: request.id, zip: handle, entries: [...zip.entries] };
    }
    case 'read': {
      const zip = zips.get(request.zip);
      if (!zip) throw new Error('the zip file is closed');
      return { kind: 'read', id: request.id, blob: await zip.read(request.index, request.maxBytes) };
    }
    case 'close': {
      const zip = zips.get(request.zip);
      // Removed before the close is awaited, so a read arriving meanwhile already finds the zip
      // closed. An unknown handle is still answered with `closed`.
      zips.delete(request.zip);
      await zip?.close();
      return { kind: 'closed', id: request.id };
    }
  }
}

// The handler returns without waiting for the answer, so the id is what matches a reply to its
// request.
scope.onmessage = (event: MessageEvent<ZipRequest>) => {
  const request = event.data;
  answer(request).then(
    (r) => scope.postMessage(r),
    (e: unknown) =>
      scope.postMessage({
        kind: 'failed',
        id: request.id,
        message: e instanceof Error ? e.message : String(e),
      } satisfies ZipReply),
  );
};
