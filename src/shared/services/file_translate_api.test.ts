/*
 * Runs the document translation client against the contract server, from signing and uploading a
 * file to reading, cancelling and sharing its task. Most cases sign in, send a document through
 * `upload`, and then compare the model the client returns with the request the server recorded.
 * Task progress is steered through `setDocTiming`, which also affects tasks already created, so no
 * test has to wait for a stage. Replies the service would not normally give are put in with
 * `env.fault`, and `ContentCache` is checked directly where the cached first page matters.
 */
import { describe, expect, it } from 'vitest';
import { samplePdf, sampleWorkbook } from '../../../server/domain/sample_documents';
import { setDocTiming } from '../../../server/domain/documents';
import { readPdf } from '../../../server/domain/pdf_reader';
import { readWorkbook } from '../../../server/domain/workbook_reader';
import { ApiException } from '../../core/http/api_exception';
import { AppLocale } from '../../l10n/app_locale';
import { FileTranslateStatus } from '../models/file_translate_task';
import { cacheKeys, ContentCache } from './content_cache';
import { failure, setUpContractServer } from '../../test_support/contract_server';
import { contentTypeFor, FileTranslateApi, fileTranslateReject, XlsxSheet } from './file_translate_api';

const env = setUpContractServer();
const api = () => new FileTranslateApi(env.http());

const blobOf = (b: Uint8Array) => new Blob([new Uint8Array(b)]);
const pdfOf = async (pages: string[][]) => blobOf(await samplePdf(pages));
/**
 * Holds text, a number and an empty cell, the three kinds the preview test expects to see turned
 * into text.
 */
const workbook = async () =>
  blobOf(
    await sampleWorkbook([
      {
        name: 'Sheet1',
        rows: [
          ['你好', 3],
          [null, '谢谢'],
        ],
      },
    ]),
  );

/** The whole upload road: sign, PUT to storage, create. */
async function upload(file: Blob, ext: string, title: string, onProgress?: (s: number, t: number) => void) {
  // The order is fixed: signing gives both the PUT URL and the object key, and `create` names that
  // key, so the bytes have to be in storage by then.
  const presign = await api().sign(ext);
  await api().uploadToOss(ext, file, presign.putUrl, { onProgress });
  return api().create(presign.ossKey, title, 'auto', 'en');
}

describe('contentTypeFor and fileTranslateReject', () => {
  // Extensions are compared in lower case, and whatever is not an Excel type falls back to PDF,
  // the empty extension included.
  it.each([
    ['', 'application/pdf'],
    ['pdf', 'application/pdf'],
    ['XLSM', 'application/vnd.ms-excel.sheet.macroEnabled.12'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ])('content type of %j', (ext, type) => expect(contentTypeFor(ext)).toBe(type));

  it('accepts PDF and Excel in any case and explains everything else', () => {
    for (const ext of ['pdf', 'PDF', 'Xlsx', 'xlsM']) expect(fileTranslateReject(ext)).toBeNull();
    // The language is looked up each time a message is made, so setting the preference between
    // calls is enough to switch it.
    AppLocale.preference = 'en';
    expect(fileTranslateReject('XLS')).toBe(
      'Older .xls files differ from .xlsx. Open the file in Excel or WPS, choose "Save As" → .xlsx, then upload it.',
    );
    // There is no conversion hint for this type, so the general message is used. It quotes the
    // extension in lower case, which is why "KEY" below also gives ".key".
    expect(fileTranslateReject('key')).toBe(
      ".key files aren't supported. Supported: PDF and Excel (.xlsx / .xlsm)",
    );
    expect(fileTranslateReject('DOCX')).toBe(
      "Word files aren't supported yet. Save as PDF first, then upload it.",
    );
    AppLocale.preference = 'zh';
    expect(fileTranslateReject('KEY')).toBe('暂不支持 .key,目前支持 PDF 和 Excel(.xlsx / .xlsm)');
    expect(fileTranslateReject('pptx')).toBe('PPT 暂不支持,可以先「另存为 PDF」再上传。');
  });
});

describe('FileTranslateApi upload and task life', () => {
  it('uploads a PDF with progress, creates the task and follows it to its files', async () => {
    await env.signIn();
    // A minute of pending time holds the task in its first state while the assertions below look
    // at it.
    setDocTiming(env.server.state, { pendingMs: 60_000 });
    const file = await pdfOf([['Hello'], ['Thank you'], ['Exit']]);
    const progress: [number, number][] = [];
    const task = await upload(file, 'pdf', 'report.pdf', (s, t) => progress.push([s, t]));

    // `upload` returns only the task, so the object key is taken from the recorded create request.
    // The same key is the path of the stored object.
    const key = ((await env.last('/api/file-translate')).body as { source_oss_key: string }).source_oss_key;
    const put = (await env.requests(`/storage/${key}`))[0]!;
    expect(put.method).toBe('PUT');
    expect(put.headers['content-type']).toBe('application/pdf');
    expect(put.headers['content-length']).toBe(String(file.size));
    // The user is signed in, yet the session token must not travel to storage: the presigned URL
    // is the only permission the PUT needs.
    expect(put.headers.authorization).toBeUndefined();
    // Only the last report is fixed, at the full size. How many come before it is left open.
    expect(progress.at(-1)).toEqual([file.size, file.size]);
    expect((await env.last('/api/file-translate/sign')).body).toEqual({ ext: 'pdf' });
    // Comparing the whole key list also proves that `glossary_ids` is absent when no glossary was
    // given.
    expect(Object.keys((await env.last('/api/file-translate')).body as object)).toEqual([
      'source_oss_key',
      'title',
      'source_lang',
      'target_lang',
    ]);

    expect([task.status, task.pagesCount, task.title, task.kind]).toEqual([
      'pending',
      3,
      'report.pdf',
      'pdf',
    ]);
    // Asking for links before the task is done is not an error; the translated document's link is
    // just null.
    expect((await api().getUrls(task.id)).monoUrl).toBeNull();

    // Half way through processing it reports a stage and progress.
    setDocTiming(env.server.state, { pendingMs: 0, processingMs: 60_000 });
    // The new timing applies to the existing task: with no pending time left it has moved on, and
    // the long processing time keeps it from finishing.
    const running = await api().get(task.id);
    expect(running.status).toBe(FileTranslateStatus.processing);
    expect(running.stage).toBe('layout');

    setDocTiming(env.server.state, { pendingMs: 0, processingMs: 0 });
    const done = await api().get(task.id);
    // Three pages cost three credits.
    expect([done.status, done.progressPct, done.costCredits]).toEqual(['done', 100, 3]);

    const urls = await api().getUrls(task.id);
    for (const url of [urls.monoUrl, urls.dualUrl, urls.sourceUrl]) {
      // A plain fetch without any session header, so the links have to work on their own. Each of
      // the three documents keeps the page count of the source.
      const res = await fetch(url!);
      expect(res.status).toBe(200);
      expect((await readPdf(new Uint8Array(await res.arrayBuffer()))).pageCount).toBe(3);
    }
    // The service writes and this test reads three real PDFs, set in a subset of a CJK font.
  }, 15_000);

  it('turns storage refusals and missing connections into their own messages', async () => {
    await env.signIn();
    // The URL is signed for PDF, while `uploadToOss` derives the content type it sends from the
    // extension it is given, here "xlsx".
    const presign = await api().sign('pdf');
    // A signature for another content type makes storage refuse with 403.
    const refused = await failure(api().uploadToOss('xlsx', await pdfOf([['a']]), presign.putUrl));
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).message).toBe('OSS 上传失败(HTTP 403)');
    expect((refused as ApiException).statusCode).toBe(403);
    expect((refused as ApiException).isNetwork).toBe(false);

    AppLocale.preference = 'en';
    // Nothing is expected to listen on this local port, so no HTTP answer arrives and the status
    // is null. `isNetwork` is false even so: callers cannot recognise a broken upload by that
    // flag.
    const offline = (await failure(
      api().uploadToOss('pdf', await pdfOf([['a']]), 'http://127.0.0.1:9/x'),
    )) as ApiException;
    expect([offline.message, offline.statusCode, offline.isNetwork]).toEqual([
      'Network error during upload',
      null,
      false,
    ]);
    // A string stands for a file path. Failing to read the local file is not a service error, so
    // it reaches the caller without being wrapped in an ApiException.
    const missing = await failure(api().uploadToOss('pdf', 'no/such/file.pdf', presign.putUrl));
    expect(missing).not.toBeInstanceOf(ApiException);
  });

  it('answers 402 when the balance cannot pay for the document', async () => {
    await env.signIn();
    // One credit against a document of two pages. The refusal rejects `upload` as a whole, so the
    // caller gets no task.
    env.server.state.demoUser.credits = 1;
    const e = (await failure(upload(await pdfOf([['a'], ['b']]), 'pdf', 'two pages.pdf'))) as ApiException;
    expect(e.statusCode).toBe(402);
  });

  it('fails a document it cannot read and charges nothing for it', async () => {
    await env.signIn();
    setDocTiming(env.server.state, { pendingMs: 0, processingMs: 0 });
    // Signing, storage and `create` all accept these bytes. That they are no PDF shows only in the
    // task, as a failed status with a message, not as a rejected call.
    const task = await upload(new Blob(['just text']), 'pdf', 'fake.pdf');
    const failed = await api().get(task.id);
    expect([failed.status, failed.costCredits, failed.errorMessage]).toEqual([
      'failed',
      0,
      '文件不是有效的 PDF',
    ]);
    expect(env.server.state.demoUser.credits).toBe(600);
    expect((await api().getUrls(task.id)).monoUrl).toBeNull();
  });

  it('sends glossary ids only when there are some', async () => {
    const token = await env.signIn();
    // The glossary is made with a direct call to the service, so that a real id can be sent. It is
    // the first one, hence id 1 in the expected body.
    const g = await env.call('POST', '/api/glossary', token, { name: 'terms' });
    const presign = await api().sign('pdf');
    await api().uploadToOss('pdf', await pdfOf([['a']]), presign.putUrl);
    await api().create(presign.ossKey, 'a.pdf', 'zh', 'en', [(g.json as { id: number }).id]);
    expect((await env.last('/api/file-translate')).body).toMatchObject({ glossary_ids: [1] });
  });

  it('cancels, marks read and deletes tasks, and counts unread finished ones', async () => {
    const token = await env.signIn();
    // Keeps both tasks waiting, so the second has exactly one ahead of it, and the first can still
    // be cancelled.
    setDocTiming(env.server.state, { pendingMs: 60_000 });
    const a = await upload(await pdfOf([['a']]), 'pdf', 'a.pdf');
    const b = await upload(await pdfOf([['b']]), 'pdf', 'b.pdf');
    expect((await api().get(b.id)).queueAhead).toBe(1);

    // A cancelled task comes back as failed, at no cost; callers see no status of its own for it.
    const cancelled = await api().cancel(a.id);
    expect([cancelled.status, cancelled.costCredits]).toEqual(['failed', 0]);

    setDocTiming(env.server.state, { pendingMs: 0, processingMs: 0 });
    // Only the finished task counts as unread. The cancelled one does not, since marking `b` read
    // brings the count to 0.
    expect((await env.call('GET', '/api/file-translate/unread', token)).json).toEqual({ unread: 1 });
    const read = await api().markRead(b.id);
    expect(read.readAt).not.toBeNull();
    expect((await env.call('GET', '/api/file-translate/unread', token)).json).toEqual({ unread: 0 });
    // A finished task can no longer be cancelled; the service answers with a conflict.
    expect(((await failure(api().cancel(b.id))) as ApiException).statusCode).toBe(409);

    await api().delete(a.id);
    // This has to be checked before the `get` below, which goes to the same path and would then be
    // the last request.
    expect((await env.last(`/api/file-translate/${a.id}`)).method).toBe('DELETE');
    expect(((await failure(api().get(a.id))) as ApiException).statusCode).toBe(404);
  });
});

describe('FileTranslateApi list and its cached page', () => {
  it('asks for page 1 at the given size and keeps the reply for listCached', async () => {
    await env.signIn();
    // Each `api()` call makes a new client, so what `listCached` finds later comes from the shared
    // ContentCache and not from the instance.
    expect(api().listCached()).toBeNull();
    await upload(await pdfOf([['a']]), 'pdf', 'a.pdf');
    const page = await api().list({ pageSize: 50 });
    expect((await env.last('/api/file-translate')).query).toEqual({ page: '1', page_size: '50' });
    expect(page.total).toBe(1);
    expect(
      api()
        .listCached()!
        .items.map((t) => t.title),
    ).toEqual(['a.pdf']);

    // This reply has no total and one item that is not an object. The item is skipped and the
    // total falls back to the number of items kept, 2 and not 3.
    await env.fault({
      path: '/api/file-translate',
      method: 'GET',
      status: 200,
      body: { items: [{ id: 1 }, 'x', { id: 2 }] },
    });
    const bare = await api().list();
    expect([bare.items.length, bare.total]).toEqual([2, 2]);
    expect((await env.last('/api/file-translate')).query).toEqual({ page: '1', page_size: '20' });
    // The cache holds the reply as it came, with the skipped item still in it; it is decoded again
    // on each `listCached`.
    expect(ContentCache.getMap(cacheKeys.fileTranslateListP1)).toEqual({
      items: [{ id: 1 }, 'x', { id: 2 }],
    });

    // A cached value of the wrong shape, here a list where an object belongs, counts as nothing
    // cached and does not throw.
    ContentCache.put(cacheKeys.fileTranslateListP1, [1, 2]);
    expect(api().listCached()).toBeNull();

    // A total of the wrong type is refused, not converted from "3", although a missing one is
    // accepted.
    await env.fault({
      path: '/api/file-translate',
      method: 'GET',
      status: 200,
      body: { items: [], total: '3' },
    });
    expect(await failure(api().list())).toBeInstanceOf(TypeError);
  });
});

describe('FileTranslateApi results', () => {
  it('reads download links with the missing ones as null', async () => {
    await env.signIn();
    // The fault answers in place of the service, so no task 9 has to exist.
    await env.fault({
      path: '/api/file-translate/9/url',
      status: 200,
      body: { mono_url: 'https://x/m.pdf', expires_in: 60 },
    });
    const urls = await api().getUrls(9);
    expect([urls.monoUrl, urls.dualUrl, urls.sourceUrl]).toEqual(['https://x/m.pdf', null, null]);
  });

  it('previews a translated workbook as text, cell by cell', async () => {
    await env.signIn();
    setDocTiming(env.server.state, { pendingMs: 0, processingMs: 0 });
    const task = await upload(await workbook(), 'xlsx', 'book.xlsx');
    expect(task.kind).toBe('xlsx');
    const [sheet] = await api().preview(task.id);
    expect(sheet!.name).toBe('Sheet1');
    // In the preview the number 3 becomes "3" and the empty cell "", so each row keeps its columns
    // in place. The workbook read further down still has 3 as a number.
    expect(sheet!.rows).toEqual([
      ['Hello', '3'],
      ['', 'Thank you'],
    ]);
    // The translated workbook itself opens too.
    const res = await fetch((await api().getUrls(task.id)).monoUrl!);
    expect((await readWorkbook(new Uint8Array(await res.arrayBuffer())))[0]!.rows[0]).toEqual(['Hello', 3]);
  });

  it('turns every cell into text and keeps only true as truncated', () => {
    // A null row becomes an empty one and a null cell an empty text. "yes" is not `true`, so the
    // sheet does not count as truncated; the column count 3 is the length of the longest row.
    const sheet = XlsxSheet.fromJson({ rows: [['a', null, 3], null], truncated: 'yes' });
    expect(sheet.rows).toEqual([['a', '', '3'], []]);
    expect([sheet.colCount, sheet.truncated, sheet.name]).toEqual([3, false, '']);
    expect(XlsxSheet.fromJson({}).colCount).toBe(0);
    expect(XlsxSheet.fromJson({ rows: [[true]], truncated: true })).toMatchObject({
      rows: [['true']],
      truncated: true,
    });
    // Unlike null, a row of another type is an error: text must not be taken for a list of cells.
    expect(() => XlsxSheet.fromJson({ rows: ['a'] })).toThrow(TypeError);
  });

  it('skips sheets that are not objects', async () => {
    await env.signIn();
    await env.fault({
      path: '/api/file-translate/4/preview',
      status: 200,
      body: { sheets: [{ name: 'A' }, 1] },
    });
    expect((await api().preview(4)).map((s) => s.name)).toEqual(['A']);
    // A reply without a body reads as an object without sheets, so the preview is empty instead of
    // failing.
    await env.fault({ path: '/api/file-translate/4/preview', status: 200 });
    expect(await api().preview(4)).toEqual([]);
  });
});

describe('FileTranslateApi sharing', () => {
  it('sends only the given share settings and reads the share state', async () => {
    await env.signIn();
    setDocTiming(env.server.state, { pendingMs: 0, processingMs: 0 });
    const task = await upload(await pdfOf([['a']]), 'pdf', 'a.pdf');
    expect((await api().getShare(task.id)).shareEnabled).toBe(false);

    const on = await api().enableShare(task.id);
    expect((await env.last(`/api/file-translate/${task.id}/share`)).body).toEqual({});
    expect(on.shareEnabled).toBe(true);
    expect(on.shareUrl).toContain(on.shareToken);

    // Enabling again changes the settings of the existing share. The token stays the same, so a
    // link already handed out remains valid.
    const locked = await api().enableShare(task.id, {
      password: '1234',
      expiresInHours: 24,
      allowDownload: true,
    });
    expect((await env.last(`/api/file-translate/${task.id}/share`)).body).toEqual({
      password: '1234',
      expires_in_hours: 24,
      allow_download: true,
    });
    expect([locked.passwordRequired, locked.allowDownload, locked.shareToken]).toEqual([
      true,
      true,
      on.shareToken,
    ]);
    // One hour less than the 24 asked for leaves room for the time the test itself takes.
    expect(locked.expiresAt!.getTime()).toBeGreaterThan(Date.now() + 23 * 3_600_000);

    // An empty password and 0 hours are sent as values that remove the password and the expiry.
    // `allowDownload` is not given, so it keeps the true set before.
    const open = await api().enableShare(task.id, { password: '', expiresInHours: 0 });
    expect([open.passwordRequired, open.expiresAt, open.allowDownload]).toEqual([false, null, true]);

    // Switching sharing off does not discard the token; the reply still carries the same one.
    const off = await api().disableShare(task.id);
    expect([off.shareEnabled, off.shareToken]).toEqual([false, on.shareToken]);
  });
});
