/*
 * Runs whole batches through the real API client against the contract server, with files written
 * to the app's support storage first. The outcome gives the counts, and the requests the server
 * recorded show which files were signed and created. Three workers share one cursor, so the tests
 * fix totals and upper bounds but not which file ends first. The toast is tested apart from this,
 * from plain counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { samplePdf } from '../../../../server/domain/sample_documents';
import { ApiException } from '../../../core/http/api_exception';
import { AppLocale } from '../../../l10n/app_locale';
import { appSupportFiles } from '../../../platform/files/app_files';
import { FileTranslateApi } from '../../../shared/services/file_translate_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { batchResultToast, runBatchUpload } from './batch_upload';
import { BatchCandidate } from './incoming_batch';

const env = setUpContractServer();
let pdf: Uint8Array;

beforeEach(async () => {
  // Made once and kept for the later tests, which only read the bytes.
  pdf ??= await samplePdf([['One page']]);
  await env.signIn();
});

async function candidates(names: string[]): Promise<BatchCandidate[]> {
  const out: BatchCandidate[] = [];
  for (const [i, name] of names.entries()) {
    // The index gives each file its own folder, so two with the same name would not overwrite each
    // other.
    const path = `incoming/b/${i}/${name}`;
    await appSupportFiles().writeBytes(path, pdf);
    out.push(new BatchCandidate(name, path, pdf.length, 'translatable', null));
  }
  return out;
}

const options = { glossaryIds: [], sourceLang: 'en', targetLang: 'zh' };

describe('runBatchUpload', () => {
  it('uploads every file once and creates a task each, reporting each finished file', async () => {
    const files = await candidates(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']);
    const progress: number[] = [];
    const outcome = await runBatchUpload(new FileTranslateApi(env.http()), files, {
      ...options,
      onProgress: (n) => progress.push(n),
    });
    expect(outcome).toEqual({ submitted: 4, failed: 0, creditsError: null });
    // The counter goes up and is reported with no await between, so the numbers rise by one
    // whichever worker finishes.
    expect(progress).toEqual([1, 2, 3, 4]);
    const titles = (await env.requests('/api/file-translate'))
      .filter((r) => r.method === 'POST')
      .map((r) => (r.body as { title: string }).title);
    // Sorted because the workers' create requests may reach the server in any order.
    expect(titles.sort()).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']);
  });

  it('takes no new file after a 402, and signs no file twice', async () => {
    const files = await candidates(['1.pdf', '2.pdf', '3.pdf', '4.pdf', '5.pdf', '6.pdf', '7.pdf']);
    await env.server.controls.refuseDocumentCreate(3);
    const outcome = await runBatchUpload(new FileTranslateApi(env.http()), files, options);
    expect(outcome.creditsError).toBeInstanceOf(ApiException);
    expect(outcome.creditsError!.statusCode).toBe(402);
    // The file refused with a 402 is in neither count, and neither are the files no worker took,
    // so the sum stays below seven.
    expect(outcome.submitted + outcome.failed).toBeLessThan(7);
    const signs = await env.requests('/api/file-translate/sign');
    const creates = (await env.requests('/api/file-translate')).filter((r) => r.method === 'POST');
    // Each sign is one file taken: at most the three in flight when the 402 came, and two more.
    expect(signs.length).toBeLessThanOrEqual(5);
    // A worker looks at the stop only before taking a file, so each file already signed still goes
    // on to its create request.
    expect(creates.length).toBe(signs.length);
    // All seven names differ, so a repeated title would mean the cursor gave one file to two
    // workers.
    expect(new Set(creates.map((r) => (r.body as { title: string }).title)).size).toBe(creates.length);
  });

  it('counts any other failure and goes on with the others', async () => {
    const files = await candidates(['a.pdf', 'b.pdf', 'c.pdf']);
    // Nothing was written at this path, so the file fails after its name has given a valid
    // extension.
    files.push(new BatchCandidate('gone.pdf', 'incoming/b/missing.pdf', 10, 'translatable', null));
    // This path does exist, so the missing extension is what makes it fail.
    files.push(new BatchCandidate('odd', files[0]!.path, 10, 'translatable', null));
    const outcome = await runBatchUpload(new FileTranslateApi(env.http()), files, options);
    // Five files make 3 submitted and 2 failed, and without a 402 the workers run the list to its
    // end.
    expect(outcome).toEqual({ submitted: 3, failed: 2, creditsError: null });
    // A name without a dot is signed with the empty extension (which the service refuses).
    expect((await env.requests('/api/file-translate/sign')).map((r) => r.body)).toContainEqual({ ext: '' });
  });
});

describe('batchResultToast', () => {
  // What remains is the unpicked files plus the picked ones that neither succeeded nor failed: 2 +
  // (5 - 3 - 1) = 3 in the first row. In the last row it is 0 + (2 - 0 - 2) = 0, yet the failures
  // alone make it a warning.
  it.each([
    [
      { submitted: 3, failed: 1 },
      5,
      2,
      '已提交 3 个文件,剩下 3 个这次没有翻译,1 个上传失败',
      '3 files submitted. 3 were not included this time. 1 failed to upload',
      'warning',
    ],
    [{ submitted: 2, failed: 0 }, 2, 0, '已提交 2 个文件', '2 files submitted', 'success'],
    [
      { submitted: 0, failed: 2 },
      2,
      0,
      '已提交 0 个文件,2 个上传失败',
      '0 files submitted. 2 failed to upload',
      'warning',
    ],
  ])('%o of %i picked, %i not picked', (counts, picked, notPicked, zh, en, type) => {
    // The toast takes no account of the credits error, so null serves every row.
    const outcome = { ...counts, creditsError: null };
    AppLocale.preference = 'zh';
    expect(batchResultToast(outcome, picked, notPicked)).toEqual({ message: zh, type });
    // The language is read when the toast is built, so the same outcome gives the other text.
    AppLocale.preference = 'en';
    expect(batchResultToast(outcome, picked, notPicked).message).toBe(en);
  });
});
