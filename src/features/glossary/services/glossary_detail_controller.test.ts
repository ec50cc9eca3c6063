/*
 * Checks how terms are edited, deleted and imported on the glossary detail page, against a
 * contract server. `setUp` creates a glossary with optional starting terms and joins the
 * controller to a real API client and a real terms notifier, while queues answer for the sheets
 * and the confirmation. A test queues an answer, calls a controller method, and compares the
 * notifier's items, the terms stored on the server or the ordered writes it received. Starting
 * terms are created through the same API, so they appear among those writes.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { GlossaryTerm } from '../../../shared/models/glossary';
import { GlossaryApi, type PlainImportRecord } from '../../../shared/services/glossary_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { GlossaryDetailController, termEditResult, type TermEditResult } from './glossary_detail_controller';
import { GlossaryTermsNotifier } from './glossary_terms_notifier';

const env = setUpContractServer();

interface Setup {
  api: GlossaryApi;
  id: number;
  page: GlossaryDetailController;
  terms: GlossaryTermsNotifier;
  /** The next answers of the sheets and of the confirmation. */
  sheet: (TermEditResult | undefined)[];
  /**
   * Undefined means the sheet was dismissed; an empty array means it was submitted with no pairs.
   */
  imports: (readonly PlainImportRecord[] | undefined)[];
  /**
   * One answer is used per question, and an empty queue counts as a refusal.
   */
  confirms: boolean[];
  toasts: [string, string][];
  changes: number;
}

async function setUp(terms: [string, string][] = []): Promise<Setup> {
  await env.signIn();
  const api = new GlossaryApi(env.http());
  const g = await api.create('g');
  // Awaited one by one, so the terms are created in the order given.
  for (const [src, tgt] of terms) await api.createTerm(g.id, src, tgt, 'term', '');
  const notifier = new GlossaryTermsNotifier(() => api, g.id);
  const s: Setup = {
    api,
    id: g.id,
    terms: notifier,
    sheet: [],
    imports: [],
    confirms: [],
    toasts: [],
    changes: 0,
    page: null as unknown as GlossaryDetailController,
  };
  s.page = new GlossaryDetailController(g.id, {
    api: () => api,
    terms: () => notifier,
    editSheet: async () => s.sheet.shift(),
    importSheet: async () => s.imports.shift(),
    confirm: async () => s.confirms.shift() ?? false,
    toast: (message, type) => s.toasts.push([type, message]),
    changed: () => s.changes++,
    locale: () => 'zh',
  });
  const detach = s.page.attach();
  // The controller is detached before the notifier it works with is disposed.
  onTestFinished(() => {
    detach();
    notifier.dispose();
  });
  // The list is loaded before the test body runs, because `termOf` looks terms up in the notifier.
  await notifier.reload();
  return s;
}

/**
 * The source must be among the loaded items: `!` only satisfies the type checker, and a missing
 * term would come back as undefined.
 */
const termOf = (s: Setup, src: string): GlossaryTerm => s.terms.state.items.find((t) => t.srcTerm === src)!;
/**
 * Asks the server directly, so a stale or wrongly updated notifier cannot hide what was really
 * stored.
 */
const stored = async (s: Setup) =>
  (await s.api.listTerms(s.id)).items.map((t) => [t.srcTerm, t.tgtTerm, t.termType, t.aliases]);
/**
 * Lists changes to terms in the order received, with the glossary's prefix cut off, such as "POST
 * /terms/batch". Reads and the creation of the glossary itself are left out.
 */
const writes = async (s: Setup) =>
  (await env.server.controls.requests())
    .filter((r) => r.method !== 'GET' && r.path.startsWith(`/api/glossary/${s.id}/terms`))
    .map((r) => `${r.method} ${r.path.replace(`/api/glossary/${s.id}`, '')}`);

describe('the term sheet result', () => {
  // Texts are trimmed at the ends, and a blank source or target gives null. Blank aliases become
  // an empty string, while separators inside them stay as typed.
  it.each([
    [
      ' private cloud ',
      ' 私有云 ',
      'term',
      '  ',
      { src: 'private cloud', tgt: '私有云', type: 'term', aliases: '' },
    ],
    ['GPU', 'GPU', 'dnt', ' gpu、G.P.U. ', { src: 'GPU', tgt: 'GPU', type: 'dnt', aliases: 'gpu、G.P.U.' }],
    ['GPU', '  ', 'dnt', '', null],
    ['  ', 'x', 'term', '', null],
  ] as const)('%j → %j', (src, tgt, type, aliases, expected) => {
    expect(termEditResult(src, tgt, type, aliases)).toEqual(expected);
  });
});

describe('GlossaryDetailController', () => {
  it('adds a term without aliases when they are blank', async () => {
    const s = await setUp();
    s.sheet.push(termEditResult(' private cloud ', '私有云', 'term', '   ')!);
    await s.page.editTerm(null);
    // Filtered to POST, so a read of the same path cannot be mistaken for the write.
    const [sent] = (await env.requests(`/api/glossary/${s.id}/terms`)).filter((r) => r.method === 'POST');
    expect(sent!.body).toEqual({
      src_term: 'private cloud',
      tgt_term: '私有云',
      term_type: 'term',
    });
    expect(s.terms.state.items.map((t) => t.srcTerm)).toEqual(['private cloud']);
    expect(s.changes).toBe(1);
  });

  it('changes only the target with one upsert and no delete', async () => {
    const s = await setUp([['private cloud', '私有云']]);
    s.sheet.push({ src: 'private cloud', tgt: '专有云', type: 'dnt', aliases: '私云' });
    await s.page.editTerm(termOf(s, 'private cloud'));
    // The first POST comes from `setUp`; the edit itself is the one batch call, which replaces the
    // term with the same source.
    expect(await writes(s)).toEqual(['POST /terms', 'POST /terms/batch']);
    expect(await stored(s)).toEqual([['private cloud', '专有云', 'dnt', '私云']]);
    expect(s.terms.state.items[0]!.tgtTerm).toBe('专有云');
  });

  it('renames a term: the new source is stored first, then the old one removed', async () => {
    const s = await setUp([['private cloud', '私有云']]);
    const old = termOf(s, 'private cloud');
    // The new source differs only in the case of one letter, and that already counts as a rename.
    s.sheet.push({ src: 'Private cloud', tgt: '私有云', type: 'term', aliases: '' });
    await s.page.editTerm(old);
    // Storing before deleting means a failure between the two steps leaves both terms, not
    // neither.
    expect(await writes(s)).toEqual(['POST /terms', 'POST /terms/batch', `DELETE /terms/${old.id}`]);
    expect(await stored(s)).toEqual([['Private cloud', '私有云', 'term', '']]);
  });

  it('keeps the old term when storing the renamed one fails', async () => {
    const s = await setUp([['private cloud', '私有云']]);
    const old = termOf(s, 'private cloud');
    await env.fault({ path: `/api/glossary/${s.id}/terms/batch`, status: 503, body: { detail: '服务繁忙' } });
    s.sheet.push({ src: 'public cloud', tgt: '公有云', type: 'term', aliases: '' });
    await s.page.editTerm(old);
    expect(s.toasts).toEqual([['error', '服务繁忙']]);
    expect(await writes(s)).toEqual(['POST /terms', 'POST /terms/batch']);
    expect(await stored(s)).toEqual([['private cloud', '私有云', 'term', '']]);
    // A failed edit reports no change and releases the term's busy mark, so it can be tried again.
    expect([s.changes, s.page.isBusy('term', old.id)]).toEqual([0, false]);
  });

  it('marks the term busy while its change is on the way', async () => {
    const s = await setUp([['a', 'b']]);
    const t = termOf(s, 'a');
    // This fault only delays the answer by 100 ms, so the check about 30 ms into the edit finds it
    // still under way.
    await env.fault({ path: `/api/glossary/${s.id}/terms/batch`, delayMs: 100 });
    s.sheet.push({ src: 'a', tgt: 'c', type: 'term', aliases: '' });
    const edit = s.page.editTerm(t);
    await new Promise((r) => setTimeout(r, 30));
    expect([s.page.isBusy('term', t.id), s.page.isBusy('create')]).toEqual([true, false]);
    await edit;
    expect(s.page.isBusy('term', t.id)).toBe(false);
  });

  it('sends nothing for a dismissed sheet or once the page has gone', async () => {
    const s = await setUp([['a', 'b']]);
    await s.page.editTerm(termOf(s, 'a'));
    // An answer is queued after this, so what stops the second edit is the disposal and not a
    // dismissed sheet.
    s.page.dispose();
    s.sheet.push({ src: 'a', tgt: 'c', type: 'term', aliases: '' });
    await s.page.editTerm(termOf(s, 'a'));
    expect(await writes(s)).toEqual(['POST /terms']);
  });

  it('deletes a term only when confirmed', async () => {
    const s = await setUp([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    // The refusal comes first: had it deleted "a", `termOf` would not find the term for the second
    // call.
    s.confirms.push(false);
    await s.page.deleteTerm(termOf(s, 'a'));
    s.confirms.push(true);
    await s.page.deleteTerm(termOf(s, 'a'));
    expect(s.terms.state.items.map((t) => t.srcTerm)).toEqual(['c']);
    await env.fault({
      path: `/api/glossary/${s.id}/terms/${termOf(s, 'c').id}`,
      status: 404,
      body: { detail: '术语不存在' },
    });
    s.confirms.push(true);
    await s.page.deleteTerm(termOf(s, 'c'));
    expect(s.toasts).toEqual([['error', '术语不存在']]);
  });

  it('imports the pairs and reports the service counts', async () => {
    const s = await setUp([['A', 'a']]);
    // "A" is already stored, so of the four pairs three are added and one is skipped.
    s.imports.push([
      { src: 'A', tgt: 'a' },
      { src: 'B', tgt: 'b' },
      { src: 'C', tgt: 'c' },
      { src: 'D', tgt: 'd' },
    ]);
    await s.page.importTerms();
    expect(s.toasts).toEqual([['success', '已导入 · 新增 3 · 跳过 1']]);
    // The test gives the list 50 ms to reload instead of relying on it being current when
    // `importTerms` resolves.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.terms.state.items.map((t) => t.srcTerm)).toEqual(['A', 'B', 'C', 'D']);

    // An empty import sends nothing, which is why the final count is two batch requests for three
    // calls.
    s.imports.push([]);
    await s.page.importTerms();
    await env.fault({
      path: `/api/glossary/${s.id}/terms/batch`,
      status: 422,
      body: { detail: 'too many items' },
    });
    s.imports.push([{ src: 'E', tgt: 'e' }]);
    await s.page.importTerms();
    // A failed import puts its own prefix before the service's detail, unlike a failed edit or
    // deletion, which shows the detail alone.
    expect(s.toasts.at(-1)).toEqual(['error', '导入失败:too many items']);
    expect((await env.requests(`/api/glossary/${s.id}/terms/batch`)).length).toBe(2);
  });
});
