import { facility } from '../facility';

/** The system clipboard, plain text only. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when the system refuses. */
  writeText(text: string): Promise<void>;
}

const board = facility<Clipboard>('clipboard');
export const installClipboard = board.install;

export function clipboard(): Clipboard {
  return board.get();
}
