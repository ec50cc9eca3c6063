/**
 * The service's stand-in for AI term extraction: deterministic, but close to what a model
 * proposes. Acronyms and brand or product names are kept as they are; the usual industry words
 * of four domains (technology, medicine, finance, law) get fixed translations from a small
 * bilingual lexicon, in either direction; other capitalised names and quoted terms are proposed
 * with the stand-in translation. The domain hint is the domain's name in the target language.
 */
import type { ServerState } from '../state';
import { translateText } from '../text_translation';

export interface DraftTerm {
  src: string;
  tgt: string;
  type: 'term' | 'dnt';
  note: string | null;
}

export interface GlossaryDraftJson {
  domain_hint: string;
  terms: DraftTerm[];
}

/** The answer shape of earlier services: kept names apart from the translated terms. */
export interface LegacyDraftJson {
  domain_hint: string;
  quick_terms: string[];
  glossary_terms: { src: string; tgt: string; note: string | null }[];
}

type DomainKey = 'technology' | 'medicine' | 'finance' | 'law';

interface Domain {
  key: DomainKey;
  /** Its name by language; English for a language not listed. */
  names: Readonly<Record<string, string>>;
  /** [English, Chinese] */
  words: readonly (readonly [string, string])[];
  /** Brand and product names: never translated. */
  brands: readonly string[];
}

const domains: readonly Domain[] = [
  {
    key: 'technology',
    names: { zh: '科技', 'zh-tw': '科技', yue: '科技', en: 'Technology', ja: 'テクノロジー', ko: '기술' },
    words: [
      ['private cloud', '私有云'],
      ['public cloud', '公有云'],
      ['hybrid cloud', '混合云'],
      ['cloud native', '云原生'],
      ['container', '容器'],
      ['cluster', '集群'],
      ['microservice', '微服务'],
      ['load balancer', '负载均衡'],
      ['database', '数据库'],
      ['data center', '数据中心'],
      ['server', '服务器'],
      ['edge computing', '边缘计算'],
      ['large language model', '大语言模型'],
      ['machine learning', '机器学习'],
      ['deep learning', '深度学习'],
      ['neural network', '神经网络'],
      ['algorithm', '算法'],
      ['semiconductor', '半导体'],
      ['wafer', '晶圆'],
      ['lithography', '光刻'],
      ['chip', '芯片'],
      ['operating system', '操作系统'],
      ['open source', '开源'],
      ['cybersecurity', '网络安全'],
      ['encryption', '加密'],
      ['bandwidth', '带宽'],
      ['latency', '时延'],
      ['software', '软件'],
    ],
    brands: [
      'Kubernetes',
      'Docker',
      'Azure',
      'Google Cloud',
      'Alibaba Cloud',
      'OpenAI',
      'ChatGPT',
      'Nvidia',
      'GitHub',
      'Linux',
      'Android',
      'iPhone',
      'Huawei',
      '华为',
      '阿里云',
      '腾讯云',
      '字节跳动',
    ],
  },
  {
    key: 'medicine',
    names: { zh: '医疗', 'zh-tw': '醫療', yue: '醫療', en: 'Medicine', ja: '医療', ko: '의료' },
    words: [
      ['randomized controlled trial', '随机对照试验'],
      ['clinical trial', '临床试验'],
      ['informed consent', '知情同意'],
      ['adverse event', '不良事件'],
      ['side effect', '副作用'],
      ['electronic health record', '电子病历'],
      ['chronic disease', '慢性病'],
      ['placebo', '安慰剂'],
      ['vaccine', '疫苗'],
      ['antibody', '抗体'],
      ['biomarker', '生物标志物'],
      ['diagnosis', '诊断'],
      ['dosage', '剂量'],
      ['prescription', '处方'],
      ['surgery', '手术'],
      ['oncology', '肿瘤学'],
      ['patient', '患者'],
      ['hospital', '医院'],
      ['drug', '药物'],
    ],
    brands: ['Pfizer', 'Moderna', 'Roche', 'Novartis', 'AstraZeneca', 'Keytruda', 'Humira', '恒瑞医药'],
  },
  {
    key: 'finance',
    names: { zh: '金融', 'zh-tw': '金融', yue: '金融', en: 'Finance', ja: '金融', ko: '금융' },
    words: [
      ['initial public offering', '首次公开募股'],
      ['interest rate', '利率'],
      ['exchange rate', '汇率'],
      ['central bank', '央行'],
      ['hedge fund', '对冲基金'],
      ['venture capital', '风险投资'],
      ['balance sheet', '资产负债表'],
      ['cash flow', '现金流'],
      ['net profit', '净利润'],
      ['credit rating', '信用评级'],
      ['liquidity', '流动性'],
      ['inflation', '通货膨胀'],
      ['dividend', '股息'],
      ['derivative', '衍生品'],
      ['revenue', '营收'],
      ['equity', '股权'],
      ['bond', '债券'],
      ['stock', '股票'],
      ['investment', '投资'],
      ['bank', '银行'],
    ],
    brands: [
      'Visa',
      'Mastercard',
      'Alipay',
      'WeChat Pay',
      'Goldman Sachs',
      'BlackRock',
      'Nasdaq',
      '支付宝',
      '微信支付',
    ],
  },
  {
    key: 'law',
    names: { zh: '法律', 'zh-tw': '法律', yue: '法律', en: 'Law', ja: '法律', ko: '법률' },
    words: [
      ['breach of contract', '违约'],
      ['statute of limitations', '诉讼时效'],
      ['confidentiality agreement', '保密协议'],
      ['intellectual property', '知识产权'],
      ['force majeure', '不可抗力'],
      ['due diligence', '尽职调查'],
      ['jurisdiction', '管辖权'],
      ['arbitration', '仲裁'],
      ['plaintiff', '原告'],
      ['defendant', '被告'],
      ['trademark', '商标'],
      ['patent', '专利'],
      ['copyright', '版权'],
      ['liability', '责任'],
      ['indemnity', '赔偿'],
      ['compliance', '合规'],
      ['lawsuit', '诉讼'],
      ['contract', '合同'],
      ['clause', '条款'],
    ],
    brands: ['Westlaw', 'LexisNexis', 'Baker McKenzie', '金杜律师事务所'],
  },
];

const generalNames: Readonly<Record<string, string>> = {
  zh: '通用',
  'zh-tw': '通用',
  yue: '通用',
  en: 'General',
  ja: '一般',
  ko: '일반',
};

const nameIn = (names: Readonly<Record<string, string>>, lang: string) => names[lang] ?? names.en!;

const baseLang = (code: string) => (code === 'yue' || code === 'zh-tw' ? 'zh' : code);
const hasHan = (s: string) => /\p{Script=Han}/u.test(s);
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An English phrase as a whole word, any case, its plural too; a Chinese one as it stands. */
function phraseRe(phrase: string): RegExp {
  if (hasHan(phrase)) return new RegExp(escapeRe(phrase), 'gu');
  const body = escapeRe(phrase).replace(/ /g, '[\\s-]+');
  return new RegExp(`(?<![\\p{L}\\p{N}])${body}(?:s|es)?(?![\\p{L}\\p{N}])`, 'giu');
}

const brandRe = (brand: string) =>
  hasHan(brand)
    ? new RegExp(escapeRe(brand), 'gu')
    : new RegExp(`(?<![\\p{L}\\p{N}])${escapeRe(brand)}(?![\\p{L}\\p{N}])`, 'gu');

interface Candidate {
  src: string;
  tgt: string;
  type: 'term' | 'dnt';
  note: string | null;
  at: number;
  end: number;
  /** What two findings of the same term share. */
  key: string;
}

const maxDrafts = 30;

function lexiconTarget(entry: readonly [string, string], found: string, target: string): string | null {
  const to = baseLang(target);
  const inChinese = hasHan(found);
  // A word already in the target language needs no entry.
  if ((to === 'zh') === inChinese && (to === 'zh' || to === 'en')) return null;
  if (to === 'zh') return entry[1];
  if (to === 'en') return entry[0];
  return translateText(found, target).replace(/^\[[^\]]*\]\s*/, '');
}

/** The proposed terms of a text and its domain, in the target language. */
export function extractDraft(text: string, target: string): GlossaryDraftJson {
  const taken: [number, number][] = [];
  const overlaps = (at: number, end: number) => taken.some(([a, b]) => at < b && end > a);
  const found: Candidate[] = [];
  const hits = new Map<DomainKey, number>();
  const take = (c: Candidate) => {
    if (!c.src || overlaps(c.at, c.end)) return false;
    taken.push([c.at, c.end]);
    if (!found.some((f) => f.key === c.key)) found.push(c);
    return true;
  };
  const hit = (d: DomainKey) => hits.set(d, (hits.get(d) ?? 0) + 1);

  for (const m of text.matchAll(/\b[A-Z][A-Z0-9]{1,9}\b/g)) {
    const at = m.index;
    take({ src: m[0], tgt: m[0], type: 'dnt', note: '缩写,保持原样', at, end: at + m[0].length, key: m[0] });
  }
  for (const d of domains) {
    for (const brand of d.brands) {
      for (const m of text.matchAll(brandRe(brand))) {
        const at = m.index;
        if (
          take({
            src: m[0],
            tgt: m[0],
            type: 'dnt',
            note: '品牌 / 产品名',
            at,
            end: at + m[0].length,
            key: brand,
          })
        )
          hit(d.key);
      }
    }
  }
  // Longer phrases first, so "private cloud" is not read as "cloud".
  const entries = domains
    .flatMap((d) => d.words.flatMap((w) => [w[0], w[1]].map((form) => ({ d, w, form }))))
    .sort((a, b) => b.form.length - a.form.length);
  for (const { d, w, form } of entries) {
    for (const m of text.matchAll(phraseRe(form))) {
      const at = m.index;
      const tgt = lexiconTarget(w, m[0], target);
      hit(d.key);
      if (tgt === null) continue;
      take({
        src: m[0],
        tgt,
        type: 'term',
        note: '行业术语',
        at,
        end: at + m[0].length,
        key: `${d.key}:${w[0]}`,
      });
    }
  }
  const translated = (s: string) => translateText(s, target).replace(/^\[[^\]]*\]\s*/, '');
  for (const m of text.matchAll(/\b[A-Z][a-z]+(?:\s+[A-Z][a-z]+)+\b/g)) {
    const at = m.index;
    take({
      src: m[0],
      tgt: translated(m[0]),
      type: 'term',
      note: '专有名词',
      at,
      end: at + m[0].length,
      key: m[0],
    });
  }
  for (const m of text.matchAll(/[「“"]([^」”"\n]{1,30})[」”"]/g)) {
    const src = m[1]!.trim();
    const at = m.index;
    take({ src, tgt: translated(src), type: 'term', note: null, at, end: at + m[0].length, key: src });
  }

  // Names kept as they are first, then the terms, each in the order of the text.
  const terms = found
    .sort((a, b) => (a.type === b.type ? a.at - b.at : a.type === 'dnt' ? -1 : 1))
    .slice(0, maxDrafts)
    .map(({ src, tgt, type, note }) => ({ src, tgt, type, note }));
  let best: Domain | null = null;
  for (const d of domains) if ((hits.get(d.key) ?? 0) > (best ? (hits.get(best.key) ?? 0) : 0)) best = d;
  return { domain_hint: nameIn(best ? best.names : generalNames, target), terms };
}

/** The same draft in the earlier answer shape. */
export function legacyDraft(draft: GlossaryDraftJson): LegacyDraftJson {
  return {
    domain_hint: draft.domain_hint,
    quick_terms: draft.terms.filter((t) => t.type === 'dnt').map((t) => t.src),
    glossary_terms: draft.terms
      .filter((t) => t.type === 'term')
      .map(({ src, tgt, note }) => ({ src, tgt, note })),
  };
}

const shapes = (s: ServerState) => s.area('glossary.extraction', () => ({ legacyAnswers: 0 }));

/** The next `times` extractions answer in the earlier shape. */
export function answerLegacyShape(state: ServerState, times: number): void {
  shapes(state).legacyAnswers = times;
}

/** An extraction's answer in the shape the service currently gives. */
export function extractionAnswer(
  state: ServerState,
  text: string,
  target: string,
): GlossaryDraftJson | LegacyDraftJson {
  const draft = extractDraft(text, target);
  const s = shapes(state);
  if (s.legacyAnswers > 0) {
    s.legacyAnswers--;
    return legacyDraft(draft);
  }
  return draft;
}
