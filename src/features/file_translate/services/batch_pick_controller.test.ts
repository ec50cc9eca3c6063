/*
 * Builds a pick controller over hand-made candidates, with page counts from the test platform and
 * a balance each test chooses, and reads the outcome from its state and from the lines derived
 * from it. Attaching starts two independent jobs, the page count and the balance request, so tests
 * that look at estimates or warnings wait for both. Picks can be toggled without waiting for
 * either.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { pdfPageCount } from '../../../platform/pdf/pdf_renderer';
import { BatchPickController, batchPickLines } from './batch_pick_controller';
import { BatchCandidate, BatchIntake, type CandidateKind } from './incoming_batch';

let platform: TestPlatform;
let toasts: string[];

beforeEach(() => {
  platform = installTestPlatform();
  toasts = [];
  AppLocale.preference = 'en';
});

/**
 * The third argument of toggle-free cases stays at its defaults; an unsupported candidate also
 * carries a reason, the others null.
 */
const c = (name: string, kind: CandidateKind = 'translatable', size = 1000) =>
  new BatchCandidate(name, `in/${name}`, size, kind, kind === 'unsupported' ? 'why' : null);

function sheet(candidates: BatchCandidate[], balance: () => Promise<number> = async () => 100) {
  const controller = new BatchPickController(new BatchIntake(candidates, []), {
    pageCount: (path) => pdfPageCount({ path }),
    balance,
    toast: (m) => toasts.push(m),
  });
  // Sets off start(), and the controller takes in page counts and the balance only while it is
  // mounted.
  controller.attach();
  return controller;
}

/**
 * Waits for the page count alone. The balance arrives on its own promise, so tests that need it
 * yield once more afterwards.
 */
const settled = (s: BatchPickController) =>
  new Promise<void>((resolve) => {
    const check = () => (s.state.countingPages ? setTimeout(check, 1) : resolve());
    check();
  });

const docs = (n: number) => Array.from({ length: n }, (_, i) => c(`d${i}.pdf`));

describe('BatchPickController', () => {
  it('picks the first ten of twelve, and says so', async () => {
    const s = sheet(docs(12));
    await settled(s);
    expect([...s.state.picked]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const lines = batchPickLines(s);
    expect(lines.overLimit).toBe('12 of them can be translated, up to 10 at a time');
    expect(lines.leftOut).toBe("2 files won't be translated this time. Share them again after this batch.");
    expect(lines.button).toBe('Translate 10 files');
  });

  it('refuses an eleventh pick with a toast, and takes it after an unpick', () => {
    const s = sheet(docs(12));
    // Picks 0 to 9 are in already, so this one meets the limit: the toast is shown and the state
    // is left as it was.
    s.toggle(10);
    expect(toasts).toEqual(['You can pick up to 10 files']);
    expect(s.state.picked.has(10)).toBe(false);
    s.toggle(3);
    s.toggle(10);
    expect(s.filesResult()).toEqual({
      kind: 'files',
      files: [0, 1, 2, 4, 5, 6, 7, 8, 9, 10].map((i) => s.docs[i]),
      notPicked: 2,
    });
    // The click is given before the limit is checked, so the refused pick counts too: refused 10,
    // unpicked 3, picked 10.
    expect(platform.haptics.given.filter((h) => h === 'selectionClick')).toHaveLength(3);
  });

  it('with exactly ten all are picked and no limit line shows', () => {
    // No wait is needed, since both lines depend on the number of documents and picks, which the
    // constructor sets. Ten is not over ten, and 10 - 10 leaves none out.
    const lines = batchPickLines(sheet(docs(10)));
    expect([lines.overLimit, lines.leftOut]).toEqual([null, null]);
  });

  it('estimates the picked PDFs and warns when the balance may not cover them', async () => {
    platform.pdf.pages.set('in/a.pdf', 30);
    const low = sheet([c('a.pdf'), c('b.xlsx')], async () => 20);
    expect(batchPickLines(low).estimate).toBe('Counting pages…');
    await settled(low);
    // Lets the balance promise's handler run, which settled() does not wait for.
    await new Promise((r) => setTimeout(r, 0));
    // The 30 pages all come from a.pdf. The spreadsheet is skipped by the count and adds the
    // second part instead.
    expect(batchPickLines(low).estimate).toBe(
      'PDFs: 30 pages, about 30 credits · Excel is charged by characters',
    );
    expect(batchPickLines(low).balanceWarning).toBe(
      'Your balance is 20 credits, which may not cover all of these',
    );
    // A balance of 30 for 30 pages is enough: the warning needs a balance below the pages.
    const enough = sheet([c('a.pdf'), c('b.xlsx')], async () => 30);
    await settled(enough);
    await new Promise((r) => setTimeout(r, 0));
    expect(batchPickLines(enough).balanceWarning).toBeNull();
  });

  it('counts a PDF it cannot open as nothing, and a failed balance as no warning', async () => {
    platform.pdf.pages.set('in/b.pdf', 2);
    const s = sheet([c('broken.pdf'), c('b.pdf')], () => Promise.reject(new Error('offline')));
    await settled(s);
    // The broken PDF at index 0 gets no entry and adds 0 to the sum, while counting goes on to
    // index 1.
    expect([...s.state.pageCounts]).toEqual([[1, 2]]);
    expect(batchPickLines(s)).toMatchObject({
      estimate: 'PDFs: 2 pages, about 2 credits',
      balanceWarning: null,
    });
    // Counting must leave no document open, also after one that failed to open.
    expect(platform.pdf.openCount()).toBe(0);
  });

  it('with spreadsheets only, or nothing picked', async () => {
    const s = sheet([c('a.xlsx'), c('b.xlsm')]);
    // With no PDF to open, the loop passes over both files and still ends the counting state;
    // otherwise the estimate would stay at the counting text.
    await settled(s);
    expect(batchPickLines(s).estimate).toBe('Excel is charged by characters');
    s.toggle(0);
    s.toggle(1);
    expect(batchPickLines(s)).toMatchObject({ estimate: null, button: 'No files can be translated' });
  });

  it('sorts the intake into its groups', () => {
    // Picks index into the documents group and not the intake: a.pdf is second here but has index
    // 0. The received line counts all four, the unsupported one included.
    const s = sheet([c('x.png', 'image'), c('a.pdf'), c('m.doc', 'unsupported'), c('y.jpg', 'image')]);
    expect([s.docs, s.images, s.unsupported].map((g) => g.map((d) => d.name))).toEqual([
      ['a.pdf'],
      ['x.png', 'y.jpg'],
      ['m.doc'],
    ]);
    expect(batchPickLines(s).received).toBe('Received 4 files');
  });
});
