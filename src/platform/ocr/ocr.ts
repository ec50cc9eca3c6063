import { facility } from '../facility';

/**
 * On-device text recognition of a photo, over the host's "ocr" bridge. Answers are the host's
 * values as they came (the service reads them); a missing bridge fails with
 * `MissingHostBridge`, an error of the host with `HostError`.
 */
export interface TextRecognizer {
  /** Whether the device can recognise text: a bool, or null when the host cannot tell. */
  isSupported(): Promise<unknown>;
  /** The text blocks of an encoded image: a list of maps (text, x, y, w, h, confidence). */
  recognize(image: Uint8Array, languages: readonly string[]): Promise<unknown>;
}

export const ocrChannel = 'ocr';

const recognizer = facility<TextRecognizer>('text recognition');
export const installTextRecognizer = recognizer.install;

/** The recogniser in use. */
export function textRecognizer(): TextRecognizer {
  return recognizer.get();
}
