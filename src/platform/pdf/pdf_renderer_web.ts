/*
 * Opens PDFs with pdf.js and wraps each in a handle that measures, draws, overlays and reads its
 * pages. Opening waits for both the shared engine and the file's bytes, then starts a loading task
 * on the one worker kept at module level. The handle's methods close over that task and its
 * document, so they must not be used once the handle is closed. Page numbers are 1-based, as in
 * pdf.js, except inside link destinations.
 */
import type * as PdfJsModule from 'pdfjs-dist';
import { appSupportFiles } from '../files/app_files';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { PdfGoToPage, PdfHandle, PdfPageSize, PdfRenderer, PdfSource } from './pdf_renderer';

type PdfJs = typeof PdfJsModule;

let engine: Promise<{ pdfjs: PdfJs; worker: InstanceType<PdfJs['PDFWorker']> }> | null = null;

/**
 * pdf.js with its worker, loaded on the first use as chunks of their own. One worker serves every
 * document: starting a worker (and compiling its script) for each would cost more than the
 * document itself.
 */
function loadEngine() {
  engine ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return { pdfjs, worker: new pdfjs.PDFWorker() };
    },
  );
  // A failed load (a chunk that did not arrive) is tried again next time.
  engine.catch(() => {
    engine = null;
  });
  // The original promise is returned, so the caller still sees a failure; the handler above only
  // resets the field.
  return engine;
}

/**
 * Bytes already at hand are passed on uncopied, and pdf.js may transfer their buffer to its
 * worker, so a caller should not count on reading the array after opening.
 */
async function bytesOf(source: PdfSource): Promise<Uint8Array> {
  if ('bytes' in source) return source.bytes;
  const blob = 'blob' in source ? source.blob : await appSupportFiles().openBlob(source.path);
  return new Uint8Array(await blob.arrayBuffer());
}

/** What pdf.js's annotation layer asks of a link service: links open outside, in-document ones go to their page. */
function linkService(document: PDFDocumentProxy, goToPage: PdfGoToPage) {
  // A named destination is looked up first; if the document has none by that name, nothing
  // happens. The first entry of an explicit destination is a 0-based page index or a page
  // reference resolved to one, so index 4 calls `goToPage(5)`.
  const goTo = async (dest: unknown) => {
    const explicit = typeof dest === 'string' ? await document.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return;
    const ref: unknown = explicit[0];
    const index =
      typeof ref === 'number'
        ? ref
        : await document.getPageIndex(ref as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
    goToPage(index + 1);
  };
  return {
    externalLinkEnabled: true,
    externalLinkTarget: 2,
    externalLinkRel: 'noopener noreferrer nofollow',
    isInPresentationMode: false,
    eventBus: null,
    pagesCount: document.numPages,
    page: 1,
    rotation: 0,
    addLinkAttributes(link: HTMLAnchorElement, url: string) {
      link.href = link.title = url;
      link.target = '_blank';
      link.rel = 'noopener noreferrer nofollow';
    },
    getDestinationHash: () => '#',
    getAnchorUrl: () => '#',
    goToDestination: (dest: unknown) => void goTo(dest),
    goToPage: (page: number) => goToPage(page),
    executeNamedAction: () => undefined,
    executeSetOCGState: () => undefined,
    setHash: () => undefined,
  };
}

/** The browser's and the web view's PDF renderer: pdf.js in its own worker. */
export const webPdfRenderer: PdfRenderer = {
  async prepare() {
    await loadEngine();
  },
  async open(source): Promise<PdfHandle> {
    const [{ pdfjs, worker }, data] = await Promise.all([loadEngine(), bytesOf(source)]);
    const task = pdfjs.getDocument({ data, worker, isEvalSupported: false });
    const document = await task.promise;
    const page = (n: number) => document.getPage(n);
    return {
      pageCount: document.numPages,
      document,
      // Destroying the task frees this document but not the worker, which was passed in and serves
      // the other open documents.
      close: () => task.destroy(),
      async pageSizes() {
        // Asked all at once: the worker answers them in one stream.
        const pages = await Promise.all(Array.from({ length: document.numPages }, (_, i) => page(i + 1)));
        return pages.map((p): PdfPageSize => {
          const vp = p.getViewport({ scale: 1 });
          return { width: vp.width, height: vp.height };
        });
      },
      drawPage(n, canvas, scale) {
        let render: ReturnType<PDFPageProxy['render']> | null = null;
        // Cancelling can come before the page has loaded, when there is no render task yet; the
        // flag then ends the drawing before the canvas is touched.
        let cancelled = false;
        const done = (async () => {
          const p = await page(n);
          if (cancelled) return;
          const viewport = p.getViewport({ scale });
          // Canvas sizes are whole numbers: a page of 595 × 842 points at scale 1.5 gives 892 ×
          // 1263. The minimum of 1 keeps a tiny scale from giving an empty canvas.
          canvas.width = Math.max(1, Math.floor(viewport.width));
          canvas.height = Math.max(1, Math.floor(viewport.height));
          // ENABLE_FORMS leaves interactive fields off the canvas, because the annotation layer
          // shows them as HTML elements.
          render = p.render({ canvas, viewport, annotationMode: pdfjs.AnnotationMode.ENABLE_FORMS });
          try {
            await render.promise;
          } catch (e) {
            // A cancelled drawing resolves `done` just as a finished one does; other errors reject
            // it.
            if (e instanceof pdfjs.RenderingCancelledException) return;
            throw e;
          }
        })();
        return {
          done,
          cancel() {
            cancelled = true;
            render?.cancel();
          },
        };
      },
      async textLayer(n, container) {
        const p = await page(n);
        const layer = new pdfjs.TextLayer({
          textContentSource: p.streamTextContent(),
          container,
          viewport: p.getViewport({ scale: 1 }),
        });
        await layer.render();
        return {
          dispose() {
            layer.cancel();
            container.replaceChildren();
          },
        };
      },
      async annotationLayer(n, container, goToPage) {
        const p = await page(n);
        // The annotation layer converts the PDF's upward y axis itself, so its viewport must not
        // flip it as well.
        const viewport = p.getViewport({ scale: 1 }).clone({ dontFlip: true });
        const links = linkService(document, goToPage);
        const layer = new pdfjs.AnnotationLayer({
          div: container,
          accessibilityManager: null,
          annotationCanvasMap: null,
          annotationEditorUIManager: null,
          page: p,
          viewport,
          structTreeLayer: null,
          commentManager: null,
          linkService: links,
          annotationStorage: document.annotationStorage,
        });
        await layer.render({
          viewport,
          div: container,
          annotations: await p.getAnnotations({ intent: 'display' }),
          page: p,
          linkService: links as never,
          annotationStorage: document.annotationStorage,
          renderForms: true,
        });
        return { dispose: () => container.replaceChildren() };
      },
      async copyAllowed() {
        const flags = await document.getPermissions();
        // Null means the document sets no restrictions, so copying is allowed.
        return flags === null || flags.includes(pdfjs.PermissionFlag.COPY);
      },
      async allText() {
        const pages: string[] = [];
        for (let n = 1; n <= document.numPages; n++) {
          const content = await (await page(n)).getTextContent();
          // Items without `str` mark content structure and add no text. With `hasEOL` set on
          // "Total", a following "12" starts a new line.
          pages.push(content.items.map((i) => ('str' in i ? i.str + (i.hasEOL ? '\n' : '') : '')).join(''));
        }
        return pages.join('\n\n');
      },
    };
  },
};
