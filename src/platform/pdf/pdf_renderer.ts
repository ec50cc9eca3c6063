import type { PDFDocumentProxy } from 'pdfjs-dist';
import { facility } from '../facility';

/** Where a PDF comes from: a support file by its path, or bytes or a Blob already at hand. */
export type PdfSource = { readonly path: string } | { readonly blob: Blob } | { readonly bytes: Uint8Array };

/** An open PDF. Close it when done: it holds the document in the renderer's worker. */
export interface PdfHandle {
  readonly pageCount: number;
  /** The engine's document, for the views that draw its pages. */
  readonly document: PDFDocumentProxy;
  close(): Promise<void>;
}

/** Opens PDF documents; fails with the engine's error for a file that is no readable PDF. */
export interface PdfRenderer {
  open(source: PdfSource): Promise<PdfHandle>;
}

const renderer = facility<PdfRenderer>('PDF renderer');
export const installPdfRenderer = renderer.install;

export function pdfRenderer(): PdfRenderer {
  return renderer.get();
}

/** The page count of a PDF, or null when it cannot be opened. */
export async function pdfPageCount(source: PdfSource): Promise<number | null> {
  let handle: PdfHandle | null = null;
  try {
    handle = await pdfRenderer().open(source);
    return handle.pageCount;
  } catch {
    return null;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
