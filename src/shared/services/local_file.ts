import { appSupportFiles } from '../../platform/files/app_files';

/**
 * A file the user picked (a `Blob`/`File` from the platform's picker) or a path under the
 * app's support files (documents received from other apps, files expanded from a zip).
 */
export type LocalFile = Blob | string;

/**
 * The file's contents as a `Blob` read from where it is kept (a path is never read whole into
 * memory); a missing or unreadable path fails with the file system's own error.
 */
export async function openLocalFile(file: LocalFile): Promise<Blob> {
  if (typeof file !== 'string') return file;
  return appSupportFiles().openBlob(file);
}

/** The file's name: a picked file's own name, or the last segment of a path. */
export function localFileName(file: LocalFile): string {
  if (typeof file === 'string') return file.slice(file.lastIndexOf('/') + 1);
  return typeof File !== 'undefined' && file instanceof File ? file.name : '';
}
