/*
 * Checks the cache of downloaded documents by looking at the test platform's temporary files and
 * at the calls a fake fetch received. Deferred answers hold a download open, so a second request,
 * a closing client or a session change can be placed in the middle of it. The last group uses the
 * download client by itself and fixes how bad statuses, time-outs and refused connections turn
 * into ApiException.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { sessionEpoch } from '../../../core/session/session_epoch';
import { AppLocale } from '../../../l10n/app_locale';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { failure } from '../../../test_support/contract_server';
import { deferred } from '../../../test_support/deferred';
import { DocCache, previewFileName, resultFileKind, resultFileName } from './doc_cache';
import { DocDownloadClient } from './doc_download';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  AppLocale.preference = 'en';
});
// Just one test fakes the clock, but resetting here also covers that test failing half way.
afterEach(() => vi.useRealTimers());

const bytes = (n: number) => new Uint8Array(n).fill(7);

/** A fetch that answers every URL with the given body, counting the calls. */
function fakeFetch(answer: (url: string) => Promise<Response> | Response) {
  // Each URL is noted before the answer is awaited, so a test can see that a download has begun
  // while its answer is still held back.
  const calls: string[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL) => {
    calls.push(String(input));
    return answer(String(input));
  });
  return { fetch: fn as unknown as typeof fetch, calls };
}

/** A body that sends `first` bytes and then breaks, as a connection cut off half way does. */
function brokenBody(first: number): ReadableStream<Uint8Array> {
  // The first pull delivers the bytes and the next one breaks the stream, so the reader has part
  // of the file in hand when the error comes.
  let sent = false;
  return new ReadableStream({
    pull(c) {
      if (!sent) {
        sent = true;
        c.enqueue(bytes(first));
      } else c.error(new TypeError('network error'));
    },
  });
}

const name = previewFileName(7, 'mono');

describe('file names and kinds', () => {
  // The title decides only between the two spreadsheet types, whatever its case, and xlsx is used
  // when it has no extension. A pdf task stays pdf even with a title ending in .xlsm.
  it.each([
    [{ kind: 'xlsx', title: 'Budget.XLSM' }, 'xlsm', 'application/vnd.ms-excel.sheet.macroEnabled.12'],
    [
      { kind: 'xlsx', title: 'budget.xlsx' },
      'xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    [
      { kind: 'xlsx', title: 'no extension' },
      'xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    [{ kind: 'pdf', title: 'odd.xlsm' }, 'pdf', 'application/pdf'],
  ])('%j is a .%s file of %s', (task, ext, mimeType) => {
    expect(resultFileKind(task)).toEqual({ ext, mimeType });
  });

  it('names the preview files and the result files apart', () => {
    expect(previewFileName(12, 'source')).toBe('velmora-translate-pdf-12-source.pdf');
    expect(resultFileName(12, 'mono', 'xlsm')).toBe('velmora-translate-12-mono.xlsm');
  });
});

describe('DocCache.ensure', () => {
  it('downloads a missing or empty file and keeps a complete one without asking for its link', async () => {
    // Built anew for each call, because a Response body can be read only once.
    const { fetch, calls } = fakeFetch(() => new Response(bytes(10)));
    const client = new DocDownloadClient({ fetch });
    const link = vi.fn(async () => 'https://storage/a.pdf');

    // An entry of zero bytes must count as missing, or an empty document would be kept for good.
    platform.temporaryFiles.files.set(name, new Uint8Array(0));
    await DocCache.ensure(name, link, client);
    expect(platform.temporaryFiles.files.get(name)).toEqual(bytes(10));
    expect([link.mock.calls.length, calls.length]).toEqual([1, 1]);

    // The ten bytes are in place now, so neither the link nor the file is asked for again and both
    // counts stay at 1.
    await DocCache.ensure(name, link, client);
    expect([link.mock.calls.length, calls.length]).toEqual([1, 1]);
  });

  it('leaves nothing under the name when a download breaks off half way', async () => {
    const { fetch } = fakeFetch(() => new Response(brokenBody(100)));
    const client = new DocDownloadClient({ fetch });
    const e = await failure(DocCache.ensure(name, async () => 'https://storage/a.pdf', client));
    expect(e).toBeInstanceOf(ApiException);
    // A part of a file left under this name would be taken for a complete one the next time, since
    // a file with bytes in it is not downloaded again.
    expect([...platform.temporaryFiles.files.keys()]).toEqual([]);
  });

  it('fetches a file once while two ask for it at the same time', async () => {
    const answer = deferred<Response>();
    const { fetch, calls } = fakeFetch(() => answer.promise);
    const client = new DocDownloadClient({ fetch });
    const link = async () => 'https://storage/a.pdf';
    const a = DocCache.ensure(name, link, client);
    // A client of its own, so the sharing has to come from the cache and its file name and not
    // from the client.
    const b = DocCache.ensure(name, link, new DocDownloadClient({ fetch }));
    // Waits until the first download is really under way before answering, so that both requests
    // overlap.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    answer.resolve(new Response(bytes(5)));
    expect(await Promise.all([a, b])).toEqual([name, name]);
    // Checked again after both are done, since the second could have started its own download once
    // the first ended.
    expect(calls).toHaveLength(1);
  });

  it('downloads itself when the download it waited for ended with its page', async () => {
    const first = deferred<Response>();
    let n = 0;
    // The first call hangs until the test settles it, and any later call gets three bytes at once.
    const { fetch, calls } = fakeFetch(() => (n++ === 0 ? first.promise : new Response(bytes(3))));
    const leaving = new DocDownloadClient({
      fetch: ((input: RequestInfo | URL, init?: RequestInit) => {
        // The fake fetch ignores the abort signal, so this wrapper turns an abort into the
        // AbortError a real fetch would reject with.
        init?.signal?.addEventListener('abort', () =>
          first.reject(new DOMException('aborted', 'AbortError')),
        );
        return fetch(input, init);
      }) as typeof globalThis.fetch,
    });
    const link = async () => 'https://storage/a.pdf';
    const a = DocCache.ensure(name, link, leaving);
    const b = DocCache.ensure(name, link, new DocDownloadClient({ fetch }));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Ends the download that both are waiting for. The first caller gets the cancellation, while
    // the second, whose client is still open, must not inherit it.
    leaving.close();
    expect((await failure(a)) as ApiException).toMatchObject({ cancelled: true });
    expect(await b).toBe(name);
    // One call for the download that was cut off and one for the second caller's own, whose three
    // bytes are what ends up in the file.
    expect(calls).toHaveLength(2);
    expect(platform.temporaryFiles.files.get(name)).toEqual(bytes(3));
  });

  it('empties at a session change, also of a download finishing after it', async () => {
    const answer = deferred<Response>();
    const { fetch } = fakeFetch(() => answer.promise);
    platform.temporaryFiles.files.set(previewFileName(1, 'source'), bytes(4));
    // A temporary file that is no cached document: clearing must leave it alone.
    platform.temporaryFiles.files.set('velmora-share-abc.png', bytes(4));
    const pending = DocCache.ensure(name, async () => 'https://x', new DocDownloadClient({ fetch }));
    // The download has to be in flight before the clearing, or the test would not reach the late
    // finish it is about.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await DocCache.clear();
    answer.resolve(new Response(bytes(4)));
    // The late download has to reject. Had it stored its bytes, the previous session's document
    // would lie in the new session's cache.
    await failure(pending);
    expect([...platform.temporaryFiles.files.keys()]).toEqual(['velmora-share-abc.png']);
  });

  it('is emptied when the person signed in changes', async () => {
    platform.temporaryFiles.files.set(resultFileName(3, 'mono', 'xlsx'), bytes(4));
    // Nothing here calls clear(), so the emptying has to follow from the epoch change itself. It
    // is asynchronous, hence the wait.
    sessionEpoch.bump();
    await vi.waitFor(() => expect(platform.temporaryFiles.files.size).toBe(0));
  });
});

describe('DocDownloadClient failures', () => {
  // A JSON body with a detail supplies the message; a body that is not JSON falls back to a text
  // with the status. In both cases the server did answer, so it is no network failure.
  it.each([
    [403, '{"detail":"signature does not match"}', 'signature does not match'],
    [404, 'not json', 'Request failed with status code 404'],
  ])('an answer of %i keeps its status', async (status, body, message) => {
    const { fetch } = fakeFetch(() => new Response(body, { status }));
    const e = (await failure(new DocDownloadClient({ fetch }).fetchBlob('https://x'))) as ApiException;
    expect([e.statusCode, e.message, e.isNetwork]).toEqual([status, message, false]);
  });

  it('gives up after 15 s without an answer and 300 s without the whole body', async () => {
    vi.useFakeTimers();
    // Settles only when the client aborts it, so without a time-out the test would hang.
    const hang = (_: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const noAnswer = failure(new DocDownloadClient({ fetch: hang as typeof fetch }).fetchBlob('https://x'));
    await vi.advanceTimersByTimeAsync(15_000);
    const e = (await noAnswer) as ApiException;
    // A time-out counts as a network failure and has no status, because no answer came.
    expect([e.isNetwork, e.statusCode]).toEqual([true, null]);
    expect(e.message).toBe('The network is slow and the request timed out. Please try again later.');

    let signal: AbortSignal | undefined;
    const slowBody = (async (_: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      const body = new ReadableStream({
        start(c) {
          // Aborting must also break the body, or the read of this silent stream would never end.
          signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body);
    }) as typeof fetch;
    const slow = failure(new DocDownloadClient({ fetch: slowBody }).fetchBlob('https://x'));
    // The headers came at once, so the 15 s limit is over with and the longer one applies: not
    // aborted at 299 s, aborted at 300 s.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(((await slow) as ApiException).isNetwork).toBe(true);
  });

  it('reads a refused connection as no network', async () => {
    // A fetch that cannot connect rejects with a TypeError and gives no response, so there is no
    // status to report.
    const down = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    const e = (await failure(new DocDownloadClient({ fetch: down }).fetchBlob('https://x'))) as ApiException;
    expect([e.isNetwork, e.message]).toEqual([true, 'No network connection. Please check your network.']);
  });
});
