import type { ZipReader } from './zip_reader';
import { openZipBlob } from './zip_reader_core';

export type MemoryZipReader = ZipReader & {
  /** Sessions begun, and how many of them have ended. */
  readonly sessions: { begun: number; ended: number };
  /** Zip files opened and not closed yet. */
  openCount(): number;
};

/** The zip reader for tests: zip.js in the test's own thread, with counts of what it did. */
export function memoryZipReader(): MemoryZipReader {
  const sessions = { begun: 0, ended: 0 };
  let open = 0;
  return {
    sessions,
    openCount: () => open,
    session() {
      sessions.begun++;
      let ended = false;
      return {
        async open(file) {
          if (ended) throw new Error('the zip reader session has ended');
          const zip = await openZipBlob(file);
          open++;
          let closed = false;
          return {
            entries: zip.entries,
            read: (index, maxBytes) => {
              if (ended) return Promise.reject(new Error('the zip reader session has ended'));
              return zip.read(index, maxBytes);
            },
            close: async () => {
              if (!closed) open--;
              closed = true;
              await zip.close();
            },
          };
        },
        end() {
          if (!ended) sessions.ended++;
          ended = true;
        },
      };
    },
  };
}
