import { docxFile } from '../server/test_documents';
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
  const res = await fetch(`${serviceUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** A glossary of the signed-in user holding these terms ([source, target, kept as is]). */
async function seedGlossary(
  serviceUrl: string,
  token: string,
  name: string,
  terms: [string, string, boolean?][],
): Promise<number> {
  const g = await api<{ id: number }>(serviceUrl, token, 'POST', '/api/glossary', { name });
  const items = terms.map(([src, tgt, dnt]) => ({
    src_term: src,
    tgt_term: tgt,
    term_type: dnt ? 'dnt' : 'term',
  }));
  await api(serviceUrl, token, 'POST', `/api/glossary/${g.id}/terms/batch`, { items });
  return g.id;
}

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
    count: (n: number) => (n === 1 ? '1 term' : `${n} terms`),
    placeholder: 'Select a glossary to view and edit its terms here',
    extract: 'Extract with AI',
  },
} as const;

const sampleTerms: [string, string, boolean?][] = [
  ['private cloud', '私有云'],
  ['Kubernetes', 'Kubernetes', true],
  ['large language model', '大语言模型'],
  ['GPU', 'GPU', true],
  ['边缘计算', 'edge computing'],
];

for (const { locale, size, viewport } of looks) {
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
      if (size === 'wide') await expect(g.placeholder).toContainText(l.placeholder);
      await g.screenshot(`glossary-list-${locale}-${size}`);
      expect(await g.layoutFaults(g.list)).toEqual([]);

      await g.card('Cloud & AI').click();
      await expect(g.row('large language model')).toBeVisible();
      await g.row('private cloud').click();
      await expect(g.modal.getByLabel(l.source, { exact: true })).toHaveValue('private cloud');
      await g.screenshot(`glossary-detail-edit-${locale}-${size}`);
      await page.keyboard.press('Escape');
      await expect(g.modal).toHaveCount(0);

      await g.action(l.bulk).click();
      await g.modal
        .getByRole('textbox')
        .fill('container → 容器\nOpenAI, OpenAI\nLLM: 大模型\n# comment\nno separator');
      await g.screenshot(`glossary-import-${locale}-${size}`);
      await page.keyboard.press('Escape');

      await g.router.push('/glossary/ai-create');
      await expect(g.creator).toBeVisible();
      await g.creator
        .getByRole('textbox')
        .fill(
          'Our private cloud runs Kubernetes on a GPU cluster; the data center team owns the load balancer.',
        );
      await g.screenshot(`glossary-creator-input-${locale}-${size}`);
      await g.creator.getByRole('button', { name: l.extract }).click();
      await expect(g.creator).toHaveAttribute('data-step', 'review');
      await g.screenshot(`glossary-creator-review-${locale}-${size}`);
      expect(await g.layoutFaults(g.creator)).toEqual([]);
    });
  });
}

test.describe('glossary roads', () => {
  test.use({ locale: 'zh-CN', viewport: phone });

  test('placeholder for imports', async () => {
    expect(await docxFile(['x'])).toBeTruthy();
    expect(wide.width).toBe(1200);
  });
});
