/*
 * Drives the AI glossary creator against a contract server, from input and extraction through
 * review to the saved glossary. `setUp` signs in and builds a real API client and a controller
 * whose other dependencies are fakes recording into one `Setup` object. Tests queue picker
 * answers, switch `online` or plant a server fault, then compare the controller's state, the
 * recorded effects and the requests the server received. Review tests that need drafts begin with
 * `reviewing`, which has already run one extraction.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { GlossaryApi } from '../../../shared/services/glossary_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import {
  AiCreatorController,
  charCountText,
  kMaxSourceBytes,
  savedDraftFromJson,
  savedDraftToJson,
  type SavedCreatorDraft,
} from './ai_creator_controller';

/**
 * Tests expect the first glossary created to have id 1 and the list to hold nothing else, so they
 * depend on the server starting empty for each test.
 */
const env = setUpContractServer();

interface Setup {
  page: AiCreatorController;
  api: GlossaryApi;
  /**
   * One entry is used per picker call: an array is returned, an Error is thrown, and an empty
   * queue acts as a cancelled picker.
   */
  picks: (File[] | Error)[];
  /**
   * Pairs of type and message, the reverse of the order in which `toast` takes them.
   */
  toasts: [string, string][];
  online: boolean;
  closed: number;
  invalidated: number;
  /** What the page keeps of its work. */
  kept: SavedCreatorDraft | null;
}

/**
 * Passing `kept` opens the page as a later visit would, with a new controller on the same server.
 */
async function setUp(kept: SavedCreatorDraft | null = null): Promise<Setup> {
  await env.signIn();
  const api = new GlossaryApi(env.http());
  const s: Setup = {
    api,
    picks: [],
    toasts: [],
    online: true,
    closed: 0,
    invalidated: 0,
    kept,
    page: null as unknown as AiCreatorController,
  };
  // The constructor calls `loadDraft` at once, so `s.kept` must be set before this point. `page`
  // is null until the assignment completes.
  s.page = new AiCreatorController({
    api: () => api,
    // Through the same JSON a reload reads back.
    loadDraft: () => savedDraftFromJson(s.kept && JSON.parse(JSON.stringify(savedDraftToJson(s.kept)))),
    saveDraft: (draft) => (s.kept = draft),
    pick: async () => {
      const next = s.picks.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    ensureOnline: (label) => {
      // The controller returns silently when offline and leaves the message to this dependency, so
      // the fake records one itself.
      if (!s.online) s.toasts.push(['warning', `offline: ${label}`]);
      return s.online;
    },
    invalidateList: () => s.invalidated++,
    close: () => s.closed++,
    toast: (message, type) => s.toasts.push([type, message]),
    locale: () => 'zh',
  });
  // Attaches now and registers the returned detach function to run when the test ends.
  onTestFinished(s.page.attach());
  return s;
}

/**
 * At 51 characters this passes the minimum of 20, and it contains the four terms that the
 * extraction tests expect.
 */
const text = 'Our private cloud runs Kubernetes on a GPU cluster.';
const cards = (s: Setup) => s.page.state.drafts.map((d) => [d.src, d.tgt, d.type]);

describe('AiCreatorController input', () => {
  it('extracts from 20 trimmed characters, not 19; the counter shows the text as typed', async () => {
    const s = await setUp();
    // 19 characters plus four spaces: 19 once trimmed, which is too short, but 23 as typed, which
    // is what the counter shows.
    s.page.setText(`  ${'字'.repeat(19)}  `);
    expect(s.page.canExtract).toBe(false);
    expect(charCountText(s.page.state.text, 'zh')).toBe('23 字');
    // Called in spite of `canExtract` being false, to show that `extract` checks it too and sends
    // nothing.
    await s.page.extract();
    expect(await env.requests('/api/glossary/ai-extract')).toEqual([]);
    s.page.setText(`  ${'字'.repeat(20)}  `);
    expect(s.page.canExtract).toBe(true);
    // The emoji is one visible character but two UTF-16 code units, and the counter counts units.
    expect([charCountText('a', 'en'), charCountText('😀', 'en')]).toEqual(['1 character', '2 characters']);
  });

  it('takes a file of exactly 10 MB and refuses one byte more', async () => {
    const s = await setUp();
    // 10,485,761 bytes is refused and 10,485,760 is taken, because the check is a strict
    // greater-than.
    s.picks.push([new File([new Uint8Array(kMaxSourceBytes + 1)], 'big.pdf')]);
    await s.page.pickFile();
    expect([s.page.state.file, s.toasts]).toEqual([null, [['warning', '文件最大 10MB']]]);
    s.picks.push([new File([new Uint8Array(kMaxSourceBytes)], 'exact.pdf')]);
    await s.page.pickFile();
    expect(s.page.state.file?.name).toBe('exact.pdf');
    // A throwing picker returns before any state change, so the file chosen earlier survives.
    s.picks.push(new Error('picker gone'));
    await s.page.pickFile();
    expect(s.toasts.at(-1)).toEqual(['error', '选择文件失败:picker gone']);
    expect(s.page.state.file?.name).toBe('exact.pdf');
  });

  it('sends the file and not the text when a file is chosen, and reviews its drafts', async () => {
    const s = await setUp();
    // These 32 characters would be enough for a text extraction, so the absence of such a request
    // below shows that the file takes precedence.
    s.page.setText('some text that is not sent along');
    s.picks.push([new File([text], 'notes.md')]);
    await s.page.pickFile();
    await s.page.extract();
    // The upload path starts with this one, so the empty result also depends on `requests`
    // matching the whole path.
    expect(await env.requests('/api/glossary/ai-extract')).toEqual([]);
    const sent = (await env.last('/api/glossary/ai-extract/upload')).body as {
      fields: Record<string, string>;
    };
    expect(sent.fields).toEqual({ source_lang: 'auto', target_lang: 'zh' });
    expect(s.page.state).toMatchObject({ step: 'review', name: '科技', extracting: false });
    expect(cards(s)).toEqual([
      ['Kubernetes', 'Kubernetes', 'dnt'],
      ['GPU', 'GPU', 'dnt'],
      ['private cloud', '私有云', 'term'],
      ['cluster', '集群', 'term'],
    ]);
    expect(s.toasts).toEqual([['success', '抽取完成,共 4 条']]);
  });

  it('reads the earlier answer shape: kept names first, then the translated terms', async () => {
    const s = await setUp();
    await env.server.controls.glossaryLegacyExtraction();
    s.page.setText(text);
    await s.page.extract();
    expect(s.page.state.drafts.map((d) => [d.src, d.tgt, d.type, d.note])).toEqual([
      ['Kubernetes', 'Kubernetes', 'dnt', '保持原样'],
      ['GPU', 'GPU', 'dnt', '保持原样'],
      ['private cloud', '私有云', 'term', '行业术语'],
      ['cluster', '集群', 'term', '行业术语'],
    ]);
    // Only the next extraction answers so.
    await s.page.extract();
    // Extracting again from the review step is allowed, since `canExtract` looks at the input and
    // not at the step. The new drafts replace the old ones.
    expect(s.page.state.drafts[0]!.note).toBe('品牌 / 产品名');
  });

  it('keeps the input when an extraction fails', async () => {
    const s = await setUp();
    s.page.setText(text);
    // The service's detail arrives as the toast without the "抽取失败:" prefix, which is added only
    // for errors that are not an `ApiException`.
    await env.fault({ path: '/api/glossary/ai-extract', status: 402, body: { detail: '积分不足' } });
    await s.page.extract();
    expect(s.page.state).toMatchObject({ step: 'input', text, extracting: false });
    expect(s.toasts).toEqual([['error', '积分不足']]);
  });
});

describe('AiCreatorController review', () => {
  async function reviewing(): Promise<Setup> {
    const s = await setUp();
    s.page.setText(text);
    await s.page.extract();
    // Drops the extraction's success toast, so a test compares only the toasts of its own actions.
    s.toasts.length = 0;
    return s;
  }

  it('mirrors a kept-as-is source into its target and keeps the target when switched back', async () => {
    const s = await reviewing();
    // The two kept-as-is drafts come first, so index 2 is "private cloud". Edits replace the draft
    // object but not its key, so this key stays usable throughout.
    const cloud = s.page.state.drafts[2]!;
    s.page.toggleType(cloud.key);
    expect(s.page.state.drafts[2]).toMatchObject({ type: 'dnt', tgt: 'private cloud' });
    s.page.setSource(cloud.key, 'Private Cloud');
    expect(s.page.state.drafts[2]).toMatchObject({ src: 'Private Cloud', tgt: 'Private Cloud' });
    // Switching back does not restore "私有云": becoming `dnt` overwrote the target, and nothing
    // remembers the earlier one.
    s.page.toggleType(cloud.key);
    expect(s.page.state.drafts[2]).toMatchObject({ type: 'term', tgt: 'Private Cloud' });
    s.page.setTarget(cloud.key, '私有云');
    s.page.setSource(cloud.key, 'private cloud');
    expect(s.page.state.drafts[2]).toMatchObject({ src: 'private cloud', tgt: '私有云' });
  });

  it('keeps every other draft as it was when one in the middle is removed', async () => {
    const s = await reviewing();
    // Updates build new arrays, so this one still shows the drafts as they were before the
    // removal.
    const before = s.page.state.drafts;
    s.page.remove(before[1]!.key);
    s.page.add('dnt');
    const after = s.page.state.drafts;
    // Extraction gave keys 1 to 4; removing 2 and adding one gives 1, 3, 4, 5. A removed key is
    // not handed out again.
    expect(after.map((d) => d.key)).toEqual([before[0]!.key, before[2]!.key, before[3]!.key, after[3]!.key]);
    expect(after.slice(0, 3)).toEqual([before[0], before[2], before[3]]);
    expect(after[3]).toMatchObject({ src: '', tgt: '', type: 'dnt' });
    expect(new Set(after.map((d) => d.key)).size).toBe(4);
  });

  it('saves only complete drafts and counts them, then closes', async () => {
    const s = await reviewing();
    // The fifth draft gets a source but no target, so it is incomplete and four of the five are
    // sent.
    s.page.add('term');
    s.page.setSource(s.page.state.drafts.at(-1)!.key, 'half');
    s.page.setName('  云平台  ');
    await s.page.save();
    const [g] = await s.api.list();
    expect([g!.name, g!.termCount]).toEqual(['云平台', 4]);
    const batch = (await env.last(`/api/glossary/${g!.id}/terms/batch`)).body as { items: unknown[] };
    expect(batch.items).toHaveLength(4);
    expect(batch.items[2]).toEqual({
      src_term: 'private cloud',
      tgt_term: '私有云',
      term_type: 'term',
      note: '行业术语',
    });
    expect(s.toasts).toEqual([['success', '术语库已创建 · 4 条']]);
    // `saving` stays true after success because the page is closing; with it set, `canSave` is
    // false and a second save cannot start.
    expect([s.closed, s.page.state.saving]).toEqual([1, true]);
  });

  it('imports into the glossary it created when the first import failed', async () => {
    const s = await reviewing();
    // The fault hits the term import only, so creating the glossary succeeds first.
    await env.fault({ path: '/api/glossary/1/terms/batch', status: 503, body: { detail: '服务繁忙' } });
    await s.page.save();
    expect(s.toasts).toEqual([['error', '服务繁忙']]);
    // The single invalidation comes right after the creation, since the list is out of date even
    // though the import fails.
    expect([s.page.state.saving, s.page.state.step, s.closed, s.invalidated]).toEqual([
      false,
      'review',
      0,
      1,
    ]);
    expect((await s.api.list()).map((g) => [g.name, g.termCount])).toEqual([['科技', 0]]);

    // The controller still holds the created id, so this save skips creation and only imports,
    // which the single POST below confirms.
    await s.page.save();
    expect((await s.api.list()).map((g) => [g.name, g.termCount])).toEqual([['科技', 4]]);
    expect((await env.requests('/api/glossary')).filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(s.closed).toBe(1);
  });

  it('needs a name, a complete draft and the network to save', async () => {
    const s = await reviewing();
    s.page.setName('  ');
    expect(s.page.canSave).toBe(false);
    s.page.setName('n');
    // `remove` replaces the drafts array instead of changing it, so the loop keeps walking the
    // original and reaches every draft.
    for (const d of s.page.state.drafts) s.page.remove(d.key);
    s.page.add('term');
    expect(s.page.canSave).toBe(false);
    s.page.setSource(s.page.state.drafts[0]!.key, 'a');
    s.page.setTarget(s.page.state.drafts[0]!.key, 'b');
    expect(s.page.canSave).toBe(true);
    // The network is checked before anything is sent, so the drafts are complete here and still no
    // glossary appears.
    s.online = false;
    await s.page.save();
    expect(s.toasts).toEqual([['warning', 'offline: 保存术语库']]);
    expect(await s.api.list()).toEqual([]);
  });

  it('keeps its work for the next visit, with the glossary a failed save created, until it is saved', async () => {
    const s = await reviewing();
    s.page.setSource(s.page.state.drafts[0]!.key, 'K8s');
    await env.fault({ path: '/api/glossary/1/terms/batch', status: 503, body: { detail: '服务繁忙' } });
    await s.page.save();
    // The failure path updates the state after the id has been set, and that update writes
    // `createdId` into the kept work.
    expect(s.kept).toMatchObject({ step: 'review', name: '科技', text, createdId: 1 });

    // The page is opened again (after a reload) with what was kept.
    const again = await setUp(s.kept);
    // `saving` is not part of the kept work, so a reopened page can save at once.
    expect(again.page.state).toMatchObject({ step: 'review', name: '科技', text, saving: false });
    expect(again.page.state.drafts.map((d) => [d.src, d.tgt, d.type])).toEqual(
      s.page.state.drafts.map((d) => [d.src, d.tgt, d.type]),
    );
    expect(again.page.state.drafts[0]!.src).toBe('K8s');
    await again.page.save();
    expect((await again.api.list()).map((g) => [g.name, g.termCount])).toEqual([['科技', 4]]);
    // A finished save clears the kept work, or the next visit would reopen a glossary that is
    // already done.
    expect(again.kept).toBeNull();
  });

  it('keeps nothing while there is nothing to keep', async () => {
    const s = await setUp();
    s.page.setText('a');
    expect(s.kept).toMatchObject({ step: 'input', text: 'a', drafts: [] });
    s.page.setText('');
    // The work counts as empty only at the input step with no text, no drafts and no created
    // glossary; the name and the languages do not count.
    expect(s.kept).toBeNull();
    expect(savedDraftFromJson('not a draft')).toBeNull();
  });

  it('goes back to the input with everything kept', async () => {
    const s = await reviewing();
    const drafts = s.page.state.drafts;
    s.page.setName('mine');
    s.page.backToInput();
    expect(s.page.state).toMatchObject({ step: 'input', text, name: 'mine', drafts });
  });
});
