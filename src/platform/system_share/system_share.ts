import { facility } from '../facility';

/** Where on screen the share sheet's popover points (CSS pixels); tablets use it. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A file in the app's temporary directory, ready to hand to the share sheet. */
export interface TemporaryFile {
  readonly name: string;
  /** How the share sheet reaches it: a file address on the device. */
  readonly uri: string;
}

export interface TextShare {
  readonly subject: string;
  readonly text: string;
  readonly anchor: ShareAnchor;
}

export interface FileShare {
  readonly files: readonly TemporaryFile[];
  readonly mimeType: string;
  readonly subject: string;
  /** A message sent with the files; a browser that downloads them copies it instead. */
  readonly text?: string;
  readonly anchor: ShareAnchor;
}

/**
 * The system share sheet, and the temporary directory files go through on their way to it.
 * A browser without one copies a text instead ('copied') and downloads a file ('downloaded').
 */
export interface SystemShare {
  /** Writes the whole file, flushed, replacing one of the same name. */
  writeTemporary(name: string, bytes: Uint8Array): Promise<TemporaryFile>;
  /**
   * A file the app keeps in its temporary directory (`appTemporaryFiles`), by name, ready for the
   * share sheet without being read into memory first.
   */
  temporaryFile(name: string): Promise<TemporaryFile>;
  shareText(share: TextShare): Promise<'shared' | 'copied'>;
  shareFiles(share: FileShare): Promise<'shared' | 'downloaded'>;
}

const sheet = facility<SystemShare>('system share sheet');
export const installSystemShare = sheet.install;

export function systemShare(): SystemShare {
  return sheet.get();
}
