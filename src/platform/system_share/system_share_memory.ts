import type { FileShare, SystemShare, TextShare } from './system_share';

export type MemorySystemShare = SystemShare & {
  /** The temporary directory: file name to bytes. */
  readonly temporary: Map<string, Uint8Array>;
  readonly texts: TextShare[];
  readonly fileShares: FileShare[];
  /** What a text share answers: a share sheet, or the browser's copy. */
  textOutcome: 'shared' | 'copied';
  /** Makes the next shares (and temporary writes) fail. */
  fails: boolean;
};

export function memorySystemShare(): MemorySystemShare {
  const s: MemorySystemShare = {
    temporary: new Map(),
    texts: [],
    fileShares: [],
    textOutcome: 'shared',
    fails: false,
    async writeTemporary(name, bytes) {
      if (s.fails) throw new Error('disk full');
      s.temporary.set(name, bytes.slice());
      return { name, uri: `file:///cache/${name}` };
    },
    async temporaryFile(name) {
      if (s.fails) throw new Error('disk full');
      return { name, uri: `file:///cache/${name}` };
    },
    async shareText(share) {
      if (s.fails) throw new Error('no share sheet');
      s.texts.push(share);
      return s.textOutcome;
    },
    async shareFiles(share) {
      if (s.fails) throw new Error('no share sheet');
      s.fileShares.push(share);
      return 'shared';
    },
  };
  return s;
}
