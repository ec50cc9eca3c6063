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
];

const zhToEn = new Map(phrases.map(([zh, en]) => [zh, en]));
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
