import { OcrBlock } from '../../../shared/models/ocr_block';
import { readNum, readText, requireNum, type JsonMap } from '../../../shared/utils/json';

/** A recognised block and its translation (empty when the service gave none). */
export class TranslatedBlock {
  constructor(
    readonly block: OcrBlock,
    readonly translation: string,
  ) {}

  /**
   * From a kept record's block: "text" and "translation" empty when missing, "confidence" 1.0
   * when missing, the box required.
   */
  static fromJson(m: JsonMap): TranslatedBlock {
    return new TranslatedBlock(
      new OcrBlock({
        text: readText(m, 'text', ''),
        x: requireNum(m, 'x'),
        y: requireNum(m, 'y'),
        w: requireNum(m, 'w'),
        h: requireNum(m, 'h'),
        confidence: readNum(m, 'confidence', 1),
      }),
      readText(m, 'translation', ''),
    );
  }

  /** Its record entry, keys in the record's order. */
  toJson(): JsonMap {
    const { text, x, y, w, h, confidence } = this.block;
    return { text, x, y, w, h, confidence, translation: this.translation };
  }
}
