import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PdfHandle, PdfRenderer, PdfSource } from './pdf_renderer';

export type MemoryPdfRenderer = PdfRenderer & {
  /** Page counts by support-file path; a path not listed fails to open. */
  readonly pages: Map<string, number>;
  /** Paths, or "blob"/"bytes", in the order they were opened. */
  readonly opened: string[];
  /** How many documents are open now. */
  openCount(): number;
};

/**
 * A renderer for tests that never parses anything: it knows page counts by path (Blobs and
 * bytes give the count stored under "blob" and "bytes"). Its handles carry no document.
 */
export function memoryPdfRenderer(): MemoryPdfRenderer {
  let open = 0;
  const r: MemoryPdfRenderer = {
    pages: new Map(),
    opened: [],
    openCount: () => open,
    async open(source: PdfSource): Promise<PdfHandle> {
      const key = 'path' in source ? source.path : 'blob' in source ? 'blob' : 'bytes';
      r.opened.push(key);
      const count = r.pages.get(key);
      if (count === undefined) throw new Error('Invalid PDF structure.');
      open++;
      let closed = false;
      return {
        pageCount: count,
        document: null as unknown as PDFDocumentProxy,
        close: async () => {
          if (!closed) open--;
          closed = true;
        },
      };
    },
  };
  return r;
}
