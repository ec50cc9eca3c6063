/*
 * Drives an upload from a picked file to a created task against a contract server, with the user
 * interface replaced by callbacks that record what they were asked to show. Each run goes through
 * the new-task sheet, the progress sheet and then either the opened task, a dialog or a toast, and
 * the tests compare those records with the requests the server received. The progress notifier and
 * the new-task sheet's controller are also tested on their own. Sign-in and locale are set before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDocTiming } from '../../../../server/domain/documents';
import { samplePdf } from '../../../../server/domain/sample_documents';
import { AppLocale } from '../../../l10n/app_locale';
import { appSupportFiles } from '../../../platform/files/app_files';
import { Glossary } from '../../../shared/models/glossary';
import { FileTranslateApi } from '../../../shared/services/file_translate_api';
import type { LocalFile } from '../../../shared/services/local_file';
import { setUpContractServer } from '../../../test_support/contract_server';
import { NewTaskSheetController } from './new_task_sheet_controller';
import { UploadProgressNotifier, UploadRoad, type NewTaskConfig, type UploadProgress } from './upload_road';

const env = setUpContractServer();
let pdf: Uint8Array;

beforeEach(async () => {
  // Built once and kept for later tests, since the bytes are only read.
  pdf ??= await samplePdf([['One'], ['Two'], ['Three']]);
  await env.signIn();
  AppLocale.preference = 'en';
  setDocTiming(env.server.state, { pendingMs: 60_000 });
});

/** The road over the service, with every sheet, dialog and navigation recorded. */
/** The sheet answers `config`; null closes it without a choice. */
function road(config: NewTaskConfig | null = { sourceLang: 'auto', targetLang: 'zh', glossaryIds: [] }) {
  // The callbacks write into this one object and the road reads `mounted` through it, so a test
  // can change it in the middle of a run.
  const seen = {
    toasts: [] as [string, string, number | undefined][],
    sheets: [] as [string, number][],
    progress: [] as UploadProgress[],
    closes: 0,
    dialogs: [] as string[],
    opened: [] as number[],
    reloads: 0,
    created: 0,
    mounted: true,
    notifier: null as UploadProgressNotifier | null,
  };
  const r = new UploadRoad({
    api: () => new FileTranslateApi(env.http()),
    mounted: () => seen.mounted,
    toast: (m, t, d) => seen.toasts.push([m, t, d]),
    // A null config becomes undefined here. Callers can't pass undefined to `road` for this, as
    // that would bring in the default config.
    newTaskSheet: async (name, size) => {
      seen.sheets.push([name, size]);
      return config ?? undefined;
    },
    // The starting value is recorded by hand because the subscription reports later changes only.
    // The promise stays pending until a close is requested, as a real sheet stays open.
    progressSheet: (_name, progress) => {
      seen.notifier = progress;
      seen.progress.push(progress.value);
      return new Promise((closed) => {
        progress.subscribe(() => {
          if (progress.closeRequested) {
            seen.closes++;
            closed(undefined);
          } else seen.progress.push(progress.value);
        });
      });
    },
    creditsDialog: async (m) => seen.dialogs.push(m),
    openTask: async (id) => seen.opened.push(id),
    reloadList: () => seen.reloads++,
    taskCreated: () => seen.created++,
    reviewPrompt: () => undefined,
  });
  return { road: r, seen };
}

/**
 * The stored path ends in `report.pdf` whatever name a test passes to `startWithFile`, so a name
 * seen in the results comes from that argument.
 */
async function storedPdf(path = 'incoming/s/report.pdf'): Promise<string> {
  await appSupportFiles().writeBytes(path, pdf);
  return path;
}

const serviceCalls = async () =>
  (await env.server.controls.requests()).filter((r) => r.path.startsWith('/api/'));

describe('UploadRoad', () => {
  it('signs, uploads and creates under the progress sheet, then opens the task and reloads on return', async () => {
    const { road: r, seen } = road({ sourceLang: 'en', targetLang: 'ja', glossaryIds: [] });
    await r.startWithFile(await storedPdf(), 'Q3 report.PDF');

    expect(seen.sheets).toEqual([['Q3 report.PDF', pdf.length]]);
    // Only the two ends are fixed; how many upload reports fall between them is left open.
    const phases = seen.progress.map((p) => `${p.phase} ${p.percent}`);
    expect(phases.slice(0, 2)).toEqual(['signing 0', 'uploading 10']);
    expect(phases.slice(-2)).toEqual(['creating 90', 'done 100']);
    const percents = seen.progress.map((p) => p.percent);
    // Compares with a sorted copy, so percentages may repeat but never fall. The numeric
    // comparator matters: the default sort would put 100 before 90.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(seen.closes).toBe(1);
    expect(seen.notifier!.isDisposed).toBe(true);

    // With no glossary picked, the body must have no `glossary_ids` field at all. The key must end
    // in lower-case `.pdf` although the name ends in `.PDF`.
    const create = await env.last('/api/file-translate');
    expect(create.body).toEqual({
      source_oss_key: expect.stringMatching(/\.pdf$/),
      title: 'Q3 report.PDF',
      source_lang: 'en',
      target_lang: 'ja',
    });
    const [task] = (await new FileTranslateApi(env.http()).list()).items;
    expect(task!.pagesCount).toBe(3);
    expect(seen.opened).toEqual([task!.id]);
    expect([seen.reloads, seen.created, seen.toasts]).toEqual([2, 1, []]);
  });

  it('sends the glossaries in the order they were first picked', async () => {
    const sheet = new NewTaskSheetController(async () => []);
    // Picking 11 and 22 gives [11, 22], the third toggle removes 11, and the fourth adds it again
    // at the end, hence [22, 11].
    for (const id of [11, 22, 11, 11]) sheet.toggle(id);
    expect(sheet.config().glossaryIds).toEqual([22, 11]);
    const own = await env.call('POST', '/api/glossary', await env.server.controls.token(), { name: 'A' });
    const b = await env.call('POST', '/api/glossary', await env.server.controls.token(), { name: 'B' });
    const [idA, idB] = [(own.json as { id: number }).id, (b.json as { id: number }).id];
    // The later glossary goes first, so a body listing them in creation order would fail.
    const { road: r } = road({ sourceLang: 'auto', targetLang: 'zh', glossaryIds: [idB, idA] });
    await r.startWithFile(await storedPdf(), 'a.pdf');
    expect((await env.last('/api/file-translate')).body).toMatchObject({ glossary_ids: [idB, idA] });
  });

  it('a 402 on create closes the sheet and shows the credits dialog, without a toast or a reload', async () => {
    await env.server.controls.refuseDocumentCreate(1);
    const { road: r, seen } = road();
    await r.startWithFile(await storedPdf(), 'a.pdf');
    expect(seen.dialogs).toEqual(['Insufficient credits. Please top up first.']);
    expect([seen.closes, seen.toasts, seen.reloads, seen.opened]).toEqual([1, [], 0, []]);
  });

  it('any other failure closes the sheet and toasts the service text', async () => {
    // The fault hits the storage PUT, so the run fails while uploading, before a task is created.
    await env.fault({ path: '/storage/', prefix: true, method: 'PUT', status: 403 });
    const { road: r, seen } = road();
    await r.startWithFile(await storedPdf(), 'a.pdf');
    expect(seen.toasts).toEqual([['Upload failed: Upload failed (HTTP 403)', 'error', undefined]]);
    expect([seen.closes, seen.dialogs, seen.opened]).toEqual([1, [], []]);
  });

  it('stops silently when the page goes away during the upload', async () => {
    const { road: r, seen } = road();
    // Not awaited yet, so that the page can go away while the upload is still running.
    const upload = r.startWithFile(await storedPdf(), 'a.pdf');
    // Polls until the progress sheet has been opened; unmounting sooner would not test closing it.
    await new Promise<void>((resolve) => {
      const wait = () => (seen.notifier ? resolve() : setTimeout(wait, 1));
      wait();
    });
    seen.mounted = false;
    await upload;
    // Even with the page gone, the sheet is closed once and its notifier disposed, but nothing
    // further is shown, opened or reloaded.
    expect([seen.closes, seen.toasts, seen.dialogs, seen.opened, seen.reloads]).toEqual([1, [], [], [], 0]);
    expect(seen.notifier!.isDisposed).toBe(true);
  });

  // `stored` is swapped for a real path inside the test, as writing the file is asynchronous. The
  // limit is 100 × 1024 × 1024 = 104,857,600 bytes, and bare objects with a `size` test both sides
  // of it without allocating the memory. `Book.XLSM` holds PDF bytes, so the name alone gets it to
  // the sheet.
  it.each<[string, LocalFile | 'stored', string, [string, string, number | undefined] | null]>([
    ['Report.PDF', 'stored', 'reaches the sheet', null],
    ['Book.XLSM', 'stored', 'reaches the sheet', null],
    [
      'notes',
      'stored',
      'is refused for its extension',
      [". files aren't supported. Supported: PDF and Excel (.xlsx / .xlsm)", 'warning', 6000],
    ],
    ['empty.pdf', new Blob([]), 'is refused as empty', ['The file is empty', 'warning', undefined]],
    ['exact.pdf', { size: 104_857_600 } as Blob, 'of exactly 100 MiB reaches the sheet', null],
    [
      'big.pdf',
      { size: 104_857_601 } as Blob,
      'of one byte more is refused',
      ['Files can be up to 100 MB', 'warning', undefined],
    ],
    [
      'gone.pdf',
      'incoming/nowhere/gone.pdf',
      'that cannot be read is refused',
      ["Couldn't read file: no such file or folder: incoming/nowhere/gone.pdf", 'error', undefined],
    ],
  ])('%s %s', async (name, file, _, toast) => {
    // The sheet is closed without a choice, so an accepted file stops there and both outcomes must
    // leave the service uncalled.
    const { road: r, seen } = road(null);
    await r.startWithFile(file === 'stored' ? await storedPdf() : file, name);
    expect(seen.toasts).toEqual(toast ? [toast] : []);
    expect(seen.sheets).toHaveLength(toast ? 0 : 1);
    expect(await serviceCalls()).toEqual([]);
  });
});

describe('UploadProgressNotifier', () => {
  // The upload fills the range from 10 to 90: 50 of 100 bytes gives 10 + 80 × 0.5 = 50. Sending
  // more than the total stays at 90, leaving the rest for creating the task.
  it.each([
    [0, 100, 10],
    [50, 100, 50],
    [100, 100, 90],
    [150, 100, 90],
  ])('%i of %i bytes is %i %%', (sent, total, percent) => {
    const p = new UploadProgressNotifier();
    p.sent(sent, total);
    expect(p.value).toEqual({ phase: 'uploading', percent });
  });

  it('ignores reports without a total, and closes once', () => {
    const p = new UploadProgressNotifier();
    p.set('uploading', 10);
    // A total of 0 gives no fraction to work out, so the earlier 10 must stand.
    p.sent(500, 0);
    expect(p.value.percent).toBe(10);
    // The result tells whether this call was the one that requested the close.
    expect([p.requestClose(), p.requestClose()]).toEqual([true, false]);
  });
});

describe('NewTaskSheetController', () => {
  it('starts at auto into Chinese and takes a failed glossary load as none', async () => {
    const sheet = new NewTaskSheetController(() => Promise.reject(new Error('offline')));
    // Null means the glossaries have not loaded yet, while an empty list means loading ended with
    // none, which is also how a failure ends.
    expect(sheet.state).toEqual({ sourceLang: 'auto', targetLang: 'zh', selected: [], glossaries: null });
    const detach = sheet.attach();
    // Waiting for a timer lets the promise callbacks of the load started by `attach` run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(sheet.state.glossaries).toEqual([]);
    detach();
    const loaded = new NewTaskSheetController(async () => [Glossary.fromJson({ id: 1, name: 'A' })]);
    loaded.attach();
    await new Promise((r) => setTimeout(r, 0));
    expect(loaded.state.glossaries!.map((g) => g.name)).toEqual(['A']);
  });
});
