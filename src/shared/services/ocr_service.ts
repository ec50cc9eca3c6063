import { HostError, MissingHostBridge } from '../../platform/host_channel/host_channel';
import { textRecognizer, type RecognizeOptions } from '../../platform/ocr/ocr';
import { OcrBlock } from '../models/ocr_block';
import { debugLog } from '../utils/debug_log';
import { asJsonList, isJsonMap } from '../utils/json';
import { appProvider } from '../utils/providers';

/** The languages the host recognises in. */
export const ocrLanguages: readonly string[] = ['zh-Hans', 'en-US'];

/** Blocks whose tops lie this close count as one line. */
const sameLineTolerance = 0.02;

/** Reading order: by line from the top, then from the left within a line. */
export function readingOrder(a: OcrBlock, b: OcrBlock): number {
  if (Math.abs(a.y - b.y) <= sameLineTolerance) return a.x - b.x;
  return a.y - b.y;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The block with its box cut to the photo, or null when nothing of it is left: a recogniser's
 * box may reach past the photo's edges, and the layout wants boxes of some size inside it.
 */
export function clampedToPhoto(b: OcrBlock): OcrBlock | null {
  const x = clamp01(b.x);
  const y = clamp01(b.y);
  const w = clamp01(b.x + b.w) - x;
  const h = clamp01(b.y + b.h) - y;
  if (!(w > 0 && h > 0)) return null;
  if (x === b.x && y === b.y && w === b.w && h === b.h) return b;
  return new OcrBlock({ ...b, x, y, w, h });
}

const isBridgeFailure = (e: unknown) => e instanceof MissingHostBridge || e instanceof HostError;

/** On-device text recognition of photos; one per session scope. */
export class OcrService {
  /** The host's answer, asked once (a failed ask is remembered as no support). */
  private supported: Promise<boolean> | null = null;

  isSupported(): Promise<boolean> {
    this.supported ??= this.askSupported();
    return this.supported;
  }

  private async askSupported(): Promise<boolean> {
    try {
      const answer = await textRecognizer().isSupported();
      if (answer === null || answer === undefined) return false;
      if (typeof answer !== 'boolean')
        throw new TypeError(`ocr isSupported: expected a bool, got ${typeof answer}`);
      return answer;
    } catch (e) {
      if (isBridgeFailure(e)) return false;
      // Anything else is not an answer: it is passed on and asked again next time.
      this.supported = null;
      throw e;
    }
  }

  /**
   * The text blocks of an encoded photo in reading order, their boxes within the photo; empty
   * without recognition. `onDownload` hears the recogniser's one-time download, if it has one.
   */
  async recognize(image: Uint8Array, options: RecognizeOptions = {}): Promise<OcrBlock[]> {
    if (!(await this.isSupported())) return [];
    let result: unknown;
    try {
      result = await textRecognizer().recognize(image, ocrLanguages, options);
    } catch (e) {
      if (e instanceof HostError) debugLog(`[ocr] 识别失败: ${e.message}`);
      throw e;
    }
    if (result === null || result === undefined) return [];
    return asJsonList(result, 'recognition result')
      .filter(isJsonMap)
      .map((m) => OcrBlock.fromMap(m))
      .filter((b) => b.text !== '')
      .map(clampedToPhoto)
      .filter((b) => b !== null)
      .sort(readingOrder);
  }
}

export const ocrServiceProvider = appProvider(() => new OcrService());
