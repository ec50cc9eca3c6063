/*
 * Runs PdfPreviewController against a contract server and a fake platform, with a fake host
 * standing in for the page. Each test starts from a fresh platform, a fresh host and a newly
 * seeded three-page task, then opens a controller, which begins loading both documents by itself.
 * Since that loading runs in the background, tests wait for it to settle before they act or
 * assert. Results are read from the controller's per-mode state, the viewers, the host's recorded
 * calls, the cached files and the number of storage downloads the server saw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { links } from '../../../router/links';
import { FileTranslateApi } from '../../../shared/services/file_translate_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { previewFileName } from './doc_cache';
import { PdfPreviewController, type PdfPreviewHost, type ShareChoice } from './pdf_preview_controller';

const env = setUpContractServer();

/**
 * Records what the controller asks of its page and answers from fields a test sets beforehand. The
 * undefined defaults mean the share menu or jump sheet closed without a choice, and mounted stays
 * true because the controller drops its results once the host is gone.
 */
class FakeHost implements PdfPreviewHost {
  mounted = true;
  locale = 'en' as const;
  toasts: string[] = [];
  replaced: string[] = [];
  shareSheets = 0;
  shareAnswer: ShareChoice | undefined = undefined;
  pageAnswer: number | undefined = undefined;
  /**
   * Page counts handed to the jump sheet; an unchanged list proves that no sheet was opened.
   */
  asked: number[] = [];
  toast(message: string): void {
    this.toasts.push(message);
  }
  replace(location: string): void {
    this.replaced.push(location);
  }
  openShareSheet(): void {
    this.shareSheets++;
  }
  async pickShare() {
    return this.shareAnswer;
  }
  async askPage(count: number) {
    this.asked.push(count);
    return this.pageAnswer;
  }
  anchor() {
    return { left: 0, top: 0, width: 1, height: 1 };
  }
}

let platform: TestPlatform;
let host: FakeHost;
let taskId: number;

beforeEach(async () => {
  platform = installTestPlatform();
  // The controller passes the host's locale to its own texts only. The missing-link and
  // download-error texts are asked for without one, so the app-wide preference has to be English
  // too.
  AppLocale.preference = 'en';
  host = new FakeHost();
  await env.signIn();
  // Every document the test opens has 3 pages unless told otherwise.
  platform.pdf.pages.set('blob', 3);
  taskId = (
    await env.server.controls.seedDoneDocument({ title: 'Q3.pdf', pages: [['Hello'], ['Exit'], ['Menu']] })
  ).id;
});

/**
 * Counts file downloads only: task and link lookups go to other paths, and a document served from
 * the cache adds nothing.
 */
const storageGets = async () =>
  (await env.server.controls.requests()).filter((r) => r.method === 'GET' && r.path.startsWith('/storage/'));

/**
 * Binding the first host starts the load. The view sizes are set in the same synchronous run,
 * before any document can have opened, because a mode's page count stays 0 until its viewer is
 * ready. The default id is read at call time, so it is the task seeded for the current test.
 */
function open(mode = 'mono', id = taskId): PdfPreviewController {
  const c = new PdfPreviewController(id, mode, { api: new FileTranslateApi(env.http()) });
  c.bindHost(host);
  for (const m of ['mono', 'source'] as const) c.viewers[m].setViewSize({ width: 611, height: 900 });
  return c;
}

/** Both documents have opened, or failed to. */
const settled = (c: PdfPreviewController) =>
  vi.waitFor(() => {
    for (const m of ['mono', 'source'] as const) {
      const s = c.modeState(m);
      // Not loading is not enough: a mode is also idle before its load begins and between the
      // fetch and the opening. An error or a laid-out page count is what marks the end.
      expect(!s.loading && (s.error !== null || s.renderError !== null || s.pageCount > 0)).toBe(true);
    }
  });

// Seeding writes PDFs in the service's CJK font, slow on a busy machine the first time.
describe('PdfPreviewController loading', { timeout: 20_000 }, () => {
  it('loads both documents into the cache, the translation shown, and reports them ready', async () => {
    const c = open('anything');
    await settled(c);
    // Any mode string other than "source" falls back to the translation.
    expect(c.mode).toBe('mono');
    for (const m of ['mono', 'source'] as const) {
      expect(c.modeState(m)).toMatchObject({ file: previewFileName(taskId, m), pageCount: 3, baseZoom: 1 });
      expect(platform.temporaryFiles.files.get(previewFileName(taskId, m))!.length).toBeGreaterThan(0);
    }
    expect(await storageGets()).toHaveLength(2);
    c.dispose();

    // A second preview opens the kept files without a download.
    const again = open('source');
    await settled(again);
    expect(again.mode).toBe('source');
    expect(await storageGets()).toHaveLength(2);
    again.dispose();
  });

  // The task lookup comes before any loading, so a spreadsheet replaces the location and neither
  // PDF is fetched; the mono file therefore stays null.
  it('hands a spreadsheet task on to the sheet preview', async () => {
    const sheet = await env.server.controls.seedDoneDocument({
      title: 'Q3 預算 & plan.xlsx',
      sheets: [{ name: 'A', rows: [['x']] }],
    });
    const c = open('mono', sheet.id);
    await vi.waitFor(() =>
      expect(host.replaced).toEqual([links.fileTranslateSheet(sheet.id, 'Q3 預算 & plan.xlsx')]),
    );
    // The title must be encoded as a query value: a bare ampersand would end the parameter early,
    // so it becomes %26, and the space becomes %20.
    expect(host.replaced[0]).toContain('title=Q3%20%E9%A0%90%E7%AE%97%20%26%20plan.xlsx');
    expect(c.modeState('mono').file).toBeNull();
    c.dispose();
  });

  // Only the lookup that tells spreadsheets from PDFs fails here. The controller swallows that
  // error and goes on as for a PDF.
  it('loads both documents when the task lookup fails', async () => {
    await env.fault({ method: 'GET', path: `/api/file-translate/${taskId}`, status: 500, times: 5 });
    const c = open();
    await settled(c);
    expect([c.modeState('mono').pageCount, c.modeState('source').pageCount]).toEqual([3, 3]);
    c.dispose();
  });

  // Each mode resolves its own link and keeps its own error, so a blank source link leaves the
  // translation readable.
  it('shows a missing source link on the source side only', async () => {
    await env.server.controls.blankDocumentLinks(taskId, ['source']);
    const c = open();
    await settled(c);
    expect(c.modeState('source').error).toBe('Original file link not found');
    expect(c.modeState('mono').pageCount).toBe(3);
    c.dispose();
  });

  it('shows a removed file as no longer available, and its retry fetches again', async () => {
    // The two 404s are used up by the first load, one for each document, so the retry reaches the
    // real file.
    await env.fault({ method: 'GET', path: '/storage/', prefix: true, status: 404, times: 2 });
    const c = open();
    await settled(c);
    expect(c.modeState('mono').error).toBe('This file is no longer available');
    await c.retry('mono');
    await settled(c);
    expect([c.modeState('mono').error, c.modeState('mono').pageCount]).toEqual([null, 3]);
    c.dispose();
  });

  it('deletes a document it cannot open, and the retry downloads it again', async () => {
    // With no page count registered, the fake renderer refuses the document although its download
    // succeeded. This leads to renderError rather than error, and to the cache file being
    // discarded.
    platform.pdf.pages.delete('blob');
    const c = open();
    await settled(c);
    expect(c.modeState('mono').renderError).toBe('Invalid PDF structure.');
    expect(platform.temporaryFiles.files.has(previewFileName(taskId, 'mono'))).toBe(false);
    platform.pdf.pages.set('blob', 3);
    // The retry has to clear the remembered file name first, since loadFile returns at once while
    // a mode still has one.
    await c.retry('mono');
    await settled(c);
    expect([c.modeState('mono').renderError, c.modeState('mono').pageCount]).toEqual([null, 3]);
    // Both documents failed to open at first; the mono one was fetched again.
    expect(await storageGets()).toHaveLength(3);
    c.dispose();
  });
});

describe('PdfPreviewController reading', () => {
  // Both documents have 3 pages, so the whole transformation is copied, zoom 2 included, and not
  // just the page number.
  it('switches keeping the exact position with equal page counts', async () => {
    const c = open();
    await settled(c);
    const mono = c.viewers.mono;
    mono.zoomAt(2, 100, 100);
    mono.goToPage(2);
    await c.switchMode('source');
    expect(c.mode).toBe('source');
    expect(c.viewers.source.transform).toEqual(mono.transform);
    expect(c.modeState('source').page).toBe(2);
    await c.switchMode('mono');
    expect(c.mode).toBe('mono');
    c.dispose();
  });

  it('carries only the page over between documents of different page counts', async () => {
    platform.pdf.pages.set('blob', 3);
    const c = open();
    await settled(c);
    // The source has 4 pages.
    c.viewers.source.setPages(Array.from({ length: 4 }, () => ({ width: 595, height: 842 })));
    // The translation is zoomed so that a copied transformation would show. With 3 pages against 4
    // only page 3 carries over, and the source keeps its zoom of 1.
    c.viewers.mono.zoomAt(2, 0, 0);
    c.viewers.mono.goToPage(3);
    await c.switchMode('source');
    expect(c.viewers.source.zoom).toBeCloseTo(1);
    expect([c.viewers.source.currentPage, c.modeState('source').page]).toEqual([3, 3]);
    c.dispose();
  });

  // From a base zoom of 1 the first double tap goes to 2.5. The second starts above 1.15 times the
  // base and so returns to 1. doubleTap does not wait for its animation, hence the waits before
  // each zoom is read.
  it('double-taps in and back out, and lets other taps through', async () => {
    const c = open();
    await settled(c);
    expect(c.doubleTap('mono', 'single', { x: 1, y: 1 })).toBe(false);
    expect(c.doubleTap('mono', 'double', { x: 300, y: 400 })).toBe(true);
    await vi.waitFor(() => expect(c.viewers.mono.animating).toBe(false));
    expect(c.viewers.mono.zoom).toBeCloseTo(2.5);
    c.doubleTap('mono', 'double', { x: 300, y: 400 });
    await vi.waitFor(() => expect(c.viewers.mono.animating).toBe(false));
    expect(c.viewers.mono.zoom).toBeCloseTo(1);
    c.dispose();
  });

  it('jumps to the chosen page, and opens no sheet for one page', async () => {
    const c = open();
    await settled(c);
    host.pageAnswer = 3;
    await c.jumpToPage();
    expect([host.asked, c.viewers.mono.currentPage, c.modeState('mono').page]).toEqual([[3], 3, 3]);
    c.dispose();

    platform.pdf.pages.set('blob', 1);
    // Without clearing the cache, the second preview would reuse the files kept by the first one
    // instead of fetching them again.
    platform.temporaryFiles.files.clear();
    const one = open();
    await settled(one);
    await one.jumpToPage();
    // The host is shared by both controllers, so the single 3 is from the first; one page returns
    // before the sheet is asked for.
    expect(host.asked).toEqual([3]);
    one.dispose();
  });
});

describe('PdfPreviewController sharing', () => {
  // Opening costs two downloads. Sharing mono reuses the file already open, and dual, which the
  // preview never loads, adds the third. The link choice opens the host's sheet and shares no
  // file.
  it('shares the preview’s own file, the bilingual one from its own cache file, and opens the link sheet', async () => {
    const c = open();
    await settled(c);
    host.shareAnswer = 'mono';
    await c.share();
    host.shareAnswer = 'dual';
    await c.share();
    host.shareAnswer = 'link';
    await c.share();
    expect(platform.systemShare.fileShares.map((s) => [s.files[0]!.name, s.mimeType])).toEqual([
      [previewFileName(taskId, 'mono'), 'application/pdf'],
      [previewFileName(taskId, 'dual'), 'application/pdf'],
    ]);
    expect(await storageGets()).toHaveLength(3);
    expect(host.shareSheets).toBe(1);
    c.dispose();
  });

  // The bilingual version has no file of its own in the preview, so sharing it must look up the
  // link. The failure there becomes a toast and nothing is shared.
  it('says when a version has no link', async () => {
    await env.server.controls.blankDocumentLinks(taskId, ['dual']);
    const c = open();
    await settled(c);
    await c.shareMode('dual');
    expect(host.toasts).toEqual(["Couldn't prepare file: Download link not found"]);
    c.dispose();
  });
});
