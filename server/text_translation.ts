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
];

const zhToEn = new Map(phrases.map(([zh, en]) => [zh, en]));
/** The longest Chinese phrase, for the greedy match below. */
const longestZh = Math.max(...phrases.map(([zh]) => zh.length));
const enToZh = new Map(phrases.map(([zh, en]) => [en.toLowerCase(), zh]));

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
  const bare = trimmed.replace(/[。.!!??]+$/u, '');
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
