/*
 * Checks term extraction against literal texts with no server state or stubs, since extractDraft
 * and legacyDraft are plain functions of their arguments. The tables compare whole ordered lists,
 * so they also fix the order of the answer: kept names first, then translated terms by their place
 * in the text. The remaining cases cover the domain hint, the cap on drafts and the earlier answer
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { extractDraft, legacyDraft } from './glossary_extraction';

/**
 * Leaves out the notes, so the table below does not depend on their wording.
 */
const pairs = (text: string, target: string) =>
  extractDraft(text, target).terms.map((t) => [t.src, t.tgt, t.type]);

describe('extractDraft', () => {
  it.each([
    [
      'industry words of English text get their Chinese translations, brands and acronyms stay',
      'Our private cloud runs Kubernetes containers behind a load balancer; the GPU cluster is next.',
      'zh',
      [
        ['Kubernetes', 'Kubernetes', 'dnt'],
        ['GPU', 'GPU', 'dnt'],
        ['private cloud', '私有云', 'term'],
        ['containers', '容器', 'term'],
        ['load balancer', '负载均衡', 'term'],
        ['cluster', '集群', 'term'],
      ],
    ],
    [
      'Chinese industry words get their English translations',
      '本次临床试验的患者需签署知情同意书,辉瑞(Pfizer)提供安慰剂。',
      'en',
      [
        ['Pfizer', 'Pfizer', 'dnt'],
        ['临床试验', 'clinical trial', 'term'],
        ['患者', 'patient', 'term'],
        ['知情同意', 'informed consent', 'term'],
        ['安慰剂', 'placebo', 'term'],
      ],
    ],
    [
      'words already in the target language are not proposed; a longer phrase wins over its part',
      '私有云 and the Private Cloud team, plus a hybrid-cloud plan',
      'zh',
      [
        ['Private Cloud', '私有云', 'term'],
        ['hybrid-cloud', '混合云', 'term'],
      ],
    ],
    [
      'the same word found twice is proposed once, as first written',
      'Contract review: the contract and each Contract clause.',
      'zh',
      [
        ['Contract', '合同', 'term'],
        ['clause', '条款', 'term'],
      ],
    ],
  ])('%s', (_, text, target, expected) => {
    expect(pairs(text, target)).toEqual(expected);
  });

  // A word already in the target language still counts for its domain: with target zh, "Kubernetes
  // 集群与数据库" scores three for technology although neither Chinese word is proposed.
  it.each([
    ['The bank raised the interest rate; stock and bond markets fell.', 'zh', '金融'],
    ['The bank raised the interest rate; stock and bond markets fell.', 'en', 'Finance'],
    ['合同第三条款约定了仲裁地点。', 'en', 'Law'],
    ['合同第三条款约定了仲裁地点。', 'zh-tw', '法律'],
    ['患者在医院接受手术。', 'ja', '医療'],
    ['Kubernetes 集群与数据库', 'zh', '科技'],
    ['Lunch at noon, then a walk.', 'zh', '通用'],
    ['Lunch at noon, then a walk.', 'fr', 'General'],
  ])('names the domain of %j in %s as %j', (text, target, hint) => {
    expect(extractDraft(text, target).domain_hint).toBe(hint);
  });

  // ID0 to ID39 and "private cloud" make 41 candidates; kept names sort first, so the cut at 30
  // drops the phrase and ten acronyms.
  it('answers the same every time, at most 30 drafts', () => {
    const text = Array.from({ length: 40 }, (_, i) => `ID${i}`).join(' ') + ' private cloud';
    const once = extractDraft(text, 'zh');
    expect(extractDraft(text, 'zh')).toEqual(once);
    expect(once.terms).toHaveLength(30);
  });

  it('gives the earlier shape: kept names apart from the translated terms', () => {
    const draft = extractDraft('The GPU of our private cloud', 'zh');
    expect(legacyDraft(draft)).toEqual({
      domain_hint: '科技',
      quick_terms: ['GPU'],
      glossary_terms: [{ src: 'private cloud', tgt: '私有云', note: '行业术语' }],
    });
  });
});
