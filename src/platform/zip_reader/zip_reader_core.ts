import { BlobReader, ERR_INVALID_UNCOMPRESSED_SIZE, ZipReader, type Entry } from '@zip.js/zip.js';
import type { OpenZip, ZipEntryInfo } from './zip_reader';

/** Inflated bytes gather in a buffer of this size before they join the entry's Blob. */
const outputBufferBytes = 1024 * 1024;

class TooLarge extends Error {}

/**
 * Collects a stream of chunks into a Blob, 1 MiB at a time, and stops it once more than
 * `maxBytes` have come.
 */
function blobSink(maxBytes: number, abort: AbortController) {
  const parts: Blob[] = [];
  let buffer = new Uint8Array(Math.min(outputBufferBytes, Math.max(1, maxBytes)));
  let filled = 0;
  let total = 0;
  const flush = () => {
    if (filled === 0) return;
    parts.push(new Blob([buffer.slice(0, filled)]));
    filled = 0;
  };
  const stream = new WritableStream<Uint8Array>({
    write(chunk) {
      total += chunk.length;
      if (total > maxBytes) {
        const e = new TooLarge();
        abort.abort(e);
        throw e;
      }
      for (let at = 0; at < chunk.length;) {
        if (filled === buffer.length) {
          flush();
          buffer = new Uint8Array(outputBufferBytes);
        }
        const n = Math.min(chunk.length - at, buffer.length - filled);
        buffer.set(chunk.subarray(at, at + n), filled);
        filled += n;
        at += n;
      }
    },
  });
  return {
    stream,
    blob: () => {
      flush();
      return new Blob(parts);
    },
  };
}

/**
 * A zip file read with zip.js in the calling thread (the web side calls it from its worker):
 * random access to the central directory, each entry inflated as a stream.
 */
export async function openZipBlob(file: Blob): Promise<OpenZip> {
  const zip = new ZipReader(new BlobReader(file), { useWebWorkers: false });
  let entries: Entry[];
  try {
    entries = await zip.getEntries();
  } catch (e) {
    await zip.close().catch(() => undefined);
    throw e;
  }
  const infos: ZipEntryInfo[] = entries.map((e) => ({
    name: e.filename,
    rawName: e.rawFilename,
    utf8: e.filenameUTF8,
    directory: e.directory,
    size: e.uncompressedSize,
  }));
  return {
    entries: infos,
    async read(index, maxBytes) {
      const entry = entries[index];
      if (!entry || entry.directory) throw new Error(`no file entry at ${index}`);
      const abort = new AbortController();
      const sink = blobSink(maxBytes, abort);
      try {
        await entry.getData(sink.stream, { signal: abort.signal });
      } catch (e) {
        // zip.js stops an entry at its declared size itself; the sink holds any other limit.
        const past = e instanceof Error && e.message === ERR_INVALID_UNCOMPRESSED_SIZE;
        if (past || abort.signal.reason instanceof TooLarge) return null;
        throw e;
      }
      return sink.blob();
    },
    close: () => zip.close(),
  };
}
