/*
 * Checks the pure rules behind the PDF preview (double-tap zoom and centring, position carry-over,
 * page input, error texts, the selection menu) mostly as tables of inputs and expected results.
 * Where a rule's result feeds a viewer, a real PdfViewerController is driven with it, to show that
 * the numbers land where the rule intends. Animation runs on a hand-moved clock, so no test waits
 * for real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { AppLocale } from '../../../l10n/app_locale';
import { DocDownloadFailure } from './doc_download';
import {
  doubleTapPosition,
  doubleTapZoom,
  downloadErrorText,
  jumpTarget,
  positionSync,
  selectionMenuItems,
} from './pdf_preview_rules';
import { PdfViewerController, type AnimationClock } from './pdf_viewer_controller';

beforeEach(() => {
  AppLocale.preference = 'en';
});

/** A clock the test moves by hand; frames run when it moves. */
function manualClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  const clock: AnimationClock = {
    now: () => now,
    frame(step) {
      // Returns the cancel function, which drops a frame that is still waiting.
      frames.push(step);
      return () => {
        frames = frames.filter((f) => f !== step);
      };
    },
  };
  return {
    clock,
    // Time moves in steps of at most 16 ms, the last one shortened to fit: advance(100) makes six
    // steps of 16 and one of 4.
    advance(ms: number) {
      for (let t = 0; t < ms; t += 16) {
        now += Math.min(16, ms - t);
        // The queue is swapped out before it runs, so a frame that asks for another gets it in the
        // next step and not endlessly within this one.
        const due = frames;
        frames = [];
        for (const f of due) f();
      }
    },
  };
}

const a4 = { width: 595, height: 842 };

/**
 * At the default view width of 611 a page 595 wide fits at zoom 1, which keeps the expected
 * positions below in plain page units.
 */
function viewer(pages = 5, view = { width: 611, height: 900 }, clock?: AnimationClock) {
  const v = new PdfViewerController(clock);
  v.setPages(Array.from({ length: pages }, () => a4));
  v.setViewSize(view);
  return v;
}

describe('double tap', () => {
  // The columns are current zoom, base, minimum and result. With base 1 the turning point is 1.15,
  // so 1.1 still zooms in and 1.2 goes back. The limits apply last: 4 × 2.5 = 10 is cut to 8, and
  // 0.1 × 2.5 = 0.25 is raised to 0.5.
  it.each([
    ['at the base zoom: in to 2.5 × base', 1, 1, 0.5, 2.5],
    ['a little above base: still in', 1.1, 1, 0.5, 2.5],
    ['above 1.15 × base: back to base', 1.2, 1, 0.5, 1],
    ['never above 8', 4, 4, 2, 8],
    ['never below the minimum scale', 0.1, 0.1, 0.5, 0.5],
  ])('%s', (_, current, base, min, zoom) => expect(doubleTapZoom(current, base, min)).toBe(zoom));

  it('puts the tapped point in the centre of the view', () => {
    // Half the view, measured in document units, is taken off the tap: 300 − 360 / 2 / 2 = 210 and
    // 400 − 600 / 2 / 2 = 250.
    expect(doubleTapPosition({ x: 300, y: 400 }, { width: 360, height: 600 }, 2)).toEqual({ x: 210, y: 250 });
    const { clock, advance } = manualClock();
    const v = viewer(5, { width: 611, height: 900 }, clock);
    const tap = { x: 200, y: 1500 };
    const zoom = doubleTapZoom(v.zoom, v.zoom, v.minScale);
    const pos = doubleTapPosition(tap, v.viewSize, zoom);
    void v.goToPosition(pos.x, pos.y, zoom, 220);
    // 100 of the 220 ms leaves the animation midway; the next 200 carry it past its end.
    advance(100);
    expect(v.animating).toBe(true);
    advance(200);
    expect(v.animating).toBe(false);
    expect(v.zoom).toBeCloseTo(2.5);
    const centre = v.toDocument(611 / 2, 900 / 2);
    expect([centre.x, centre.y]).toEqual([expect.closeTo(200, 6), expect.closeTo(1500, 6)]);
  });
});

describe('switching between translation and source', () => {
  const from = { pageCount: 12, page: 4, transform: { zoom: 2.25, x: 103.5, y: 2911.25 } };
  // The number is the other document's page count, which is 0 until its viewer has laid it out.
  it.each([
    [
      'equal page counts: the whole transformation',
      12,
      { kind: 'transform', transform: from.transform, page: 4 },
    ],
    ['different counts: the page number only', 14, { kind: 'page', page: 4 }],
    ['the other document not open yet: nothing', 0, { kind: 'none' }],
  ])('%s', (_, to, sync) => expect(positionSync(from, to)).toEqual(sync));

  it('takes the same transformation to the pixel in a viewer of the same view', () => {
    const a = viewer(12);
    const b = viewer(12);
    a.zoomAt(2.25, 100, 300);
    a.panBy(-40, -2500);
    const sync = positionSync({ pageCount: 12, page: a.currentPage!, transform: a.transform }, 12);
    // Fails the test on another kind, and also narrows the type so that sync.transform can be
    // read.
    if (sync.kind !== 'transform') throw new Error(sync.kind);
    b.setTransform(sync.transform);
    expect(b.transform).toEqual(a.transform);
    expect(b.currentPage).toBe(a.currentPage);
  });
});

describe('the jump sheet', () => {
  // Whole numbers are clamped to 1–12 after trimming, whereas text that is not a whole number
  // gives null; 2.5 is not rounded.
  it.each([
    ['0', 1],
    ['3', 3],
    [' 7 ', 7],
    ['99', 12],
    ['-4', 1],
    ['abc', null],
    ['', null],
    ['2.5', null],
  ])('"%s" of 12 pages → %j', (text, page) => expect(jumpTarget(text, 12)).toBe(page));
});

describe('a document that could not be fetched', () => {
  // The wrapper marks a failure of the file download itself. The same ApiException unwrapped comes
  // from the service, and its message is shown as it is.
  const download = (e: ApiException) => new DocDownloadFailure(e);
  it.each([
    [
      '404 from storage',
      download(new ApiException('no such object', 404)),
      'This file is no longer available',
    ],
    ['403 from storage', download(new ApiException('expired', 403)), 'This file is no longer available'],
    [
      'another status',
      download(new ApiException('boom', 500)),
      "Couldn't download the file. Please try again later.",
    ],
    [
      'a time-out',
      download(
        new ApiException(
          'The network is slow and the request timed out. Please try again later.',
          null,
          true,
        ),
      ),
      'The network is slow and the request timed out. Please try again later.',
    ],
    ['the service refusing the links', new ApiException('Task not finished', 409), 'Task not finished'],
    ['anything else', new TypeError('bad'), "Couldn't load: bad"],
  ])('%s', (_, e, text) => expect(downloadErrorText(e)).toBe(text));
});

describe('the viewer geometry', () => {
  it('fits the width, keeps within the document and follows the page in view', () => {
    const v = viewer(5);
    expect(v.zoom).toBeCloseTo(1);
    expect(v.transform).toEqual({ zoom: 1, x: 0, y: 0 });
    expect(v.currentPage).toBe(1);
    v.goToPage(3);
    // Pages are stacked with a gap of 8, so page 3 starts after two pages and two gaps, at 1700.
    expect(v.transform.y).toBe(2 * (842 + 8));
    expect(v.currentPage).toBe(3);
    v.goToPage(99);
    expect(v.currentPage).toBe(5);
    v.panBy(0, 1e6);
    expect(v.transform.y).toBe(0);
    v.zoomAt(0.1, 0, 0);
    expect(v.zoom).toBe(v.minScale);
    // Narrower than the view: centred across.
    expect(v.transform.x).toBeLessThan(0);
  });

  // A view 900 high over pages 850 apart shows parts of two pages, and the lists add one neighbour
  // on either side where there is one. Indexes count from 0 while goToPage counts from 1, so page
  // 50 is index 49.
  it('keeps only the pages near the view', () => {
    const v = viewer(100);
    expect(v.pagesNearView().map((p) => p.index)).toEqual([0, 1, 2]);
    v.goToPage(50);
    expect(v.pagesNearView().map((p) => p.index)).toEqual([48, 49, 50, 51]);
    // The last page's top cannot come to the top: the view ends with the document.
    v.goToPage(100);
    expect(v.pagesNearView().map((p) => p.index)).toEqual([97, 98, 99]);
  });
});

describe('the text selection menu', () => {
  // Copy needs both permission and a selection. Select all depends only on not everything being
  // selected yet, so the menu can end up empty.
  it.each([
    [true, true, false, ['copy', 'selectAll']],
    [true, true, true, ['copy']],
    [false, true, false, ['selectAll']],
    [true, false, false, ['selectAll']],
    [false, true, true, []],
  ])('copy allowed %s, selection %s, all selected %s → %j', (copyAllowed, hasSelection, allSelected, items) =>
    expect(selectionMenuItems({ copyAllowed, hasSelection, allSelected })).toEqual(items),
  );
});
