/**
 * Document tasks over HTTP with real sources: what a source holds is read once at creation, and
 * decides the price, the 402 and the processing that follows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { samplePdf, sampleWorkbook } from './domain/sample_documents';
import { startTestServer, type TestServer } from './test_support';

/**
 * Drives document tasks through a running test server, from the signed upload to the finished,
 * failed or refused task. The tests share one server, started before the first and closed after
 * the last, and steer its timing, balances and clock through its controls. Most go through upload,
 * which signs, stores the bytes and creates the task; the last one checks seeded tasks instead.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Timings and refusals set through the controls belong to the shared server, so one test's
// settings must not carry into the next.
beforeEach(() => server.controls.reset());

/** Signs, PUTs and creates a task as the app does; gives the answer. */
async function upload(token: string, ext: string, data: Uint8Array, title = `doc.${ext}`) {
  const sign = (await server.call(token, 'POST', '/api/file-translate/sign', { ext })).json as {
    put_url: string;
    oss_key: string;
  };
  // Any extension other than pdf is sent as an xlsx workbook; a third kind of document needs its
  // own branch.
  const type =
    ext === 'pdf' ? 'application/pdf' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  const put = await fetch(sign.put_url, {
    method: 'PUT',
    headers: { 'Content-Type': type },
    body: Buffer.from(data),
  });
  // Checked here so that a failed PUT is not mistaken for a problem with creating the task. The
  // create answer below is returned unchecked, because some tests expect a 402.
  expect(put.status).toBe(200);
  return server.call(token, 'POST', '/api/file-translate', {
    source_oss_key: sign.oss_key,
    title,
    source_lang: 'en',
    target_lang: 'zh',
  });
}

const json = (r: { json: unknown }) => r.json as Record<string, unknown>;

describe('document tasks from real sources', () => {
  it('prices a compressed PDF by its pages and translates its text', async () => {
    const token = await server.controls.token();
    // With both stages at zero, the single GET below can expect a finished task without moving the
    // clock.
    await server.controls.documentTiming({ pendingMs: 0, processingMs: 0 });
    const pdf = await samplePdf([['Thank you'], ['Hello'], ['Good morning']]);
    const created = json(await upload(token, 'pdf', pdf));
    expect(created).toMatchObject({ pages_count: 3 });
    const done = json(await server.call(token, 'GET', `/api/file-translate/${created.id as number}`));
    expect(done).toMatchObject({ status: 'done', cost_credits: 3, error_message: null });
    // Done waits for its translated PDFs, written in a subset of a CJK font.
  }, 20_000);

  it('prices a workbook by its characters, shared strings included', async () => {
    const token = await server.controls.token();
    const book = await sampleWorkbook([
      { name: 'A', rows: [['x'.repeat(2500)]] },
      { name: 'B', rows: [['Hello', 12]] },
    ]);
    // The text cells hold 2,500 + 5 = 2,505 characters, and each started thousand counts as one,
    // giving 3. workbookChars leaves out the number 12.
    expect(json(await upload(token, 'xlsx', book))).toMatchObject({ kind: 'xlsx', pages_count: 3 });
  });

  it('answers 402 when the balance cannot pay for the pages', async () => {
    // Two credits against three pages: one short.
    const poor = await server.controls.seedUser({ name: 'Poor', credits: 2 });
    const pdf = await samplePdf([['a'], ['b'], ['c']]);
    const refused = await upload(poor.token, 'pdf', pdf);
    expect(refused.status).toBe(402);
    // The refusal must also leave no task behind.
    expect(json(await server.call(poor.token, 'GET', '/api/file-translate')).total).toBe(0);
  });

  it('fails a source it cannot read when processing starts, with the reason', async () => {
    const token = await server.controls.token();
    // The minute of processing shows that the failure comes at its start: the GET below expects it
    // without any clock advance.
    await server.controls.documentTiming({ pendingMs: 0, processingMs: 60_000 });
    const task = json(await upload(token, 'xlsx', new TextEncoder().encode('not a workbook')));
    // An unreadable source does not stop creation; it counts no pages, and the task fails later at
    // no cost.
    expect(task).toMatchObject({ pages_count: 0 });
    expect(json(await server.call(token, 'GET', `/api/file-translate/${task.id as number}`))).toMatchObject({
      status: 'failed',
      error_message: '无法读取这个 Excel 文件',
      cost_credits: 0,
    });
  });

  it("refuses the n-th create with 402 on a test's word, once", async () => {
    const token = await server.controls.token();
    const pdf = await samplePdf([['a']]);
    await server.controls.refuseDocumentCreate(2);
    const statuses = [];
    // Uploads run one after another, so the second create is the refused one; the third shows that
    // the refusal is used up.
    for (let i = 0; i < 3; i++) statuses.push((await upload(token, 'pdf', pdf)).status);
    expect(statuses).toEqual([200, 402, 200]);
  });
});

describe('the demo documents', () => {
  it('seeds three done tasks (one unread, one from Chinese), a failed one and one that starts a minute later', async () => {
    const token = await server.controls.token();
    await server.controls.seedDemoDocuments();
    const list = async () =>
      (
        (await server.call(token, 'GET', '/api/file-translate')).json as { items: Record<string, unknown>[] }
      ).items.map((t) => [t.title, t.status, t.read_at === null, t.pages_count]);
    expect(await list()).toEqual([
      ['Product brochure.pdf', 'pending', true, 3],
      ['产品路线图.pdf', 'done', true, 2],
      ['Supplier price list.xlsx', 'done', true, 1],
      ['Signed contract scan.pdf', 'failed', true, 0],
      ['Q3 market report.pdf', 'done', false, 3],
    ]);
    const failed = (await server.call(token, 'GET', '/api/file-translate/2')).json as Record<string, unknown>;
    expect(failed.error_message).toBe('文件不是有效的 PDF');
    // One second past the minute the task spends pending. The next step brings the total to 151
    // seconds, by when it is done.
    await server.controls.advanceClock(61_000);
    expect((await list())[0]![1]).toBe('processing');
    await server.controls.advanceClock(90_000);
    expect((await list())[0]![1]).toBe('done');
  });
});
