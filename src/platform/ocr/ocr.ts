import { facility } from '../facility';

/** How much of the recogniser's one-time download has arrived, in bytes. */
export interface OcrDownloadProgress {
  readonly loaded: number;
  readonly total: number;
}

export interface RecognizeOptions {
  /** Told as the recogniser's own files arrive (only the first use downloads them). */
  readonly onDownload?: (progress: OcrDownloadProgress) => void;
  /**
   * The photo already decoded upright (the caller keeps it). The browser's recogniser reads
   * these pixels instead of decoding the file again, so that what it reads is what the caller
   * paints; the host's recogniser is given the file.
   */
  readonly decoded?: ImageBitmap;
}

/**
 * On-device text recognition of a photo, over the host's "ocr" bridge (in the browser, an
 * engine of our own). Answers are the host's values as they came (the service reads them); a
 * missing bridge fails with `MissingHostBridge`, an error of the recogniser with `HostError`.
 */
export interface TextRecognizer {
  /** Whether the device can recognise text: a bool, or null when the host cannot tell. */
  isSupported(): Promise<unknown>;
  /** The text blocks of an encoded image: a list of maps (text, x, y, w, h, confidence). */
  recognize(image: Uint8Array, languages: readonly string[], options?: RecognizeOptions): Promise<unknown>;
}

export const ocrChannel = 'ocr';

const recognizer = facility<TextRecognizer>('text recognition');
export const installTextRecognizer = recognizer.install;

/** The recogniser in use. */
export function textRecognizer(): TextRecognizer {
  return recognizer.get();
}
