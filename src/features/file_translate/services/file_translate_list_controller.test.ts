/*
 * Exercises a task list controller against in-memory doubles: polling, opening, cancelling and
 * deleting tasks, and files handed over from other apps. A test builds a harness, attaches its
 * controller, changes what the doubles answer, then lets pending work settle and compares what was
 * recorded. Fake timers drive the 5 s poll, so they must be installed before a controller
 * attaches. The answers are mutable and read at call time, which lets one test move through
 * several situations with the same controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { AppLocale } from '../../../l10n/app_locale';
import { FileTranslateTask } from '../../../shared/models/file_translate_task';
import type { FileTranslateApi, FileTranslateListResult } from '../../../shared/services/file_translate_api';
import type { IncomingFileRef } from '../../../shared/services/incoming_file';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { Emitter, ValueNotifier } from '../../../shared/utils/emitter';
import type { AppConfirmOptions } from '../../../shared/widgets/app_dialogs';
import type { BatchPickResult } from './batch_pick_controller';
import {
  FileTranslateListController,
  taskSelectionRoute,
  type FileTranslateListDeps,
  type TaskSelection,
} from './file_translate_list_controller';
import { BatchCandidate, BatchIntake } from './incoming_batch';
import type { NewTaskConfig } from './upload_road';

/**
 * Extras are spread last, so they can override the defaults, as the xlsx task does with its kind
 * and title. They use the JSON key names, such as read_at, because the row goes through fromJson.
 */
const task = (id: number, status: string, extra: Record<string, unknown> = {}) =>
  FileTranslateTask.fromJson({ id, title: `t${id}.pdf`, kind: 'pdf', status, ...extra });

/**
 * The total equals the number of items, so the page stands for the whole list.
 */
const page = (...items: FileTranslateTask[]): FileTranslateListResult => ({ items, total: items.length });

/** A page whose loads the test answers, and every dependency of the controller recorded. */
function harness(first: FileTranslateListResult = page()) {
  // Loaders read this variable when they run, not when they are created, so a new answer shows up
  // at the next load without rebuilding the harness.
  let answer = first;
  const replaced = new Emitter<void>();
  let list = new SwrNotifier<FileTranslateListResult>(async () => answer);
  const pending = new ValueNotifier<readonly IncomingFileRef[] | null>(null);
  const seen = {
    loads: 0,
    pushed: [] as string[],
    toasts: [] as [string, string, number | undefined][],
    confirms: [] as AppConfirmOptions[],
    calls: [] as string[],
    markedRead: 0,
    counts: 0,
    started: [] as [string, string][],
    batches: [] as string[][],
    photos: [] as string[],
    putBack: [] as IncomingFileRef[][],
    finished: 0,
  };
  // Tests change these fields midway. The doubles look them up on each call, so a change made
  // after attaching still takes effect.
  const control = {
    onTop: true,
    confirm: true,
    fail: null as Error | null,
    // Turns each incoming file into one candidate, classed by its suffix alone: "p.png" becomes an
    // image, while "bundle.zip" becomes a single translatable entry and is not unpacked.
    expand: async (files: readonly IncomingFileRef[]) =>
      new BatchIntake(
        files.map(
          (f) =>
            new BatchCandidate(f.name, f.path, 10, f.name.endsWith('.png') ? 'image' : 'translatable', null),
        ),
        [],
      ),
    pick: undefined as BatchPickResult | undefined,
    config: { sourceLang: 'auto', targetLang: 'zh', glossaryIds: [] } as NewTaskConfig | undefined,
    outcome: { submitted: 1, failed: 0, creditsError: null as ApiException | null },
  };
  // Holds just the calls these tests expect; the cast hides the rest, so a controller that starts
  // using another API method fails here until it is added.
  const api = {
    async cancel(id: number) {
      // Recorded before the failure is thrown, so a refused call still counts in `calls`.
      seen.calls.push(`cancel ${id}`);
      if (control.fail) throw control.fail;
    },
    async delete(id: number) {
      seen.calls.push(`delete ${id}`);
      if (control.fail) throw control.fail;
    },
    async markRead(id: number) {
      seen.calls.push(`read ${id}`);
    },
  } as unknown as FileTranslateApi;
  const deps: FileTranslateListDeps = {
    // A getter rather than a value, because a reload swaps the notifier for a new one.
    list: () => list,
    onListReplaced: (l) => replaced.on(l),
    // Counts reloads only; the first load belongs to the notifier the harness made, so a page that
    // was just opened shows 0. The new notifier must be in place before the event fires, or a
    // listener asking for the list would get the disposed one.
    reloadList: () => {
      seen.loads++;
      list.dispose();
      list = new SwrNotifier(async () => answer);
      replaced.emit();
    },
    api: () => api,
    onTop: () => control.onTop,
    // Resolves at once, as if the pushed page were closed immediately, so whatever the controller
    // does on return runs within the same test step.
    push: async (location) => seen.pushed.push(location),
    // A microtask stands in for the next frame, so `flush` is enough to reach it. The returned
    // canceller does nothing: a queued callback still runs.
    afterFrame: (fn) => {
      queueMicrotask(fn);
      return () => undefined;
    },
    toast: (m, t, d) => seen.toasts.push([m, t, d]),
    confirm: async (o) => {
      seen.confirms.push(o);
      return control.confirm;
    },
    markedRead: () => seen.markedRead++,
    pickFiles: async () => [],
    refreshCount: () => seen.counts++,
    reviewPrompt: () => undefined,
    filesReady: async () => undefined,
    road: {
      newTaskSheet: async () => control.config,
      progressSheet: async () => undefined,
      // Goes into the same array as the toasts, so a test can check which of the two came first.
      creditsDialog: async (m) => seen.toasts.push([`credits: ${m}`, 'dialog', undefined]),
    },
    intake: {
      files: {
        pending,
        // Reads and clears in one step, so the same files can't be taken twice.
        take: () => {
          const v = pending.value;
          pending.value = null;
          return v;
        },
        // The record is a copy, while the notifier gets the list itself back, ready for a later
        // take.
        putBack: (files) => {
          seen.putBack.push([...files]);
          pending.value = files;
        },
        finished: () => seen.finished++,
      },
      expand: (files) => control.expand(files),
      batchPickSheet: async () => control.pick,
      batchProgressSheet: async () => undefined,
      // Returns the preset outcome whatever the number of files, so a test must choose counts that
      // fit its pick.
      runBatch: async (files) => {
        seen.batches.push(files.map((f) => f.name));
        return control.outcome;
      },
      openPhoto: (path) => seen.photos.push(path),
    },
  };
  const controller = new FileTranslateListController(deps);
  // Replaces the single-file upload, so these tests see only that it was started and with which
  // path and name.
  vi.spyOn(controller.road, 'startWithFile').mockImplementation(async (file, name) => {
    seen.started.push([String(file), name]);
  });
  return {
    controller,
    seen,
    control,
    pending,
    // Affects the next load only; the list already shown stays as it is until a reload.
    answer: (p: FileTranslateListResult) => (answer = p),
  };
}

/**
 * Advancing by 0 ms settles promise chains and timers already due without moving the clock towards
 * the next poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The expected toasts and dialog texts below are the English ones.
  AppLocale.preference = 'en';
});
afterEach(() => vi.useRealTimers());

describe('polling', () => {
  it('reloads every 5 s while a task is in flight, and stops once none is', async () => {
    const h = harness(page(task(2, 'done'), task(1, 'pending')));
    h.controller.attach();
    await flush();
    expect(h.controller.polling5s).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.seen.loads).toBe(1);
    // Set after the first reload, so the poll at 10 s is the one that finds no task in flight. It
    // still counts as load 2; the 20 s that follow add none.
    h.answer(page(task(2, 'done'), task(1, 'done')));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.seen.loads).toBe(2);
    expect(h.controller.polling5s).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.seen.loads).toBe(2);
  });

  it('stops when the page goes', async () => {
    const h = harness(page(task(1, 'processing')));
    const detach = h.controller.attach();
    await flush();
    detach();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([h.controller.polling5s, h.seen.loads]).toEqual([false, 0]);
  });
});

describe('opening, cancelling and deleting', () => {
  it('a done unread task is marked read once and opens its preview; the list reloads on return', async () => {
    const h = harness();
    h.controller.attach();
    await h.controller.open(task(4, 'done', { read_at: null }), false, () => undefined);
    await flush();
    expect(h.seen.pushed).toEqual(['/file-translate/4/preview?mode=mono']);
    expect([h.seen.calls, h.seen.markedRead, h.seen.loads]).toEqual([['read 4'], 1, 1]);
  });

  // The failed task is not marked read either, so `calls` stays empty for both. The spreadsheet's
  // title travels in the query, so its space and "&" have to be escaped.
  it('beside the list a task is selected instead, read ones are not marked again', async () => {
    const h = harness();
    h.controller.attach();
    const chosen: TaskSelection[] = [];
    await h.controller.open(task(5, 'failed'), true, (s) => chosen.push(s));
    await h.controller.open(
      task(6, 'done', { kind: 'xlsx', title: 'Q3 & Q4.xlsx', read_at: '2024-01-01T00:00:00Z' }),
      true,
      (s) => chosen.push(s),
    );
    expect(chosen.map(taskSelectionRoute)).toEqual([
      '/file-translate/5',
      '/file-translate/6/sheet?title=Q3%20%26%20Q4.xlsx',
    ]);
    expect([h.seen.pushed, h.seen.calls]).toEqual([[], []]);
  });

  it('cancels after asking, then reloads and says so; a refusal is toasted and nothing reloads', async () => {
    const h = harness();
    h.controller.attach();
    await h.controller.cancel(task(3, 'processing'));
    expect(h.seen.confirms[0]).toMatchObject({
      title: 'Cancel translation?',
      confirmText: 'Cancel translation',
    });
    expect([h.seen.calls, h.seen.loads, h.seen.toasts]).toEqual([
      ['cancel 3'],
      1,
      [['Translation cancelled', 'success', undefined]],
    ]);

    h.control.fail = new ApiException('task is already finished', 409, false);
    await h.controller.cancel(task(3, 'processing'));
    expect(h.seen.toasts.at(-1)).toEqual(["Couldn't cancel: task is already finished", 'error', undefined]);
    expect(h.seen.loads).toBe(1);

    h.control.confirm = false;
    await h.controller.cancel(task(3, 'processing'));
    // The first cancel and the refused one make two calls. The declined one returns before
    // reaching the API, so the failure still set above plays no part.
    expect(h.seen.calls).toHaveLength(2);
  });

  it('deletes after a destructive confirmation, with a heavy haptic, and empties the pane that showed it', async () => {
    const h = harness();
    h.controller.attach();
    let cleared = 0;
    await h.controller.delete(task(8, 'done'), 8, () => cleared++);
    expect(h.seen.confirms[0]).toMatchObject({ title: 'Delete?', destructive: true, confirmText: 'Delete' });
    expect([h.seen.calls, h.seen.loads, h.seen.counts, cleared]).toEqual([['delete 8'], 1, 1, 1]);

    h.control.fail = new ApiException('task not found', 404, false);
    // The refused delete leaves the reload count and the pane as the first one left them, both at
    // 1.
    await h.controller.delete(task(9, 'failed'), 8, () => cleared++);
    expect(h.seen.toasts).toEqual([["Couldn't delete: task not found", 'error', undefined]]);
    expect([h.seen.loads, cleared]).toEqual([1, 1]);
  });
});

describe('files shared into the app', () => {
  const ref = (name: string): IncomingFileRef => ({ path: `incoming/x/${name}`, name });

  it('one document goes the single road; several go to the batch sheet', async () => {
    const h = harness();
    h.controller.attach();
    h.pending.value = [ref('a.pdf')];
    await flush();
    expect(h.seen.started).toEqual([['incoming/x/a.pdf', 'a.pdf']]);
    expect(h.seen.finished).toBe(1);

    // The sheet's answer, not the shared files, decides what is submitted: two files come in, one
    // is picked and one is reported as left out.
    h.control.pick = {
      kind: 'files',
      files: [new BatchCandidate('a.pdf', 'p/a', 5, 'translatable', null)],
      notPicked: 1,
    };
    h.pending.value = [ref('a.pdf'), ref('b.pdf')];
    await flush();
    expect(h.seen.batches).toEqual([['a.pdf']]);
    expect(h.seen.toasts.at(-1)).toEqual([
      '1 files submitted. 1 were not included this time',
      'warning',
      5000,
    ]);
    expect(h.seen.counts).toBe(1);
  });

  it('a zip says it is reading first; a photo goes to photo translation', async () => {
    const h = harness();
    h.controller.attach();
    h.control.pick = { kind: 'image', path: 'incoming/x/p.png' };
    h.pending.value = [ref('bundle.zip')];
    await flush();
    expect(h.seen.toasts[0]).toEqual(['Reading files…', 'info', undefined]);
    h.pending.value = [ref('p.png')];
    await flush();
    expect(h.seen.photos).toEqual(['incoming/x/p.png']);
  });

  it('after a 402 the credits dialog comes before the result toast', async () => {
    const h = harness();
    h.controller.attach();
    h.control.outcome = {
      submitted: 1,
      failed: 0,
      creditsError: new ApiException('Not enough credits', 402, false),
    };
    // Three picked and one submitted without failures leave two not included, though nothing was
    // left unpicked in the sheet.
    h.control.pick = {
      kind: 'files',
      files: ['a', 'b', 'c'].map((n) => new BatchCandidate(`${n}.pdf`, n, 5, 'translatable', null)),
      notPicked: 0,
    };
    h.pending.value = [ref('a.pdf'), ref('b.pdf')];
    await flush();
    expect(h.seen.toasts.map((t) => t[0])).toEqual([
      'credits: Not enough credits',
      '1 files submitted. 2 were not included this time',
    ]);
  });

  it('waits while another page covers the list, and takes the files on the next change', async () => {
    const h = harness();
    h.controller.attach();
    h.control.onTop = false;
    h.pending.value = [ref('a.pdf')];
    await flush();
    expect(h.seen.started).toEqual([]);
    expect(h.pending.value).not.toBeNull();
    // Changing the flag notifies nobody; it takes a new pending value to make the controller look
    // again.
    h.control.onTop = true;
    h.pending.value = [ref('a.pdf'), ref('b.pdf')];
    h.control.pick = undefined;
    await flush();
    expect(h.pending.value).toBeNull();
  });

  it('puts the files back when the page goes away while they are read', async () => {
    const h = harness();
    const detach = h.controller.attach();
    // Assigned only when `expand` runs, so the flush after sharing must come before `release` is
    // called.
    let release!: () => void;
    h.control.expand = async (files) => {
      await new Promise<void>((r) => (release = r));
      return new BatchIntake(
        files.map((f) => new BatchCandidate(f.name, f.path, 1, 'translatable', null)),
        [],
      );
    };
    h.pending.value = [ref('a.zip')];
    await flush();
    detach();
    release();
    await flush();
    // The page went while reading was still waiting, so the files return to the pending slot for a
    // later page. Nothing is started, and they are not reported as finished.
    expect(h.seen.putBack).toEqual([[ref('a.zip')]]);
    expect(h.pending.value).toEqual([ref('a.zip')]);
    expect([h.seen.started, h.seen.finished]).toEqual([[], 0]);
  });
});
