import type { PDFDocumentProxy } from 'pdfjs-dist';
import { facility } from '../facility';

/** Where a PDF comes from: a support file by its path, or bytes or a Blob already at hand. */
export type PdfSource = { readonly path: string } | { readonly blob: Blob } | { readonly bytes: Uint8Array };

/** A page's size at scale 1, in PDF points. */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** A drawing of a page under way. */
export interface PdfDrawing {
  readonly done: Promise<void>;
  cancel(): void;
}

/** A layer laid over a page (its text for selection, its links and form fields). */
export interface PdfLayer {
  dispose(): void;
}

/** Where a link inside the document leads: a page number (1-based). */
export type PdfGoToPage = (page: number) => void;

/** An open PDF. Close it when done: it holds the document in the renderer's worker. */
export interface PdfHandle {
  readonly pageCount: number;
  /** The engine's document, for the views that draw its pages. */
  readonly document: PDFDocumentProxy;
  close(): Promise<void>;
  pageSizes(): Promise<PdfPageSize[]>;
  /** Draws page `page` (1-based) into `canvas` at `scale` device pixels per point. */
  drawPage(page: number, canvas: HTMLCanvasElement, scale: number): PdfDrawing;
  /**
   * The page's text as transparent runs in `container`, for selection; laid out at scale 1 and
   * scaled by the container's `--scale-factor`.
   */
  textLayer(page: number, container: HTMLElement): Promise<PdfLayer>;
  /** The page's links and form fields in `container`, scaled like the text layer. */
  annotationLayer(page: number, container: HTMLDivElement, goToPage: PdfGoToPage): Promise<PdfLayer>;
  /** Whether the document lets its text be copied. */
  copyAllowed(): Promise<boolean>;
  /** All the document's text, page by page. */
  allText(): Promise<string>;
}

/** Opens PDF documents; fails with the engine's error for a file that is no readable PDF. */
export interface PdfRenderer {
  open(source: PdfSource): Promise<PdfHandle>;
  /** Loads the engine ahead of a document that is likely to be opened soon. */
  prepare(): Promise<void>;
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
