/*
 * Runs the glossary client against the contract server: glossaries and their cached list, terms,
 * batch import, renaming, and drafts extracted from text or files. Calls go through real HTTP, and
 * the tests compare both the recorded requests and the state the service lists afterwards. Faults
 * stand in for replies that are odd, failing or hard to provoke. The last group uses a client with
 * a silent adapter and fake timers instead, to measure the extraction time limit without waiting
 * for it.
 */
import { CanceledError } from 'axios';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiException } from '../../core/http/api_exception';
import { HttpClient } from '../../core/http/http_client';
import { AppLocale } from '../../l10n/app_locale';
import { installAppFiles } from '../../platform/files/app_files';
import { memoryFiles } from '../../platform/files/app_files_memory';
import { cacheKeys, ContentCache } from './content_cache';
import { failure, setUpContractServer } from '../../test_support/contract_server';
import { GlossaryApi } from './glossary_api';

const env = setUpContractServer();
const api = () => new GlossaryApi(env.http());

describe('GlossaryApi glossaries', () => {
  it('creates, lists (keeping the reply for listCached) and deletes glossaries', async () => {
    await env.signIn();
    expect(api().listCached()).toBeNull();
    const g = await api().create('Medical');
    expect((await env.last('/api/glossary')).body).toEqual({ name: 'Medical' });
    // Added before listing, so that the list has a term count to show.
    await api().createTerm(g.id, 'CT', 'CT', 'dnt', '');

    const list = await api().list();
    expect(list.map((x) => [x.name, x.termCount])).toEqual([['Medical', 1]]);
    expect(
      api()
        .listCached()!
        .map((x) => x.id),
    ).toEqual([g.id]);

    // The cached list stays as it was until the next list call.
    await api().delete(g.id);
    expect((await env.last(`/api/glossary/${g.id}`)).method).toBe('DELETE');
    expect(api().listCached()!.length).toBe(1);
    expect(await api().list()).toEqual([]);
  });

  it('caches an empty body as an empty list, and skips what is not an object', async () => {
    await env.signIn();
    // The empty reply is stored as an empty list, which keeps "no glossaries" apart from "never
    // loaded", where `listCached` answers null.
    await env.fault({ path: '/api/glossary', method: 'GET', status: 200 });
    expect(await api().list()).toEqual([]);
    expect(ContentCache.getList(cacheKeys.glossaryList)).toEqual([]);

    // The bare 2 would only be skipped. It is the term without an id that makes the whole list
    // fail, as the same reply without that term is read below.
    await env.fault({
      path: '/api/glossary',
      method: 'GET',
      status: 200,
      body: [{ id: 1, terms: [{ id: 5 }, {}] }, 2],
    });
    await expect(api().list()).rejects.toThrow(TypeError);
    await env.fault({
      path: '/api/glossary',
      method: 'GET',
      status: 200,
      body: [{ id: 1, terms: [{ id: 5 }] }, 2],
    });
    const [g] = await api().list();
    expect([g!.termCount, g!.terms[0]!.id]).toEqual([1, 5]);

    // An object where a list belongs is treated as nothing cached.
    ContentCache.put(cacheKeys.glossaryList, { id: 1 });
    expect(api().listCached()).toBeNull();
  });
});

describe('GlossaryApi terms', () => {
  it('creates terms with aliases only when given and reads them as the glossary asked for', async () => {
    await env.signIn();
    const g = await api().create('g');
    // The empty last argument stands for no aliases, and the key is left out of the body; the GPU
    // term below sends it.
    const plain = await api().createTerm(g.id, '火牛', 'power adapter', 'term', '');
    expect((await env.last(`/api/glossary/${g.id}/terms`)).body).toEqual({
      src_term: '火牛',
      tgt_term: 'power adapter',
      term_type: 'term',
    });
    expect([plain.glossaryId, plain.srcTerm, plain.termType]).toEqual([g.id, '火牛', 'term']);
    await api().createTerm(g.id, 'GPU', 'GPU', 'dnt', 'gpu, G.P.U.');
    expect((await env.last(`/api/glossary/${g.id}/terms`)).body).toMatchObject({ aliases: 'gpu, G.P.U.' });

    // The service claims glossary 99 here. The client sets the id of the glossary it asked for, so
    // the term still belongs to `g`.
    await env.fault({
      path: `/api/glossary/${g.id}/terms`,
      method: 'GET',
      status: 200,
      body: { items: [{ id: 1, glossary_id: 99 }, 'x'], total: 2 },
    });
    const page = await api().listTerms(g.id);
    expect(page.items.map((t) => [t.id, t.glossaryId])).toEqual([[1, g.id]]);
  });

  it('lists terms 50 to a page, with the total of the glossary', async () => {
    await env.signIn();
    const g = await api().create('big');
    // 60 terms make one full page of 50 and a second with the remaining 10, t50 to t59. The total
    // stays 60 on both pages, since it counts the glossary and not the page.
    await api().importTerms(
      g.id,
      Array.from({ length: 60 }, (_, i) => ({ src: `t${i}`, tgt: `T${i}` })),
    );
    const first = await api().listTerms(g.id);
    expect((await env.last(`/api/glossary/${g.id}/terms`)).query).toEqual({ page: '1', page_size: '50' });
    expect([first.items.length, first.total]).toEqual([50, 60]);
    const second = await api().listTerms(g.id, 2);
    expect((await env.last(`/api/glossary/${g.id}/terms`)).query).toEqual({ page: '2', page_size: '50' });
    expect(second.items.map((t) => t.srcTerm)).toEqual(Array.from({ length: 10 }, (_, i) => `t${50 + i}`));
    expect(second.total).toBe(60);
    expect(second.items.every((t) => t.glossaryId === g.id)).toBe(true);
  });

  it('imports plain and typed records through the batch upsert', async () => {
    await env.signIn();
    const g = await api().create('g');
    const first = await api().importTerms(g.id, [
      { src: 'A', tgt: 'a' },
      { src: 'B', tgt: 'b' },
    ]);
    expect((await env.last(`/api/glossary/${g.id}/terms/batch`)).body).toEqual({
      items: [
        { src_term: 'A', tgt_term: 'a' },
        { src_term: 'B', tgt_term: 'b' },
      ],
    });
    expect(first).toEqual({ created: 2, updated: 0, skipped: 0 });

    // One record for each outcome: A has a new translation and is updated, B matches what is
    // stored and is skipped, C is new and is created. Sending the type "term" for B is no change,
    // so that is what the untyped import gave it.
    const second = await api().importTermsTyped(g.id, [
      { src: 'A', tgt: 'a2', type: 'term', note: '' },
      { src: 'B', tgt: 'b', type: 'term' },
      { src: 'C', tgt: 'C', type: 'dnt', note: 'keep' },
    ]);
    // The empty note of A and the missing note of B both leave the key out.
    expect((await env.last(`/api/glossary/${g.id}/terms/batch`)).body).toEqual({
      items: [
        { src_term: 'A', tgt_term: 'a2', term_type: 'term' },
        { src_term: 'B', tgt_term: 'b', term_type: 'term' },
        { src_term: 'C', tgt_term: 'C', term_type: 'dnt', note: 'keep' },
      ],
    });
    expect(second).toEqual({ created: 1, updated: 1, skipped: 1 });

    // Counts missing from the reply read as 0.
    await env.fault({ path: `/api/glossary/${g.id}/terms/batch`, status: 200, body: {} });
    expect(await api().importTerms(g.id, [])).toEqual({ created: 0, updated: 0, skipped: 0 });
  });

  it('updates a term through the batch upsert and fails when no term comes back', async () => {
    await env.signIn();
    const g = await api().create('g');
    // The update names the term by its source text and passes no id. Getting the same id back
    // shows that the stored term was changed and no second one added.
    const t = await api().createTerm(g.id, 'API', 'API', 'dnt', '');
    const changed = await api().updateTerm(g.id, 'API', '接口', 'term', '');
    expect([changed.id, changed.tgtTerm, changed.termType, changed.glossaryId]).toEqual([
      t.id,
      '接口',
      'term',
      g.id,
    ]);

    // No list, an empty list, and a list without any object: in each case there is no term to
    // return. The HTTP reply itself was a 200, so the exception has no status and is not a network
    // error.
    for (const body of [{}, { terms: [] }, { terms: ['x'] }]) {
      await env.fault({ path: `/api/glossary/${g.id}/terms/batch`, status: 200, body });
      AppLocale.preference = 'en';
      const e = (await failure(api().updateTerm(g.id, 'API', 'x', 'term', ''))) as ApiException;
      expect(e).toBeInstanceOf(ApiException);
      expect([e.message, e.statusCode, e.isNetwork]).toEqual(['batch upsert returned no term', null, false]);
    }
    // A reply without any body ends the same way, here with the Chinese message.
    await env.fault({ path: `/api/glossary/${g.id}/terms/batch`, status: 200 });
    AppLocale.preference = 'zh';
    expect(((await failure(api().updateTerm(g.id, 'API', 'x', 'term', ''))) as ApiException).message).toBe(
      'batch upsert 未返回 term',
    );
  });

  it('renames a term without losing it when removing the old one fails', async () => {
    await env.signIn();
    const g = await api().create('g');
    const old = await api().createTerm(g.id, 'colour', 'couleur', 'term', '');
    // Refused three times in a row, so that the removal still fails after the client's own retries
    // of a DELETE.
    await env.fault({
      path: `/api/glossary/${g.id}/terms/${old.id}`,
      method: 'DELETE',
      status: 503,
      times: 3,
    });

    // A rename stores the new term first and removes the old one second. In the opposite order, a
    // failure between the two steps would lose the term.
    const e = await failure(api().renameTerm(g.id, old, 'color', 'couleur', 'term', ''));
    expect((e as ApiException).statusCode).toBe(503);
    // The new source text is stored; the old one is still there to retry.
    let terms = (await api().listTerms(g.id)).items.map((t) => t.srcTerm);
    // Sorted because only the set of terms matters here, not the order of the listing.
    expect(terms.sort()).toEqual(['color', 'colour']);

    // The very same call can be repeated: "color" is already stored, the upsert still returns it,
    // and this time the removal of "colour" goes through.
    const renamed = await api().renameTerm(g.id, old, 'color', 'couleur', 'term', '');
    terms = (await api().listTerms(g.id)).items.map((t) => t.srcTerm);
    expect(terms).toEqual(['color']);
    expect(renamed.srcTerm).toBe('color');
  });

  it('finishes a rename whose old term is already gone', async () => {
    const token = await env.signIn();
    const g = await api().create('g');
    const old = await api().createTerm(g.id, 'colour', 'couleur', 'term', '');
    // The removal went through once but its answer never arrived.
    expect((await env.call('DELETE', `/api/glossary/${g.id}/terms/${old.id}`, token)).status).toBe(200);

    // Removing the old term now finds nothing, and the rename takes that as done. A direct
    // `deleteTerm` on a missing term does fail with 404.
    const renamed = await api().renameTerm(g.id, old, 'color', 'couleur', 'term', '');
    expect(renamed.srcTerm).toBe('color');
    expect((await api().listTerms(g.id)).items.map((t) => t.srcTerm)).toEqual(['color']);
  });

  it('keeps the term when the service answers the rename with the same term', async () => {
    await env.signIn();
    const g = await api().create('g');
    const old = await api().createTerm(g.id, 'Api', 'API', 'term', '');
    // The upsert answers with the id of the old term, as a service may when the two source texts
    // differ only in case. Removing the "old" term would then delete the renamed one.
    await env.fault({
      path: `/api/glossary/${g.id}/terms/batch`,
      status: 200,
      body: { updated: 1, terms: [{ id: old.id, src_term: 'API', tgt_term: 'API' }] },
    });
    await api().renameTerm(g.id, old, 'API', 'API', 'term', '');
    // No request at all went to the term's own path, so no DELETE was tried.
    expect(await env.requests(`/api/glossary/${g.id}/terms/${old.id}`)).toEqual([]);
  });

  it('deletes a term', async () => {
    await env.signIn();
    const g = await api().create('g');
    const t = await api().createTerm(g.id, 'x', 'y', 'term', '');
    await api().deleteTerm(g.id, t.id);
    expect((await api().listTerms(g.id)).items).toEqual([]);
    expect(((await failure(api().deleteTerm(g.id, t.id))) as ApiException).statusCode).toBe(404);
  });
});

describe('GlossaryApi AI extraction', () => {
  it('extracts a draft from text', async () => {
    await env.signIn();
    const draft = await api().extractFromText('The GPU of Open Cloud', 'en', 'zh');
    expect((await env.last('/api/glossary/ai-extract')).body).toEqual({
      text: 'The GPU of Open Cloud',
      source_lang: 'en',
      target_lang: 'zh',
    });
    expect(draft.terms.map((t) => [t.src, t.type])).toEqual([
      ['GPU', 'dnt'],
      ['Open Cloud', 'term'],
    ]);
  });

  it('uploads a file as a multipart form under its own name', async () => {
    await env.signIn();
    const files = memoryFiles();
    // "Data Center and TPU" is 19 bytes in UTF-8, the size expected below. The file name sent is
    // the last part of the path, without "imports/".
    files.files.set('imports/terms.txt', new TextEncoder().encode('Data Center and TPU'));
    installAppFiles(files);
    const draft = await api().extractFromFile('imports/terms.txt', 'en', 'zh');
    const sent = (await env.last('/api/glossary/ai-extract/upload')).body as {
      fields: Record<string, string>;
      files: { name: string; filename: string; bytes: number }[];
    };
    // The languages travel as plain form fields beside the file.
    expect(sent.fields).toEqual({ source_lang: 'en', target_lang: 'zh' });
    expect(sent.files).toMatchObject([{ name: 'file', filename: 'terms.txt', bytes: 19 }]);
    // The draft does not follow the order of the text: "TPU" stands last there but comes first
    // here.
    expect(draft.terms.map((t) => t.src)).toEqual(['TPU', 'Data Center']);
  });

  it('sends the form again in full when it is retried', async () => {
    await env.signIn();
    // A POST is sent again only when the service asks for it (429).
    await env.fault({ path: '/api/glossary/ai-extract/upload', status: 429 });
    // A File object is accepted as well as a path, and its own name is sent.
    const file = new File(['GPU'], 'notes.md');
    const draft = await api().extractFromFile(file, 'en', 'zh');
    const tries = await env.requests('/api/glossary/ai-extract/upload');
    expect(tries.length).toBe(2);
    // The second try must again hold all 3 bytes of "GPU". A body used up by the first try would
    // arrive empty or short.
    expect((tries[1]!.body as { files: { filename: string; bytes: number }[] }).files).toMatchObject([
      { filename: 'notes.md', bytes: 3 },
    ]);
    expect(draft.terms.map((t) => t.src)).toEqual(['GPU']);
  });
});

describe('GlossaryApi extraction time limit', () => {
  it.each([
    ['from text', (a: GlossaryApi) => a.extractFromText('x'.repeat(40), 'auto', 'zh')],
    ['from a file', (a: GlossaryApi) => a.extractFromFile(new File(['GPU'], 'a.txt'), 'auto', 'zh')],
  ])('%s waits 10 s to connect and 120 s for the answer, and is never sent again', async (_, call) => {
    // Switched on before the client is created, so that the timers and clock it uses are the fake
    // ones. Only these three are replaced; everything else keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    onTestFinished(() => void vi.useRealTimers());
    // The client's own retry delays: a time-out of a request that may be resent would be resent.
    const http = new HttpClient({ baseURL: 'http://service.test' });
    onTestFinished(() => http.dispose());
    let sent = 0;
    // A service that never answers.
    http.axios.defaults.adapter = (config) => {
      // Counts the requests that reach the adapter, so a resend would show as 2.
      sent++;
      // The promise settles only when the request's signal is aborted, as an adapter has to do
      // itself. Without this listener the call would hang even after its time was up.
      return new Promise((_resolve, reject) =>
        (config.signal as AbortSignal).addEventListener('abort', () =>
          reject(new CanceledError(undefined, config)),
        ),
      );
    };
    let failed: ApiException | null = null;
    // Not awaited: the call can end only once the fake clock is moved on below, so waiting here
    // would block the test. The catch keeps the error for the assertions.
    void call(new GlossaryApi(http)).catch((e: ApiException) => (failed = e));
    // 10 s to connect plus 120 s for the answer is 130 s. One millisecond before that the call is
    // still open, and the next one ends it.
    await vi.advanceTimersByTimeAsync(130_000 - 1);
    expect(failed).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The request ends through an abort, yet it is reported as a network error and not as
    // cancelled, which would mean that the caller gave up.
    expect(failed).toMatchObject({ isNetwork: true, cancelled: false });
    // Leaves another 10 s for a delayed retry to show up before the requests are counted.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toBe(1);
  });
});
