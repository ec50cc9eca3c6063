/*
 * Tests the task detail in three layers. The functions that turn a task and its links into card
 * texts and enabled actions are called directly, with a fixed time where one is needed. The
 * controller's loading, polling, cancelling and deleting run on an in-memory service whose answers
 * a test swaps between steps, with fake timers where the 5 s rhythm matters. Sharing a result file
 * runs against the contract server and the test platform's temporary files, so real downloads,
 * kept files and storage refusals are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { AppLocale } from '../../../l10n/app_locale';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { FileTranslateTask } from '../../../shared/models/file_translate_task';
import { FileTranslateApi, FileTranslateUrls } from '../../../shared/services/file_translate_api';
import type { JsonMap } from '../../../shared/utils/json';
import { formatLangPair } from '../../../shared/data/format';
import { setUpContractServer } from '../../../test_support/contract_server';
import {
  detailPollMs,
  doneActions,
  doneSubtitle,
  FileTranslateDetailController,
  processingView,
  type DetailToastType,
  type FileTranslateDetailHost,
} from './file_translate_detail_controller';

const env = setUpContractServer();

/**
 * The given fields are spread last, so a case can override the kind or title. The id 7 is the one
 * the controllers on the fake service are opened with.
 */
const task = (j: JsonMap) => FileTranslateTask.fromJson({ id: 7, title: 'Q3.pdf', kind: 'pdf', ...j });
const urls = (j: Partial<Record<'mono_url' | 'dual_url' | 'source_url', string>>) =>
  FileTranslateUrls.fromJson(j);

/**
 * Keeps each toast, question and navigation for the tests to compare. A question is stored as its
 * title and content joined by a space, and is recorded whatever the answer.
 */
class FakeHost implements FileTranslateDetailHost {
  mounted = true;
  locale = 'en' as const;
  toasts: [DetailToastType, string][] = [];
  confirms: string[] = [];
  confirmAnswer = true;
  pushed: string[] = [];
  closed = 0;
  toast(message: string, type: DetailToastType): void {
    this.toasts.push([type, message]);
  }
  async confirm(o: { title: string; content: string }): Promise<boolean> {
    this.confirms.push(`${o.title} ${o.content}`);
    return this.confirmAnswer;
  }
  push(location: string): void {
    this.pushed.push(location);
  }
  openShareSheet(): void {}
  closeDetail(): void {
    this.closed++;
  }
  anchor() {
    return { left: 0, top: 0, width: 1, height: 1 };
  }
}

/** A service that answers from what the test sets. */
function fakeApi() {
  // The methods read `api.answer` and `api.links` at each call, so assigning a new value changes
  // what the next poll sees, and assigning an `Error` makes that call fail. The casts widen the
  // types to allow both. The counters show how often the controller asked.
  const api = {
    answer: task({ status: 'processing' }) as FileTranslateTask | Error,
    links: urls({ mono_url: 'https://s/m.pdf' }) as FileTranslateUrls | Error,
    gets: 0,
    urlGets: 0,
    deleted: [] as number[],
    async get() {
      api.gets++;
      if (api.answer instanceof Error) throw api.answer;
      return api.answer;
    },
    async getUrls() {
      api.urlGets++;
      if (api.links instanceof Error) throw api.links;
      return api.links;
    },
    // Replaces the stored answer too, so a later `get` agrees with the cancelled state.
    async cancel() {
      api.answer = task({ status: 'failed', error_message: 'Cancelled' });
      return api.answer;
    },
    async delete(id: number) {
      api.deleted.push(id);
    },
  };
  return api;
}

let platform: TestPlatform;
let host: FakeHost;

// The card functions take no locale argument, so the language is fixed here for the English texts
// expected below.
beforeEach(() => {
  platform = installTestPlatform();
  AppLocale.preference = 'en';
  host = new FakeHost();
});
// Fake timers would otherwise stay on for the tests that follow, and those waiting on a real
// `setTimeout` would hang.
afterEach(() => vi.useRealTimers());

describe('what the processing card shows', () => {
  const now = new Date('2026-03-01T10:00:00Z');
  // Each row names one field of the view and its expected value. A page count of 0 means the
  // document is still being analyzed; for a workbook the same count stands for thousands of
  // characters, so 12 reads "12k". Progress 0 gives null instead of an empty bar. Elapsed time is
  // `now` minus the start: 10:00:00 − 09:58:55 is 65 s, shown as 1:05, while a start 5 s ahead of
  // `now` gives null instead of a negative time.
  it.each([
    [{ status: 'processing', pages_count: 0 }, 'detail', 'Analyzing document structure'],
    [{ status: 'processing', pages_count: 12 }, 'detail', '12 pages · About 5–8 seconds per page'],
    [{ status: 'processing', pages_count: 1 }, 'detail', '1 page · About 5–8 seconds per page'],
    [{ status: 'processing', kind: 'xlsx', pages_count: 12 }, 'detail', 'About 12k characters · Translating'],
    [{ status: 'pending' }, 'stage', 'Waiting to start'],
    [{ status: 'pending', queue_ahead: 3 }, 'stage', 'Queued · 3 ahead'],
    [{ status: 'processing' }, 'stage', 'Translating'],
    [
      { status: 'processing', stage: 'translate', stage_current: 2, stage_total: 5 },
      'stage',
      'Translating 2/5',
    ],
    [{ status: 'pending' }, 'headline', 'Queued...'],
    [{ status: 'processing', progress_pct: 0 }, 'progress', null],
    [{ status: 'processing', progress_pct: 37 }, 'progress', 0.37],
    [{ status: 'processing', progress_pct: 37 }, 'percent', '37%'],
    [{ status: 'processing', started_at: '2026-03-01T09:58:55Z' }, 'elapsed', 'Elapsed 1:05'],
    [{ status: 'processing', started_at: '2026-03-01T10:00:05Z' }, 'elapsed', null],
    [{ status: 'processing' }, 'elapsed', null],
  ] as const)('%j → %s %j', (json, field, expected) => {
    expect(processingView(task(json), now)[field]).toBe(expected);
  });

  // A cost of 0 leaves the credits out altogether, and 1 takes the singular.
  it.each([
    [0, ''],
    [1, ' · 1 credit used'],
    [2, ' · 2 credits used'],
  ])('a done task that cost %i ends "%s"', (cost, credits) => {
    const t = task({
      status: 'done',
      source_lang: 'en',
      target_lang: 'zh',
      pages_count: 3,
      cost_credits: cost,
    });
    expect(doneSubtitle(t)).toBe(`${formatLangPair('en', 'zh')} · 3 pages${credits}`);
  });

  // A PDF's preview and each share need a link of their own: with just the bilingual one, only
  // `shareDual` is on. A workbook's preview stays on without any links. Sharing by link is on in
  // both cases, as it doesn't depend on the storage links.
  it('enables only what the links allow', () => {
    const pdf = task({ status: 'done' });
    expect(doneActions(pdf, urls({ dual_url: 'https://s/d.pdf' }))).toEqual({
      kind: 'pdf',
      preview: false,
      link: true,
      shareMono: false,
      shareDual: true,
    });
    const sheet = task({ status: 'done', kind: 'xlsx' });
    expect(doneActions(sheet, urls({}))).toEqual({
      kind: 'sheet',
      preview: true,
      link: true,
      shareMono: false,
    });
  });
});

describe('FileTranslateDetailController', () => {
  it('polls every 5 s while the task runs, fetches the links once it is done, and stops', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    const c = new FileTranslateDetailController(7, { api, invalidateLists: () => undefined });
    c.bindHost(host);
    // Advancing by 0 lets the promises of the first load settle without bringing the next poll
    // closer.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.state.task?.status, c.polling, api.urlGets]).toEqual(['processing', true, 0]);
    await vi.advanceTimersByTimeAsync(detailPollMs);
    expect(api.gets).toBe(2);
    api.answer = task({ status: 'done' });
    await vi.advanceTimersByTimeAsync(detailPollMs);
    // The third `get` is the first to report the task done, and only then are the links asked for,
    // once.
    expect([c.state.task?.status, c.state.urls?.monoUrl, c.polling, api.urlGets]).toEqual([
      'done',
      'https://s/m.pdf',
      false,
      1,
    ]);
    // Three more intervals pass and the count stays at 3: one load at opening and two polls.
    await vi.advanceTimersByTimeAsync(3 * detailPollMs);
    expect(api.gets).toBe(3);
    c.dispose();
  });

  // Each advance is one poll with a different outcome. An `ApiException` shows its own message,
  // any other error the general text, and the next good answer clears it. The earlier task stays
  // on screen throughout, and polling must go on or the page could not recover by itself.
  it('keeps the task and the polling through a failed load, and shows its message', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    const c = new FileTranslateDetailController(7, { api, invalidateLists: () => undefined });
    c.bindHost(host);
    await vi.advanceTimersByTimeAsync(0);
    api.answer = new ApiException('Service busy', 503);
    await vi.advanceTimersByTimeAsync(detailPollMs);
    expect([c.state.error, c.state.task?.status, c.polling]).toEqual(['Service busy', 'processing', true]);
    api.answer = new TypeError('bad json');
    await vi.advanceTimersByTimeAsync(detailPollMs);
    expect(c.state.error).toBe("Couldn't load");
    api.answer = task({ status: 'processing' });
    await vi.advanceTimersByTimeAsync(detailPollMs);
    expect(c.state.error).toBeNull();
    c.dispose();
  });

  // Failed links are not a failed load: the task is shown and `error` stays null. The two warnings
  // differ on purpose: the first is for links that haven't been loaded, the second for loaded
  // links that lack the version asked for.
  it('shows a done task without links when they fail, and Retry loads both again', async () => {
    const api = fakeApi();
    api.answer = task({ status: 'done' });
    api.links = new ApiException('no links', 500);
    const c = new FileTranslateDetailController(7, { api, invalidateLists: () => undefined });
    c.bindHost(host);
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    expect([c.state.task?.status, c.state.urls, c.state.error]).toEqual(['done', null, null]);
    await c.sharePdf('mono');
    expect(host.toasts.at(-1)).toEqual(['warning', "Download link isn't ready yet"]);
    api.links = urls({ mono_url: 'https://s/m.pdf' });
    await c.load();
    // Two of each: the opening made the first pair of requests, and `load` repeats both although
    // the task was already done.
    expect([api.gets, api.urlGets, c.state.urls?.monoUrl]).toEqual([2, 2, 'https://s/m.pdf']);
    await c.sharePdf('dual');
    expect(host.toasts.at(-1)).toEqual(['warning', "This version isn't available yet"]);
  });

  it('cancels after the question, follows the status the service reports and reloads the lists', async () => {
    const api = fakeApi();
    let invalidated = 0;
    const c = new FileTranslateDetailController(7, { api, invalidateLists: () => invalidated++ });
    c.bindHost(host);
    await vi.waitFor(() => expect(c.polling).toBe(true));
    host.confirmAnswer = false;
    await c.cancelTask();
    // Declining leaves the task running and the lists untouched.
    expect([c.state.task?.status, invalidated]).toEqual(['processing', 0]);
    host.confirmAnswer = true;
    await c.cancelTask();
    // The first entry comes from the declined attempt; the wording is the same for both.
    expect(host.confirms[0]).toBe(
      'Cancel translation? "Q3.pdf" will stop translating. No credits will be charged.',
    );
    // The status comes from the answer to the cancel, here `failed`, and that ends the polling
    // without waiting for another poll.
    expect([c.state.task?.status, c.polling, invalidated]).toEqual(['failed', false, 1]);
    c.dispose();
  });

  it('deletes after the question: the lists go stale and the pane closes', async () => {
    const api = fakeApi();
    api.answer = task({ status: 'failed' });
    let invalidated = 0;
    const c = new FileTranslateDetailController(7, { api, invalidateLists: () => invalidated++ });
    c.bindHost(host);
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    await c.deleteTask();
    expect(host.confirms[0]).toBe(
      `Delete? "Q3.pdf" and its translation will be permanently deleted. This can't be undone.`,
    );
    // The answer to the question was yes by default, so one call deletes id 7, marks the lists
    // stale once and closes the pane once.
    expect([api.deleted, invalidated, host.closed]).toEqual([[7], 1, 1]);
    expect(platform.haptics.given).toContain('heavyImpact');
  });

  it('drops what arrives after the page went', async () => {
    const api = fakeApi();
    const c = new FileTranslateDetailController(7, { api, invalidateLists: () => undefined });
    c.bindHost(host);
    // Set right after binding, before the answer to the first `get` can be handled, so the request
    // goes out but its result finds the page gone.
    host.mounted = false;
    await vi.waitFor(() => expect(api.gets).toBe(1));
    // Nothing observable marks a dropped answer, so one timer turn gives it time to arrive before
    // the state is checked. `loading` still being true shows that it changed nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect([c.state.loading, c.polling]).toEqual([true, false]);
  });
});

describe('sharing a result file', () => {
  // The title ends in upper case on purpose: the extension is matched in any case, and the file
  // name gets the lower-case ".xlsm" with the macro-enabled type.
  it('shares a macro-enabled spreadsheet as .xlsm with its type, downloading it once', async () => {
    await env.signIn();
    const seeded = await env.server.controls.seedDoneDocument({
      title: 'Budget.XLSM',
      ext: 'xlsm',
      sheets: [{ name: 'Costs', rows: [['Travel', 1200]] }],
    });
    const c = new FileTranslateDetailController(seeded.id, {
      api: new FileTranslateApi(env.http()),
      invalidateLists: () => undefined,
    });
    c.bindHost(host);
    // The links arrive after the task, so once they are set both are there for sharing.
    await vi.waitFor(() => expect(c.state.urls).not.toBeNull());
    await c.sharePdf('mono');
    const name = `velmora-translate-${seeded.id}-mono.xlsm`;
    expect(platform.systemShare.fileShares.map((s) => [s.files[0]!.name, s.mimeType])).toEqual([
      [name, 'application/vnd.ms-excel.sheet.macroEnabled.12'],
    ]);
    expect(platform.temporaryFiles.files.get(name)!.length).toBeGreaterThan(0);
    expect(host.toasts).toEqual([['info', 'Preparing file...']]);

    await c.sharePdf('mono');
    const all = await env.server.controls.requests();
    // The second share finds a kept file that isn't empty and uses it: two shares, one storage
    // request.
    expect(all.filter((r) => r.path.startsWith('/storage/')).length).toBe(1);
    expect(platform.systemShare.fileShares).toHaveLength(2);
  });

  it('shows a download refused by storage in its toast and keeps no file', async () => {
    await env.signIn();
    const seeded = await env.server.controls.seedDoneDocument({ title: 'a.pdf', pages: [['Hello']] });
    const c = new FileTranslateDetailController(seeded.id, {
      api: new FileTranslateApi(env.http()),
      invalidateLists: () => undefined,
    });
    c.bindHost(host);
    await vi.waitFor(() => expect(c.state.urls).not.toBeNull());
    // Set only after the links have loaded, so the opening is unaffected. With `prefix`, any path
    // under "/storage/" is refused, whatever the document's full link.
    await env.fault({
      method: 'GET',
      path: '/storage/',
      prefix: true,
      status: 403,
      body: { detail: 'expired' },
    });
    await c.sharePdf('dual');
    // The text after the colon is the `detail` of the storage answer, carried through the
    // converted exception.
    expect(host.toasts.at(-1)).toEqual(['error', "Couldn't share: expired"]);
    // Counts all temporary files, so a leftover ".part" would fail this as well as a file under
    // the final name.
    expect(platform.temporaryFiles.files.size).toBe(0);
  });
});
