import type { ZipReader } from './zip_reader';
import { webZipReader } from './zip_reader_web';

/** The web view runs the same worker as the browser; the files reach it as Blobs. */
export const nativeZipReader: ZipReader = webZipReader;
