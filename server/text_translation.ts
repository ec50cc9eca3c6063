/**
 * The local service's stand-in for machine translation: deterministic, so tests and demos
 * see the same answers every time. Known phrases get a real translation; anything else is
 * tagged with the target language.
 */

const phrases: [zh: string, en: string][] = [
  ['你好', 'Hello'],
  ['谢谢', 'Thank you'],
  ['早上好', 'Good morning'],
  ['再见', 'Goodbye'],
  ['会议开始', 'The meeting begins'],
  ['欢迎光临', 'Welcome'],
  ['出口', 'Exit'],
  ['入口', 'Entrance'],
  ['禁止吸烟', 'No smoking'],
  ['菜单', 'Menu'],
  // Lines of the demo documents.
  ['第三季度经营报告', 'Third quarter business report'],
  ['本季度收入同比增长百分之十二。', 'Revenue grew twelve percent year on year this quarter.'],
  ['新用户主要来自华东和华南地区。', 'Most new users came from East and South China.'],
  ['市场费用控制在预算之内。', 'Marketing costs stayed within budget.'],
  ['客户满意度保持在较高水平。', 'Customer satisfaction remained high.'],
  ['下季度的重点是提升产品质量。', 'Next quarter we will focus on product quality.'],
  ['产品路线图', 'Product roadmap'],
  ['离线模式将在五月发布。', 'Offline mode will ship in May.'],
  ['我们会先在三个城市试点。', 'We will pilot it in three cities first.'],
  ['会议纪要', 'Meeting minutes'],
  ['请各部门在周五前提交计划。', 'Each team should submit its plan by Friday.'],
  ['预算', 'Budget'],
  ['项目', 'Item'],
  ['金额', 'Amount'],
  ['合计', 'Total'],
  ['差旅', 'Travel'],
  ['设备', 'Equipment'],
  ['培训', 'Training'],
  ['备注', 'Notes'],
  ['已批准', 'Approved'],
  ['待审核', 'Pending review'],
  ['季度市场报告', 'Quarterly market report'],
  ['早上好。本季度各地区收入均有增长。', 'Good morning. Revenue grew in every region this quarter.'],
  ['客户反馈', 'Customer feedback'],
  ['感谢你对新设计的详细意见。', 'Thank you for the detailed notes on the new design.'],
  ['展望', 'Outlook'],
  ['下季度我们将扩充产品线。', 'Next quarter we will expand the product line.'],
  ['产品手册', 'Product brochure'],
  ['你好,欢迎了解我们的产品系列。', 'Hello, and welcome to our product range.'],
  ['功能', 'Features'],
  ['电池续航一整天,一小时即可充满。', 'The battery lasts all day and charges in one hour.'],
  ['联系方式', 'Contact'],
  ['请联系我们的销售团队获取报价。', 'Please contact our sales team for a quote.'],
  ['单价', 'Unit price'],
  ['钢架', 'Steel frame'],
  ['两周内交货', 'Delivery in two weeks'],
  ['玻璃面板', 'Glass panel'],
  ['小心轻放', 'Handle with care'],
  ['请在三十天内付款。', 'Payment is due within thirty days.'],
  ['价格含运费。', 'Prices include shipping.'],
  ['备注', 'Note'],
];

/** A text without its closing punctuation: how phrases are looked up. */
const bareOf = (text: string) => text.trim().replace(/[。.!!??]+$/u, '');

const zhToEn = new Map(phrases.map(([zh, en]) => [bareOf(zh), en]));
const enToZh = new Map(phrases.map(([zh, en]) => [bareOf(en).toLowerCase(), zh]));

/** The language of a text by its script: "zh", "ja", "ko" or "en". */
export function detectLang(text: string): string {
  if (/[\u3040-\u30ff]/.test(text)) return 'ja';
  if (/[\uac00-\ud7af]/.test(text)) return 'ko';
  if (/[\u4e00-\u9fff]/.test(text)) return 'zh';
  return 'en';
}

const baseLang = (code: string) => (code === 'yue' || code === 'zh-tw' ? 'zh' : code);

/** Translates one text into `target` (a language code); blank texts stay as they are. */
export function translateText(text: string, target: string, source?: string | null): string {
  const trimmed = text.trim();
  if (!trimmed) return text;
  const from = baseLang(source && source !== 'auto' ? source : detectLang(trimmed));
  const to = baseLang(target);
  if (from === to) return trimmed;
  const bare = bareOf(trimmed);
  if (from === 'zh' && to === 'en') {
    const hit = zhToEn.get(bare);
    if (hit) return hit;
  }
  if (from === 'en' && to === 'zh') {
    const hit = enToZh.get(bare.toLowerCase());
    if (hit) return hit;
  }
  return `[${target}] ${trimmed}`;
}
