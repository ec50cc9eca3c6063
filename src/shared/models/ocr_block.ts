import { readNum, readText, type JsonMap } from '../utils/json';
import type { ModelData } from './model';

/**
 * One recognised text block. Its edges and size are fractions (0 to 1) of the image's width
 * and height.
 */
export class OcrBlock {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly confidence: number;

  constructor(data: ModelData<OcrBlock>) {
    this.text = data.text;
    this.x = data.x;
    this.y = data.y;
    this.w = data.w;
    this.h = data.h;
    this.confidence = data.confidence;
  }

  static fromMap(m: JsonMap): OcrBlock {
    return new OcrBlock({
      text: readText(m, 'text', ''),
      x: readNum(m, 'x', 0),
      y: readNum(m, 'y', 0),
      w: readNum(m, 'w', 0),
      h: readNum(m, 'h', 0),
      confidence: readNum(m, 'confidence', 1),
    });
  }
}
