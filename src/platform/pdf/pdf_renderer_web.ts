import type * as PdfJsModule from 'pdfjs-dist';
import { appSupportFiles } from '../files/app_files';
import type { PdfHandle, PdfRenderer, PdfSource } from './pdf_renderer';

type PdfJs = typeof PdfJsModule;

let engine: Promise<PdfJs> | null = null;

/** pdf.js with its worker, loaded on the first use as chunks of their own. */
function loadEngine(): Promise<PdfJs> {
  engine ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
  );
  // A failed load (a chunk that did not arrive) is tried again next time.
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

async function bytesOf(source: PdfSource): Promise<Uint8Array> {
  if ('bytes' in source) return source.bytes;
  const blob = 'blob' in source ? source.blob : await appSupportFiles().openBlob(source.path);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's and the web view's PDF renderer: pdf.js in its own worker. */
export const webPdfRenderer: PdfRenderer = {
  async open(source): Promise<PdfHandle> {
    const [pdfjs, data] = await Promise.all([loadEngine(), bytesOf(source)]);
    const task = pdfjs.getDocument({ data });
    const document = await task.promise;
    return {
      pageCount: document.numPages,
      document,
      close: () => task.destroy(),
    };
  },
};
