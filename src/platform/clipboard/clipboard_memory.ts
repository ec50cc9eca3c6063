import type { Clipboard } from './clipboard';

export type MemoryClipboard = Clipboard & {
  /** Every text put on the clipboard, in order. */
  readonly texts: string[];
  /** The next writes fail. */
  fails: boolean;
};

export function memoryClipboard(): MemoryClipboard {
  const c: MemoryClipboard = {
    texts: [],
    fails: false,
    async writeText(text) {
      if (c.fails) throw new Error('clipboard refused');
      c.texts.push(text);
    },
  };
  return c;
}
