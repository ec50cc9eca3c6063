import { tidyRecognisedText } from '../../shared/utils/cjk_text';

/** A box of the engine's result, in pixels of the image it read. */
interface EngineBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

interface EngineLine {
  readonly text: string;
  /** 0 to 100. */
  readonly confidence: number;
  /** Around the line's ink. */
  readonly bbox: EngineBox;
  /** The line's baseline, from its left end to its right. */
  readonly baseline?: EngineBox;
  /** The height of the line's text row, and how much of it lies below the baseline. */
  readonly rowAttributes?: { readonly rowHeight: number; readonly descenders: number };
}

/** The part of the engine's page result that is read: blocks of paragraphs of lines. */
export interface EngineBlock {
  readonly paragraphs: readonly { readonly lines: readonly EngineLine[] }[];
}

/** One recognised block as the host bridge answers it. */
export interface BlockMap {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
  confidence: number;
}

/**
 * A line's extent from the top of its row to the bottom of its descenders. The ink alone is
 * too tight a box: a line without descenders ("Apple tart") would touch its box's top and
 * bottom with ink, and the colour sampling, which takes the colour along a box's border for
 * the background, would cover it in the ink's colour.
 */
function rowOf(line: EngineLine): { top: number; bottom: number } {
  const { bbox, baseline, rowAttributes: row } = line;
  if (!baseline || !row || !(row.rowHeight > 0)) return { top: bbox.y0, bottom: bbox.y1 };
  const base = Math.max(baseline.y0, baseline.y1);
  return {
    top: Math.min(bbox.y0, base - (row.rowHeight - row.descenders)),
    bottom: Math.max(bbox.y1, base + row.descenders),
  };
}

/**
 * The engine's result as the bridge's blocks: one per text line, its text tidied (no spaces
 * between Chinese characters), its box (the line's row, see `rowOf`) as fractions of the
 * `width` × `height` image, its confidence from 0 to 1. Lines with no text are left out.
 */
export function blocksOfEngineResult(
  blocks: readonly EngineBlock[] | null,
  width: number,
  height: number,
): BlockMap[] {
  const out: BlockMap[] = [];
  for (const block of blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const text = tidyRecognisedText(line.text);
        if (text === '') continue;
        const { x0, x1 } = line.bbox;
        const { top, bottom } = rowOf(line);
        out.push({
          text,
          x: x0 / width,
          y: Math.max(0, top) / height,
          w: (x1 - x0) / width,
          h: (Math.min(height, bottom) - Math.max(0, top)) / height,
          confidence: line.confidence / 100,
        });
      }
    }
  }
  return out;
}

/** The engine's name of each language the app asks for; the others are not read. */
const engineLanguages: Readonly<Record<string, string>> = { 'zh-Hans': 'chi_sim', 'en-US': 'eng' };

/** The engine's languages for the app's language tags, in order, each once. */
export function engineLanguagesFor(languages: readonly string[]): string[] {
  const out: string[] = [];
  for (const l of languages) {
    const e = Object.hasOwn(engineLanguages, l) ? engineLanguages[l] : undefined;
    if (e !== undefined && !out.includes(e)) out.push(e);
  }
  return out;
}
