import { facility } from '../facility';

/** One entry of a zip file's central directory. */
export interface ZipEntryInfo {
  /** The name as stored: read as UTF-8 when `utf8`, otherwise by the zip format's old code page. */
  readonly name: string;
  /** The name's bytes as stored. */
  readonly rawName: Uint8Array;
  /** The entry says its name is UTF-8. */
  readonly utf8: boolean;
  readonly directory: boolean;
  /** The uncompressed size the zip declares (not checked against the content). */
  readonly size: number;
}

/** An open zip file. */
export interface OpenZip {
  /** The entries in the zip's order. */
  readonly entries: readonly ZipEntryInfo[];
  /**
   * The content of a file entry, inflated as a stream and handed over as a `Blob`; null when it
   * inflates to more than `maxBytes`. A damaged entry fails.
   */
  read(index: number, maxBytes: number): Promise<Blob | null>;
  close(): Promise<void>;
}

/** One run of reading zip files (the zips of one share), which holds its worker until `end`. */
export interface ZipReaderSession {
  /** Reads a zip file's directory; fails for anything that is no readable zip. */
  open(file: Blob): Promise<OpenZip>;
  /** Ends the run; zips still open can no longer be read. */
  end(): void;
}

/** Reads zip files off the page's main thread. */
export interface ZipReader {
  session(): ZipReaderSession;
}

const reader = facility<ZipReader>('zip reader');
export const installZipReader = reader.install;

export function zipReader(): ZipReader {
  return reader.get();
}
