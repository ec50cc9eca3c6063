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
  ['请问洗手间在哪里', 'Excuse me, where is the restroom'],
  // What signs, notices and menus in photos carry.
  ['紧急出口', 'Emergency exit'],
  ['营业时间', 'Opening hours'],
  ['营业中', 'Open'],
  ['暂停营业', 'Closed'],
  ['地铁站', 'Metro station'],
  ['火车站', 'Railway station'],
  ['公交站', 'Bus stop'],
  ['请勿拍照', 'No photography'],
  ['洗手间', 'Restroom'],
  ['收银台', 'Cashier'],
  ['售票处', 'Ticket office'],
  ['问讯处', 'Information'],
  ['停车场', 'Parking'],
  ['电梯', 'Elevator'],
  ['楼梯', 'Stairs'],
  ['小心地滑', 'Caution: wet floor'],
  ['请排队', 'Please queue'],
  ['推', 'Push'],
  ['拉', 'Pull'],
  ['前方', 'Ahead'],
  ['米', 'm'],
  ['人民路', 'Renmin Road'],
  ['今日特价', "Today's special"],
  ['招牌菜', 'Signature dishes'],
  ['牛肉面', 'Beef noodles'],
  ['小笼包', 'Soup dumplings'],
  ['饺子', 'Dumplings'],
  ['炒饭', 'Fried rice'],
  ['米饭', 'Steamed rice'],
  ['豆浆', 'Soy milk'],
  ['绿茶', 'Green tea'],
  ['咖啡', 'Coffee'],
  ['啤酒', 'Beer'],
  ['每日营业', 'Open daily'],
  ['现金', 'Cash'],
  ['刷卡', 'Cards'],
  ['元', 'yuan'],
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
/** The longest Chinese phrase, for the greedy match below. */
const longestZh = Math.max(...phrases.map(([zh]) => zh.length));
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

const cjkRun = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+/gu;
const trailingPunctuation = /[\s,.;:!?,。;:!?、]+$/u;
const leadingPunctuation = /^[\s,.;:!?,。;:!?、]+/u;

/** A run of Chinese text told phrase by phrase (longest first), or null when one part is unknown. */
function zhRunToEn(run: string): string | null {
  const words: string[] = [];
  let at = 0;
  const text = run.replace(/[\u3000-\u303f\uff00-\uffef]/gu, ' ');
  while (at < text.length) {
    if (text[at] === ' ') {
      at++;
      continue;
    }
    let len = Math.min(longestZh, text.length - at);
    while (len > 0 && !zhToEn.has(text.slice(at, at + len))) len--;
    if (len === 0) return null;
    words.push(zhToEn.get(text.slice(at, at + len))!);
    at += len;
  }
  return words.join(' ');
}

/**
 * A photo's text block between Chinese and English as a sign reads, part by part: the parts in
 * the other language told by the phrase table, the parts already in the target kept, numbers
 * kept, and a part that only repeats its neighbour once (a bilingual sign's "出口 EXIT" reads
 * "Exit"); numbers alone stay as they are in any language. Null when a part is unknown or the
 * block is not between the two.
 */
export function translateSignText(text: string, target: string): string | null {
  const to = baseLang(target);
  const trimmed = text.trim();
  if (!trimmed) return null;
  // Numbers, prices and times read the same in every language.
  if (!/\p{L}/u.test(trimmed)) return trimmed;
  if (to !== 'en' && to !== 'zh') return null;
  const parts: { text: string; cjk: boolean }[] = [];
  let last = 0;
  for (const m of trimmed.matchAll(cjkRun)) {
    if (m.index > last) parts.push({ text: trimmed.slice(last, m.index), cjk: false });
    parts.push({ text: m[0], cjk: true });
    last = m.index + m[0].length;
  }
  if (last < trimmed.length) parts.push({ text: trimmed.slice(last), cjk: false });
  const foreign = parts.filter((p) => (to === 'en' ? p.cjk : !p.cjk && /[A-Za-z]/.test(p.text)));
  if (foreign.length === 0) return null;
  const told: string[] = [];
  const say = (out: string) => {
    const previous = told[told.length - 1];
    // A closing mark stays with what it follows; a repeat of the part before is said once.
    if (/^[,.;:!?,。;:!?、)]+$/u.test(out)) {
      if (previous !== undefined) told[told.length - 1] = previous + out;
    } else if (previous?.toLowerCase() !== out.toLowerCase()) told.push(out);
  };
  for (const p of parts) {
    if (p.cjk) {
      if (to === 'zh') say(p.text);
      else {
        const en = zhRunToEn(p.text);
        if (en === null) return null;
        say(en);
      }
      continue;
    }
    // Between the words: numbers and times, kept as they are.
    for (const piece of p.text.split(/(\d[\d:.,\-–]*)/u)) {
      const out = piece.trim();
      if (!out) continue;
      if (to === 'zh' && /[A-Za-z]/.test(out)) {
        const bare = out.replace(leadingPunctuation, '').replace(trailingPunctuation, '');
        const zh = enToZh.get(bare.toLowerCase());
        if (zh === undefined) return null;
        say(zh);
      } else say(out);
    }
  }
  const joined = told.join(' ');
  return to === 'zh' ? joined.replace(/(?<=[\u4e00-\u9fff]) (?=[\u4e00-\u9fff])/gu, '') : joined;
}
