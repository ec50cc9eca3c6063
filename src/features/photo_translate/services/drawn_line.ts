import { OcrBlock } from '../../../shared/models/ocr_block';
import { TranslatedBlock } from './translated_block';

/**
 * For photos made in code: draws a line of text (its left edge at x, its baseline at y, in the
 * context's font and fill) and gives the block a recogniser reports for such a line, its box
 * from the font's ascent to its descent along its advance, as fractions of the canvas.
 */
export function drawLineBlock(
  g: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  translation: string,
): TranslatedBlock {
  g.textBaseline = 'alphabetic';
  g.fillText(text, x, y);
  const m = g.measureText(text);
  const { width, height } = g.canvas;
  return new TranslatedBlock(
    new OcrBlock({
      text,
      x: x / width,
      y: (y - m.fontBoundingBoxAscent) / height,
      w: m.width / width,
      h: (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent) / height,
      confidence: 0.9,
    }),
    translation,
  );
}
