/*
 * Takes the glossary screens through their work: listing, creating, editing, importing, extracting
 * terms with AI and deleting. Data comes from direct requests with the token `signIn` returns,
 * from the test controls or from the screens themselves, and results are read from the page or
 * from the requests the service recorded. The first group visits every screen in each look for
 * screenshots and layout checks; the later groups follow whole tasks in Chinese. On a wide window
 * the terms open in a pane beside the list, on a phone on a route of their own, so some steps
 * depend on the size.
 */
import { docxFile } from '../server/test_documents';
import type { TestControlClient } from '../server/test_client';
import { expect, test } from './fixtures';
import { looks } from './pages/gallery_page';
import { GlossaryScreens } from './pages/glossary_page';

const phone = { width: 360, height: 780 };
const wide = { width: 1200, height: 800 };

/** A request to the service as the signed-in user. */
async function api<T>(
  serviceUrl: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  // Without a body both the content type and the body are left out. An empty object still counts
  // as a body and is sent as "{}".
  const res = await fetch(`${serviceUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Stops at the failing request, so a seeding problem is not mistaken for a fault on the screen
  // later.
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
  // The cast is unchecked: the caller vouches for the shape, and the answer has to be JSON even
  // where the result is ignored.
  return (await res.json()) as T;
}

/** A glossary of the signed-in user holding these terms ([source, target, kept as is]). */
async function seedGlossary(
  serviceUrl: string,
  token: string,
  name: string,
  terms: [string, string, boolean?][],
): Promise<number> {
  // The glossary comes first, because the batch address needs its id.
  const g = await api<{ id: number }>(serviceUrl, token, 'POST', '/api/glossary', { name });
  // The optional third member picks the type: ['GPU', 'GPU', true] becomes "dnt", while ['private
  // cloud', '私有云'] has none and becomes "term".
  const items = terms.map(([src, tgt, dnt]) => ({
    src_term: src,
    tgt_term: tgt,
    term_type: dnt ? 'dnt' : 'term',
  }));
  await api(serviceUrl, token, 'POST', `/api/glossary/${g.id}/terms/batch`, { items });
  return g.id;
}

/**
 * Keyed by the locales of `looks`, with the same keys in both rows because the tests read them
 * without knowing the language.
 */
const l10n = {
  'zh-CN': {
    tile: '术语库',
    newGlossary: '新建术语库',
    create: '创建',
    aiAction: 'AI 从资料生成',
    newTerm: '新建术语',
    bulk: '批量导入',
    source: '源词',
    target: '目标词',
    aliases: '别名(顿号分隔,可选)',
    save: '保存',
    count: (n: number) => `${n} 个术语`,
    placeholder: '选择一个术语库,在这里查看和编辑词条',
    extract: 'AI 抽取',
  },
  'en-US': {
    tile: 'Glossary',
    newGlossary: 'New glossary',
    create: 'Create',
    aiAction: 'Generate from documents with AI',
    newTerm: 'New term',
    bulk: 'Bulk import',
    source: 'Source term',
    target: 'Target term',
    aliases: 'Aliases (comma-separated, optional)',
    save: 'Save',
    // English needs a singular for 1; the Chinese row uses one form for every number.
    count: (n: number) => (n === 1 ? '1 term' : `${n} terms`),
    placeholder: 'Select a glossary to view and edit its terms here',
    extract: 'Extract with AI',
  },
} as const;

/**
 * Five terms, which the card's count below relies on. They mix kept names with translations and
 * include one whose source is Chinese.
 */
const sampleTerms: [string, string, boolean?][] = [
  ['private cloud', '私有云'],
  ['Kubernetes', 'Kubernetes', true],
  ['large language model', '大语言模型'],
  ['GPU', 'GPU', true],
  ['边缘计算', 'edge computing'],
];

for (const { locale, size, viewport } of looks) {
  // The cast hides a missing row from the compiler: a new locale in `looks` needs its texts above,
  // or its tests fail on the first one they read.
  const l = l10n[locale as keyof typeof l10n];
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('the glossary screens', async ({ page, signIn, serviceUrl }) => {
      const token = await signIn(page);
      await seedGlossary(serviceUrl, token, '会议常用语', [['周会', 'weekly meeting']]);
      await seedGlossary(serviceUrl, token, 'Cloud & AI', sampleTerms);
      const g = new GlossaryScreens(page);
      await g.openFromHome(l.tile);
      await expect(g.card('Cloud & AI')).toContainText(l.count(5));
      // The placeholder belongs to the pane, which only the wide layout has.
      if (size === 'wide') await expect(g.placeholder).toContainText(l.placeholder);
      await g.screenshot(`glossary-list-${locale}-${size}`);
      // Comparing with an empty list, rather than checking the length, prints the faults
      // themselves when the test fails.
      expect(await g.ui.layoutFaults(g.list)).toEqual([]);

      await g.card('Cloud & AI').click();
      await expect(g.row('large language model')).toBeVisible();
      await g.row('private cloud').click();
      // By default a label also matches as part of a longer one; `exact` limits it to this field.
      await expect(g.ui.modal.getByLabel(l.source, { exact: true })).toHaveValue('private cloud');
      await g.screenshot(`glossary-detail-edit-${locale}-${size}`);
      // Closes the editor without saving. The count is awaited so that the next dialog is not
      // confused with this one on its way out.
      await page.keyboard.press('Escape');
      await expect(g.ui.modal).toHaveCount(0);

      // Only the look of the import is wanted here, with good, commented and unreadable lines
      // together; Escape leaves without importing.
      await g.action(l.bulk).click();
      await g.ui.modal
        .getByRole('textbox')
        .fill('container → 容器\nOpenAI, OpenAI\nLLM: 大模型\n# comment\nno separator');
      await g.screenshot(`glossary-import-${locale}-${size}`);
      await page.keyboard.press('Escape');

      await g.app.push('/glossary/ai-create');
      await expect(g.creator).toBeVisible();
      await g.creator
        .getByRole('textbox')
        .fill(
          'Our private cloud runs Kubernetes on a GPU cluster; the data center team owns the load balancer.',
        );
      await g.screenshot(`glossary-creator-input-${locale}-${size}`);
      await g.creator.getByRole('button', { name: l.extract }).click();
      // The step changes once the extraction has answered, so the screenshot cannot catch the
      // input form.
      await expect(g.creator).toHaveAttribute('data-step', 'review');
      await g.screenshot(`glossary-creator-review-${locale}-${size}`);
      expect(await g.ui.layoutFaults(g.creator)).toEqual([]);
    });
  });
}

/**
 * Lists the changes made to one glossary's terms in the order they were recorded, shortened for
 * comparing: for id 7, a POST to "/api/glossary/7/terms/batch" becomes "POST /terms/batch". Reads
 * are dropped, and creating the glossary itself does not match the prefix.
 */
const writes = async (controls: TestControlClient, id: number) =>
  (await controls.requests())
    .filter((r) => r.method !== 'GET' && r.path.startsWith(`/api/glossary/${id}/terms`))
    .map((r) => `${r.method} ${r.path.replace(`/api/glossary/${id}`, '')}`);

for (const [size, viewport] of [
  ['phone', phone],
  ['wide', wide],
] as const) {
  test.describe(`glossary roads at ${size} size`, () => {
    test.use({ locale: 'zh-CN', viewport });

    test('create a glossary, add, edit and rename a term, import pasted lines and a CSV file', async ({
      page,
      signIn,
      controls,
    }) => {
      await signIn(page);
      const g = new GlossaryScreens(page);
      await g.openFromHome('术语库');
      await expect(g.list.getByText('还没有术语库')).toBeVisible();
      await g.screenshot(`glossary-list-empty-zh-CN-${size}`);
      // The name is typed with spaces around it and must appear without them, which the exact
      // match below checks.
      await g.createGlossary('新建术语库', '  半导体行业 ', '创建');

      // It opens at once: in the pane when wide, on its own route otherwise.
      await expect(g.detail.getByText('半导体行业', { exact: true })).toBeVisible();
      await g.screenshot(`glossary-detail-empty-zh-CN-${size}`);
      // The glossary was made through the screen, so its id is known only from the page. The
      // address and the recorded requests are checked with it.
      const id = Number(await g.detail.getAttribute('data-glossary-id'));
      await expect.poll(() => g.app.path()).toBe(size === 'wide' ? '/glossary' : `/glossary/${id}`);

      await g.detail.getByRole('button', { name: '添加第一条术语' }).click();
      await g.fillTerm({ 源词: 'private cloud', 目标词: '私有云' }, '保存');
      await expect(g.row('private cloud')).toContainText('私有云');

      await g.row('private cloud').click();
      await g.fillTerm({ 目标词: '专有云' }, '保存');
      await expect(g.row('private cloud')).toContainText('专有云');
      // A new term is a plain POST. A change of the target alone goes through the batch address
      // under the same source, with no delete.
      expect(await writes(controls, id)).toEqual(['POST /terms', 'POST /terms/batch']);

      await g.row('private cloud').click();
      // Only the source is filled in, so the target must carry over from the previous edit.
      await g.fillTerm({ 源词: 'hybrid cloud' }, '保存');
      await expect(g.row('hybrid cloud')).toContainText('专有云');
      await expect(g.row('private cloud')).toHaveCount(0);
      // Stored under the new source first, then the old entry removed.
      expect((await writes(controls, id)).slice(2)).toEqual([
        'POST /terms/batch',
        expect.stringMatching(/^DELETE \/terms\/\d+$/),
      ]);

      // The five lines use an arrow, a comma and a colon as separators, which gives 3 terms. The
      // line without a separator is the 1 skipped, and the comment line counts as neither.
      await g.action('批量导入').click();
      await g.ui.modal
        .getByRole('textbox')
        .fill('container → 容器\nOpenAI, OpenAI\n# 注释\nLLM: 大模型\nno separator');
      await expect(g.ui.modal.getByText('已识别 3 条')).toBeVisible();
      await expect(g.ui.modal.getByText('跳过 1 行')).toBeVisible();
      await g.ui.modal.getByRole('button', { name: '导入 3 条' }).click();
      await expect(g.toast).toContainText('已导入 · 新增 3');
      await expect(g.row('LLM')).toContainText('大模型');

      await g.action('批量导入').click();
      // The file has a byte order mark, Windows line ends and commas inside quotes. A mark left in
      // place would spoil the first source, splitting at every comma would break both rows, and
      // the final line end must not count as a third.
      await g.chooseFile(
        () => g.ui.modal.getByRole('button', { name: '选文件' }).click(),
        'cities.csv',
        '\uFEFF"Beijing, China",北京\r\nShanghai,"上海, 中国"\r\n',
        'text/csv',
      );
      await expect(g.ui.modal.getByText('已识别 2 条')).toBeVisible();
      await g.ui.modal.getByRole('button', { name: '导入 2 条' }).click();
      await expect(g.toast).toContainText('已导入 · 新增 2');
      await expect(g.row('Beijing, China')).toContainText('北京');
      await expect(g.row('Shanghai')).toContainText('上海, 中国');

      // On a phone the terms cover the list, so it has to be uncovered first; when wide, both are
      // visible.
      if (size === 'phone') await page.goBack();
      // Six is the one renamed term plus 3 pasted and 2 from the file. A rename that left its old
      // entry behind would give 7.
      await expect(g.card('半导体行业')).toContainText('6 个术语');
    });
  });
}

test.describe('glossary roads', () => {
  test.use({ locale: 'zh-CN', viewport: phone });

  test('a glossary of 80 terms scrolls to its last term', async ({ page, signIn, controls }) => {
    await signIn(page);
    await controls.seedGlossaries();
    const g = new GlossaryScreens(page);
    await g.openFromHome('术语库');
    await expect(g.card('产品术语')).toContainText('80 个术语');
    await g.card('产品术语').click();
    await expect(g.row('离线模式')).toBeVisible();
    // Only the rows in view are in the page.
    expect(await g.detail.locator('[data-term-row]').count()).toBeLessThan(40);
    // A locator is looked up anew at each use, so it can be made before the row exists in the
    // page.
    const last = g.row('人工智能');
    const scroller = g.detail.locator('[data-refresh-scroller]');
    // One scroll is not enough: the end moves down when the second page of terms arrives. The
    // block scrolls and looks again until the row shows, and the short timeout keeps each attempt
    // brief.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(last).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(last).toContainText('别名:人工智能');
    const pages = (await controls.requests())
      .filter((r) => r.path.endsWith('/terms'))
      .map((r) => r.query.page);
    // Each page was fetched exactly once and in order, so the repeated scrolling caused no further
    // requests.
    expect(pages).toEqual(['1', '2']);
    await g.screenshot('glossary-detail-last-term-zh-CN-phone');
  });

  test('AI creator from pasted text: review, toggle, remove, add, save', async ({ page, signIn }) => {
    await signIn(page);
    const g = new GlossaryScreens(page);
    await g.openFromHome('术语库');
    await g.action('AI 从资料生成').click();
    const extract = g.creator.getByRole('button', { name: 'AI 抽取' });
    // The counter shows 2 + 19 + 2 = 23 characters, spaces included, yet the button stays
    // disabled: padding does not help a text that is too short.
    await g.creator.getByRole('textbox').fill(`  ${'字'.repeat(19)}  `);
    await expect(g.creator.getByText('23 字')).toBeVisible();
    await expect(extract).toBeDisabled();
    await g.creator
      .getByRole('textbox')
      .fill(
        'Our private cloud runs Kubernetes on a GPU cluster; the data center team owns the load balancer.',
      );
    await extract.click();
    await expect(g.toast).toContainText('抽取完成,共 6 条');
    await expect(g.creator.getByLabel('术语库名称', { exact: true })).toHaveValue('科技');

    // Kubernetes, GPU | private cloud, cluster, data center, load balancer
    await expect(g.section('dnt')).toContainText('2');
    // Drafts are numbered from 0 across both groups, kept names first: Kubernetes 0, GPU 1,
    // private cloud 2, cluster 3, data center 4, load balancer 5.
    await g.draft(3).getByRole('button', { name: '改为不翻译' }).click();
    // "cluster" joins the kept names, in list order, its target its source.
    await expect(g.creator.locator('[data-draft-type="dnt"]')).toHaveCount(3);
    // The kept group has grown to three, so "cluster" is now 2 and "private cloud" has moved down
    // to 3.
    await expect(g.draft(2).getByLabel('原文')).toHaveValue('cluster');
    await expect(g.draft(2).locator('[data-mirror]')).toHaveText('cluster');
    // The middle card of the fixed translations goes; the others keep their texts.
    await expect(g.draft(4).getByLabel('原文')).toHaveValue('data center');
    await g.draft(4).getByRole('button', { name: '删除' }).click();
    await expect(g.draft(3).getByLabel('译文')).toHaveValue('私有云');
    // With draft 4 gone, "load balancer" moves up from 5 to 4. Its target is checked too, since
    // fields tied to a position instead of their draft would show a neighbour's text.
    await expect(g.draft(4).getByLabel('原文')).toHaveValue('load balancer');
    await expect(g.draft(4).getByLabel('译文')).toHaveValue('负载均衡');
    await g.creator.getByRole('button', { name: '新增一条 · 强制译法' }).click();
    // Filled before the next draft is added: a new kept name goes into the first group and would
    // push this one from 5 to 6.
    await g.draft(5).getByLabel('原文').fill('edge node');
    await g.creator.getByRole('button', { name: '新增一条 · 不翻译(保持原样)' }).click();
    await g.creator.getByLabel('术语库名称', { exact: true }).fill('云平台');
    await g.screenshot('glossary-creator-review-edited-zh-CN-phone');
    // The half-filled and the empty drafts are not saved.
    await g.creator.getByRole('button', { name: '保存到术语库' }).click();
    // Saved are three kept names (Kubernetes, GPU, cluster) and two translations (private cloud,
    // load balancer).
    await expect(g.toast).toContainText('术语库已创建 · 5 条');
    await expect(g.list).toBeVisible();
    await expect(g.card('云平台')).toContainText('5 个术语');
  });

  test('AI creator: a reload keeps the review', async ({ page, signIn }) => {
    await signIn(page);
    const g = new GlossaryScreens(page);
    await g.openFromHome('术语库');
    await g.action('AI 从资料生成').click();
    await g.creator.getByRole('textbox').fill('The GPU cluster of our private cloud runs Kubernetes.');
    await g.creator.getByRole('button', { name: 'AI 抽取' }).click();
    await expect(g.creator).toHaveAttribute('data-step', 'review');
    // Both edits are made after the extraction, so finding them again shows that the reviewed
    // state was kept and not just the service's answer.
    await g.draft(0).getByLabel('原文').fill('NVIDIA GPU');
    await g.creator.getByLabel('术语库名称', { exact: true }).fill('我的云');

    await g.app.reload();
    await expect(g.creator).toHaveAttribute('data-step', 'review');
    await expect(g.draft(0).getByLabel('原文')).toHaveValue('NVIDIA GPU');
    await expect(g.creator.getByLabel('术语库名称', { exact: true })).toHaveValue('我的云');
    // The creator's back button returns to the input step, where the pasted text has to have
    // survived the reload as well.
    await g.creator.getByRole('button', { name: '返回' }).click();
    await expect(g.creator.getByRole('textbox')).toHaveValue(
      'The GPU cluster of our private cloud runs Kubernetes.',
    );
  });

  test('AI creator from a Word file', async ({ page, signIn, controls }) => {
    // The group's viewport is the phone one; this test needs the wide layout and switches before
    // the app is opened.
    await page.setViewportSize(wide);
    await signIn(page);
    const g = new GlossaryScreens(page);
    await g.openFromHome('术语库');
    await g.action('AI 从资料生成').click();
    // Builds a real Word document in memory, so the upload needs no file on disk.
    const file = await docxFile([
      '本季度临床试验的患者入组情况',
      'Pfizer 与 Moderna 的 "mRNA platform" 合作',
    ]);
    await g.chooseFile(
      () => g.creator.getByRole('button', { name: /选文件/ }).click(),
      '试验简报.docx',
      Buffer.from(file),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    await expect(g.creator.locator('[data-file-tile]')).toContainText('试验简报.docx');
    // Matched by its beginning only, because the button's name goes on after the label.
    await g.creator.getByRole('button', { name: /^目标语言/ }).click();
    await g.ui.modal.getByRole('option', { name: '英文' }).click();
    await g.creator.getByRole('button', { name: 'AI 抽取' }).click();
    await expect(g.toast).toContainText('抽取完成');
    // Reads the upload as the service received it, which shows that the chosen language and the
    // file's Chinese name arrived intact.
    const sent = (await controls.requests('/api/glossary/ai-extract/upload'))[0]!.body as {
      fields: Record<string, string>;
      files: { filename: string }[];
    };
    // Compared as one value, so a failure shows fields and file name together. The source language
    // was not touched and goes out as "auto".
    expect([sent.fields, sent.files[0]!.filename]).toEqual([
      { source_lang: 'auto', target_lang: 'en' },
      '试验简报.docx',
    ]);
    await expect(g.creator.getByLabel('术语库名称', { exact: true })).toHaveValue('Medicine');
    await expect(g.draft(0).getByLabel('原文')).toHaveValue('Pfizer');
    await g.screenshot('glossary-creator-docx-zh-CN-wide');
    await g.creator.getByRole('button', { name: '保存到术语库' }).click();
    await expect(g.toast).toContainText('术语库已创建');
    await expect(g.card('Medicine')).toBeVisible();
  });

  test('deleting the glossary shown in the pane brings back its placeholder', async ({
    page,
    signIn,
    serviceUrl,
  }) => {
    await page.setViewportSize(wide);
    const token = await signIn(page);
    await seedGlossary(serviceUrl, token, 'Keep', [['a', 'b']]);
    await seedGlossary(serviceUrl, token, 'Drop', [['c', 'd']]);
    const g = new GlossaryScreens(page);
    await g.openFromHome('术语库');
    // Opened first so that the pane is showing the very glossary that gets deleted.
    await g.card('Drop').click();
    await expect(g.row('c')).toBeVisible();

    // The Delete key on a focused card asks too; cancelled, nothing goes.
    await g.card('Keep').locator('xpath=ancestor::*[@role="button"][1]').focus();
    await page.keyboard.press('Delete');
    // Cancelling has to leave the card in place, which also keeps "Keep" for the last check.
    await g.ui.modal.getByRole('button', { name: '取消' }).click();
    await expect(g.card('Keep')).toBeVisible();

    // A long press is the second way to the same question. Its text names the glossary, which
    // shows that the pressed card is meant and not the one focused before.
    await g.pointer.longPress(g.card('Drop'));
    await expect(g.ui.modal).toContainText('「Drop」及里面的所有术语将被删除,不可恢复。');
    await g.ui.modal.getByRole('button', { name: '删除' }).click();
    await expect(g.card('Drop')).toHaveCount(0);
    // The pane must let go of the deleted glossary instead of going on showing its terms.
    await expect(g.placeholder).toBeVisible();
    await expect(g.card('Keep')).toBeVisible();
  });
});
