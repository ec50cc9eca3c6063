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
  readonly bbox: EngineBox;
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
 * The engine's result as the bridge's blocks: one per text line, its text tidied (no spaces
 * between Chinese characters), its box as fractions of the `width` × `height` image, its
 * confidence from 0 to 1. Lines with no text are left out.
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
        const { x0, y0, x1, y1 } = line.bbox;
        out.push({
          text,
          x: x0 / width,
          y: y0 / height,
          w: (x1 - x0) / width,
          h: (y1 - y0) / height,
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
