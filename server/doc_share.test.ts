/*
 * Opens shared documents over HTTP on a running test server, the way a visitor with a link would,
 * and checks password, download and expiry rules. Each test first makes a finished translation
 * with the owner's token, then shares it, then requests the public path without that token. The
 * order is fixed, since sharing needs the task's id and the path needs the share token. The server
 * runs for the whole suite, while its state is reset and a new owner token is taken before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeTextPdf } from './domain/doc_pdf_writer';
import { writeWorkbook } from './domain/doc_workbook_writer';
import { setDocTiming } from './domain/documents';
import { startTestServer, type TestServer } from './test_support';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.controls.reset();
  token = await s.controls.token();
  // With both stages at zero, a task is expected to be done by its first read. doneTask reads the
  // status just once, so longer timings would make it fail.
  setDocTiming(s.state, { pendingMs: 0, processingMs: 0 });
});

const types: Record<string, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** A finished task made through the app's own road: sign, upload, create. */
async function doneTask(ext: 'pdf' | 'xlsx', title: string, bytes: Buffer): Promise<number> {
  // The answer holds two halves of one upload: the address to put the bytes at, and the key by
  // which the create call below names them as its source.
  const sign = (await s.call(token, 'POST', '/api/file-translate/sign', { ext })).json as {
    put_url: string;
    oss_key: string;
  };
  const put = await fetch(sign.put_url, {
    method: 'PUT',
    headers: { 'Content-Type': types[ext]! },
    body: new Uint8Array(bytes),
  });
  expect(put.status).toBe(200);
  const task = (
    await s.call(token, 'POST', '/api/file-translate', {
      source_oss_key: sign.oss_key,
      title,
      source_lang: 'en',
      target_lang: 'zh',
    })
  ).json as { id: number };
  expect(
    ((await s.call(token, 'GET', `/api/file-translate/${task.id}`)).json as { status: string }).status,
  ).toBe('done');
  return task.id;
}

/**
 * Sharing the same task again changes its settings and keeps its link: the download test calls
 * this three times and goes on using the first token. After a DELETE the next call gives a new
 * token.
 */
const share = async (id: number, body: unknown = {}) =>
  (await s.call(token, 'POST', `/api/file-translate/${id}/share`, body)).json as {
    share_url: string;
    share_token: string;
  };

/**
 * Redirects are left unfollowed because the right password answers 303. Following it would hide
 * that status and the Set-Cookie header that comes with it. No owner token is sent, so the caller
 * is a plain visitor.
 */
const open = (path: string, init: RequestInit = {}) =>
  fetch(`${s.url}${path}`, { redirect: 'manual', ...init });

describe('shared document page', () => {
  it('asks for the password, lets the right one in and shows the document to read', async () => {
    // The angle brackets in the title are there for the escaping check further down, where the
    // page must show them as entities.
    const id = await doneTask('pdf', 'Q3 <report>.pdf', await writeTextPdf([['Budget']]));
    const link = await share(id, { password: 'abcd1234' });
    expect(link.share_url).toBe(`${s.url}/s/doc/${link.share_token}`);
    const path = `/s/doc/${link.share_token}`;

    // The language of the page follows this header. The test of the password limit sends none and
    // expects the Chinese text.
    const asked = await open(path, { headers: { 'Accept-Language': 'en' } });
    expect(asked.status).toBe(401);
    expect(await asked.text()).toContain('Access password required');
    // The file is behind the same password.
    expect((await open(`${path}/file/mono`)).status).toBe(401);

    const post = (password: string) =>
      open(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'en' },
        body: `password=${password}`,
      });
    const wrong = await post('nope1234');
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain('Wrong password');

    const right = await post('abcd1234');
    expect(right.status).toBe(303);
    const cookie = right.headers.get('set-cookie')!;
    // The cookie is scoped to this one link, so the browser sends it for the page and the files
    // below it but not for another shared document.
    expect(cookie).toContain(`Path=${path}`);
    expect(cookie).toContain('HttpOnly');
    // Fetch keeps no cookies between calls, so the pass is sent by hand. Only the name=value part
    // before the first semicolon belongs in a request; Path and HttpOnly are for the browser.
    const pass = { headers: { cookie: cookie.split(';')[0]! } };

    const page = await open(path, pass);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-src 'self'");
    const html = await page.text();
    expect(html).toContain('Q3 &lt;report&gt;.pdf');
    expect(html).not.toContain('<report>');
    expect(html).toContain(`${path}/file/mono`);
    expect(html).toContain(`${path}/file/source`);
    // The share was made without allow_download, so the page links both files for reading but
    // offers no download.
    expect(html).not.toContain('download=1');

    const inline = await open(`${path}/file/mono`, pass);
    expect(inline.status).toBe(200);
    expect(inline.headers.get('content-type')).toBe('application/pdf');
    expect(inline.headers.get('content-disposition')).toMatch(/^inline;/);
  });

  it('takes five passwords a minute, like a meeting link', async () => {
    const id = await doneTask('pdf', 'plan.pdf', await writeTextPdf([['Hello']]));
    const path = `/s/doc/${(await share(id, { password: 'abcd1234' })).share_token}`;
    const guess = (password: string) =>
      open(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `password=${password}`,
      });
    for (let i = 0; i < 5; i++) expect((await guess(`wrong${i}`)).status).toBe(401);
    // The sixth try carries the right password and is still refused, which shows that the limit is
    // applied before the password is looked at.
    const refused = await guess('abcd1234');
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '60']);
    expect(await refused.text()).toContain('尝试次数过多');
    await s.controls.advanceClock(60_000);
    expect((await guess('abcd1234')).status).toBe(303);
  });

  it('serves downloads only while the owner allows them', async () => {
    const id = await doneTask('pdf', 'plan.pdf', await writeTextPdf([['Hello']]));
    const { share_token } = await share(id);
    const path = `/s/doc/${share_token}`;
    // The file route itself refuses the download. Leaving the link off the page would not be
    // enough, as a visitor can type the query.
    expect((await open(`${path}/file/mono?download=1`)).status).toBe(403);
    const viewOnly = await (await open(path)).text();
    expect(viewOnly).not.toContain('download=1');
    // Nor the toolbar of the browser's own viewer, with its save button.
    expect(viewOnly).toContain(`${path}/file/mono#toolbar=0`);

    // The path still holds the token of the first share, so a link already handed out follows the
    // owner's later choice.
    await share(id, { allow_download: true });
    expect(await (await open(path)).text()).toContain(`${path}/file/source?download=1`);
    const file = await open(`${path}/file/source?download=1`);
    expect(file.status).toBe(200);
    // The name is built from the title: "plan.pdf" becomes "plan-original.pdf" for the source
    // file.
    expect(file.headers.get('content-disposition')).toContain('attachment; filename="plan-original.pdf"');

    await share(id, { allow_download: false });
    expect((await open(`${path}/file/source?download=1`)).status).toBe(403);
  });

  it('shows a spreadsheet as tables of the translation and the original', async () => {
    const book = await writeWorkbook([
      {
        name: 'Costs',
        rows: [
          ['Item', 'Amount'],
          ['Travel', 1200],
        ],
      },
    ]);
    const id = await doneTask('xlsx', '预算.xlsx', book);
    const { share_token } = await share(id);
    const html = await (await open(`/s/doc/${share_token}`)).text();
    // The row Travel, 1200 must appear twice: once with its text translated and once as written,
    // the number unchanged in both.
    expect(html).toContain('<td>差旅</td><td>1200</td>');
    expect(html).toContain('<td>Travel</td><td>1200</td>');
    // Read on the page only; the file itself is a download the owner has not allowed.
    expect((await open(`/s/doc/${share_token}/file/mono`)).status).toBe(403);
  });

  it('opens no longer once sharing is off or the link has expired', async () => {
    const id = await doneTask('pdf', 'a.pdf', await writeTextPdf([['a']]));
    const first = await share(id, { expires_in_hours: 24 });
    // One hour past the 24 the link was given. An expired link answers 410, while one whose
    // sharing was turned off answers 404, as an unknown token does.
    await s.controls.advanceClock(25 * 3_600_000);
    expect((await open(`/s/doc/${first.share_token}`)).status).toBe(410);
    // The link has already expired here, yet once sharing is off the answer changes from 410 to
    // 404.
    await s.call(token, 'DELETE', `/api/file-translate/${id}/share`);
    expect((await open(`/s/doc/${first.share_token}`)).status).toBe(404);
    const again = await share(id);
    expect(again.share_token).not.toBe(first.share_token);
    expect((await open(`/s/doc/${again.share_token}`)).status).toBe(200);
    expect((await open('/s/doc/unknown')).status).toBe(404);
  });
});
