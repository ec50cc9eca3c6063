import { HostError, MissingHostBridge } from '../../platform/host_channel/host_channel';
import { textRecognizer } from '../../platform/ocr/ocr';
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

  /** The text blocks of an encoded photo in reading order; empty without recognition. */
  async recognize(image: Uint8Array): Promise<OcrBlock[]> {
    if (!(await this.isSupported())) return [];
    let result: unknown;
    try {
      result = await textRecognizer().recognize(image, ocrLanguages);
    } catch (e) {
      if (e instanceof HostError) debugLog(`[ocr] 识别失败: ${e.message}`);
      throw e;
    }
    if (result === null || result === undefined) return [];
    return asJsonList(result, 'recognition result')
      .filter(isJsonMap)
      .map((m) => OcrBlock.fromMap(m))
      .filter((b) => b.text !== '')
      .sort(readingOrder);
  }
}

export const ocrServiceProvider = appProvider(() => new OcrService());
