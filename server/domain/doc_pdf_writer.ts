/**
 * The PDFs the service writes: translated ("mono") and bilingual ("dual") documents, and plain
 * text documents (demo sources). Every text, Chinese and Latin alike, is set in the one CJK font
 * of server/fonts.ts. pdf-lib's own subsetting drops glyphs of this font (viewers draw gaps), so
 * each document embeds a subset made by hb-subset of exactly the characters it holds, whole.
 */
import fontkit, { type Font } from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';
import subsetFont from 'subset-font';
import { cjkFontBytes } from '../fonts';

/** A source page as the reader found it: its size in points and its text lines in reading order. */
export interface PdfSourcePage {
  width: number;
  height: number;
  lines: string[];
}

const a4 = { width: 595, height: 842 };
const margin = 48;
const fontSize = 12;
const lineFactor = 1.5;
/** The bilingual page shrinks its text to keep one page per source page, down to this size. */
const minDualFontSize = 5;
const ink = rgb(0.09, 0.17, 0.16);
const sourceInk = rgb(0.4, 0.48, 0.47);

interface Column {
  x: number;
  width: number;
  size: number;
  lines: string[];
  grey?: boolean;
}

interface PlannedPage {
  width: number;
  height: number;
  columns: Column[];
}

type Measure = (text: string, size: number) => number;

const isCjk = (ch: string) => /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/u.test(ch);

/** Words, spaces and single CJK characters: the places a line may break. */
function breakUnits(text: string): string[] {
  const units: string[] = [];
  let word = '';
  for (const ch of text) {
    if (ch === ' ' || isCjk(ch)) {
      if (word) units.push(word);
      word = '';
      units.push(ch);
    } else word += ch;
  }
  if (word) units.push(word);
  return units;
}

/** One text line wrapped to `maxWidth` by measured glyph widths; a word too wide is cut by characters. */
export function wrapLine(text: string, maxWidth: number, size: number, measure: Measure): string[] {
  if (measure(text, size) <= maxWidth) return [text];
  const out: string[] = [];
  let line = '';
  const push = () => {
    const trimmed = line.trimEnd();
    if (trimmed) out.push(trimmed);
    line = '';
  };
  for (const unit of breakUnits(text)) {
    if (measure(line + unit, size) <= maxWidth) {
      line += unit;
      continue;
    }
    if (unit === ' ') {
      push();
      continue;
    }
    if (line) push();
    if (measure(unit, size) <= maxWidth) {
      line = unit;
      continue;
    }
    for (const ch of unit) {
      if (line && measure(line + ch, size) > maxWidth) push();
      line += ch;
    }
  }
  push();
  return out.length > 0 ? out : [''];
}

const lineHeight = (size: number) => size * lineFactor;
const linesPerColumn = (height: number, size: number) =>
  Math.max(1, Math.floor((height - 2 * margin) / lineHeight(size)));

const wrapAll = (lines: readonly string[], width: number, size: number, measure: Measure) =>
  lines.flatMap((l) => wrapLine(l, width, size, measure));

/** Pages of one column of text, each source page flowing onto further pages when it overflows. */
function flowPages(pages: readonly PdfSourcePage[], measure: Measure): PlannedPage[] {
  const out: PlannedPage[] = [];
  for (const p of pages) {
    const width = p.width - 2 * margin;
    const lines = wrapAll(p.lines, width, fontSize, measure);
    const per = linesPerColumn(p.height, fontSize);
    for (let at = 0; at === 0 || at < lines.length; at += per) {
      out.push({
        width: p.width,
        height: p.height,
        columns: [{ x: margin, width, size: fontSize, lines: lines.slice(at, at + per) }],
      });
    }
  }
  return out;
}

/** Source and translation side by side, one page twice as wide per source page. */
function sideBySide(
  pages: readonly PdfSourcePage[],
  translated: readonly string[][],
  measure: Measure,
): PlannedPage[] {
  return pages.map((p, i) => {
    const width = p.width - 2 * margin;
    let size = fontSize;
    const fits = (s: number) => {
      const per = linesPerColumn(p.height, s);
      return (
        wrapAll(p.lines, width, s, measure).length <= per &&
        wrapAll(translated[i] ?? [], width, s, measure).length <= per
      );
    };
    while (size > minDualFontSize && !fits(size)) size -= 0.5;
    const per = linesPerColumn(p.height, size);
    return {
      width: p.width * 2,
      height: p.height,
      columns: [
        { x: margin, width, size, lines: wrapAll(p.lines, width, size, measure).slice(0, per), grey: true },
        {
          x: p.width + margin,
          width,
          size,
          lines: wrapAll(translated[i] ?? [], width, size, measure).slice(0, per),
        },
      ],
    };
  });
}

/** The font subset of the characters of `text`, embedded whole. */
async function embedSubset(doc: PDFDocument, text: string): Promise<PDFFont> {
  doc.registerFontkit(fontkit);
  // A space always, so an empty document still has a font that measures.
  const subset = await subsetFont(cjkFontBytes(), `${text} `, { targetFormat: 'sfnt' });
  // A plain copy: pdf-lib checks the bytes' type, which a Buffer fails under a browser-like test setup.
  return doc.embedFont(Uint8Array.from(subset), { subset: false });
}

/**
 * Widths for planning, before the subset exists: each character's advance in the whole font,
 * parsed once and cached per character (layout of whole strings is far too slow for wrapping).
 */
const advances = new Map<string, number>();
let measureFont: Font | null = null;
function advanceOf(ch: string): number {
  let w = advances.get(ch);
  if (w === undefined) {
    measureFont ??= fontkit.create(cjkFontBytes());
    w = measureFont.glyphForCodePoint(ch.codePointAt(0) ?? 32).advanceWidth / measureFont.unitsPerEm;
    advances.set(ch, w);
  }
  return w;
}
const measureText: Measure = (text, size) => {
  let em = 0;
  for (const ch of text) em += advanceOf(ch);
  return em * size;
};

async function render(plan: (measure: Measure) => PlannedPage[], title: string): Promise<Buffer> {
  const pages = plan(measureText);
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setProducer('Velmora Translate');
  const font = await embedSubset(doc, pages.flatMap((p) => p.columns.flatMap((c) => c.lines)).join(''));
  for (const p of pages) {
    const page = doc.addPage([p.width, p.height]);
    for (const c of p.columns) {
      c.lines.forEach((line, i) => {
        if (!line) return;
        page.drawText(line, {
          x: c.x,
          y: p.height - margin - c.size - i * lineHeight(c.size),
          size: c.size,
          font,
          color: c.grey ? sourceInk : ink,
        });
      });
    }
  }
  // Plain objects (no object streams), which simple readers also count pages of.
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** The translation: each source page's lines translated, wrapped, flowing onto further pages. */
export function writeTranslatedPdf(
  pages: readonly PdfSourcePage[],
  translate: (line: string) => string,
  title = '',
): Promise<Buffer> {
  const translated = pages.map((p) => ({ ...p, lines: p.lines.map(translate) }));
  return render((measure) => flowPages(translated, measure), title);
}

/** Source and translation side by side on pages twice as wide, as many pages as the source. */
export function writeBilingualPdf(
  pages: readonly PdfSourcePage[],
  translate: (line: string) => string,
  title = '',
): Promise<Buffer> {
  const translated = pages.map((p) => p.lines.map(translate));
  return render((measure) => sideBySide(pages, translated, measure), title);
}

/** A plain text document, A4 unless told: one entry of lines per page (more when they overflow). */
export function writeTextPdf(
  pages: readonly (readonly string[])[],
  { title = '', width = a4.width, height = a4.height } = {},
): Promise<Buffer> {
  return render(
    (measure) =>
      flowPages(
        pages.map((lines) => ({ width, height, lines: [...lines] })),
        measure,
      ),
    title,
  );
}
