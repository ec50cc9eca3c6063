/**
 * Reading uploaded PDFs: the page count and each page's text lines, through pdf.js (its legacy
 * build, the one that loads in Node), so compressed content streams, object streams and
 * CID fonts read as a viewer reads them.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export interface PdfText {
  pageCount: number;
  /** The text lines of each page, in page order (a page without text has none). */
  pages: string[][];
}

/** What pdf.js cannot open (no PDF, damaged, password protected). */
export class UnreadablePdf extends Error {}

const require = createRequire(import.meta.url);
let assetDirs: { cMapUrl: string; standardFontDataUrl: string } | null = null;

/** The character maps and standard fonts that come with pdf.js, so CJK text maps to Unicode. */
function assets() {
  if (!assetDirs) {
    const root = dirname(require.resolve('pdfjs-dist/package.json'));
    assetDirs = {
      cMapUrl: `${join(root, 'cmaps')}/`,
      standardFontDataUrl: `${join(root, 'standard_fonts')}/`,
    };
  }
  return assetDirs;
}

/** Joins a page's text items into lines at the ends of line pdf.js reports. */
function linesOf(items: readonly unknown[]): string[] {
  const lines: string[] = [];
  let line = '';
  for (const item of items) {
    if (typeof item !== 'object' || item === null || !('str' in item)) continue;
    const { str, hasEOL } = item as { str: string; hasEOL?: boolean };
    line += str;
    if (hasEOL) {
      lines.push(line);
      line = '';
    }
  }
  lines.push(line);
  return lines.map((l) => l.trim()).filter((l) => l !== '');
}

/** Reads the page count and, unless `textUpTo` pages is exceeded, the text of every page. */
export async function readPdf(data: Uint8Array, { textUpTo = Infinity } = {}): Promise<PdfText> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = getDocument({
    // pdf.js takes the buffer over; it gets a copy of its own.
    data: new Uint8Array(data),
    ...assets(),
    cMapPacked: true,
    isEvalSupported: false,
    verbosity: 0,
  });
  try {
    let pdf;
    try {
      pdf = await task.promise;
    } catch (e) {
      throw new UnreadablePdf(e instanceof Error ? e.message : String(e));
    }
    const pages: string[][] = [];
    if (pdf.numPages <= textUpTo) {
      for (let i = 1; i <= pdf.numPages; i++) {
        const page = await pdf.getPage(i);
        pages.push(linesOf((await page.getTextContent()).items));
        page.cleanup();
      }
    }
    return { pageCount: pdf.numPages, pages };
  } finally {
    await task.destroy();
  }
}
