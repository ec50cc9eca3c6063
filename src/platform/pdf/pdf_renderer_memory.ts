import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PdfHandle, PdfRenderer, PdfSource } from './pdf_renderer';

export type MemoryPdfRenderer = PdfRenderer & {
  /** Page counts by support-file path; a path not listed fails to open. */
  readonly pages: Map<string, number>;
  /** Page counts of Blobs and bytes by their content read as text, before "blob"/"bytes". */
  readonly contents: Map<string, number>;
  /** Paths, or "blob"/"bytes", in the order they were opened. */
  readonly opened: string[];
  /** How many documents are open now. */
  openCount(): number;
};

/**
 * A renderer for tests that never parses anything: it knows page counts by path (Blobs and
 * bytes give the count stored under "blob" and "bytes"). Its handles carry no document: their
 * pages are A4, draw nothing and have no text.
 */
export function memoryPdfRenderer(): MemoryPdfRenderer {
  let open = 0;
  const r: MemoryPdfRenderer = {
    pages: new Map(),
    contents: new Map(),
    opened: [],
    openCount: () => open,
    prepare: async () => undefined,
    async open(source: PdfSource): Promise<PdfHandle> {
      const key = 'path' in source ? source.path : 'blob' in source ? 'blob' : 'bytes';
      r.opened.push(key);
      let count = r.pages.get(key);
      if (!('path' in source)) {
        const bytes = 'blob' in source ? new Uint8Array(await source.blob.arrayBuffer()) : source.bytes;
        count = r.contents.get(new TextDecoder().decode(bytes)) ?? count;
      }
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
        pageSizes: async () => Array.from({ length: count }, () => ({ width: 595, height: 842 })),
        drawPage: () => ({ done: Promise.resolve(), cancel: () => undefined }),
        textLayer: async () => ({ dispose: () => undefined }),
        annotationLayer: async () => ({ dispose: () => undefined }),
        copyAllowed: async () => true,
        allText: async () => '',
      };
    },
  };
  return r;
}
