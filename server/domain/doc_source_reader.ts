/**
 * What the translated files are made from: the text lines of each page of a source PDF, read
 * with pdf.js (its legacy build, the one that runs on Node 20).
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PdfSourcePage } from './doc_pdf_writer';

const require = createRequire(import.meta.url);
const pdfjsDir = dirname(require.resolve('pdfjs-dist/package.json'));

interface TextItem {
  str: string;
  hasEOL: boolean;
  transform: number[];
}

/** The lines of each page: text items joined, a new line where pdf.js ends one or the baseline moves. */
export async function readPdfPages(data: Uint8Array): Promise<PdfSourcePage[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({
    data: new Uint8Array(data),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    standardFontDataUrl: join(pdfjsDir, 'standard_fonts') + '/',
    cMapUrl: join(pdfjsDir, 'cmaps') + '/',
    cMapPacked: true,
    verbosity: 0,
  });
  try {
    const doc = await task.promise;
    const pages: PdfSourcePage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0 = 0, y0 = 0, x1 = 595, y1 = 842] = page.view;
      const content = await page.getTextContent();
      const lines: string[] = [];
      let line = '';
      let baseline: number | null = null;
      for (const raw of content.items) {
        if (!('str' in raw)) continue;
        const item = raw as TextItem;
        const y = item.transform[5] ?? 0;
        if (baseline !== null && Math.abs(y - baseline) > 2 && line) {
          lines.push(line.trim());
          line = '';
        }
        baseline = y;
        line += item.str;
        if (item.hasEOL) {
          lines.push(line.trim());
          line = '';
          baseline = null;
        }
      }
      if (line.trim()) lines.push(line.trim());
      pages.push({ width: x1 - x0, height: y1 - y0, lines: lines.filter((l) => l !== '') });
      page.cleanup();
    }
    return pages;
  } finally {
    await task.destroy();
  }
}
