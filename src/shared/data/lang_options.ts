import { tr } from '../../l10n/text';
import { formatLang } from './format';

/** Option labels in the interface language, by code. */
function optionLabels(): Record<string, string> {
  return {
    auto: tr('自动识别', 'Auto-detect'),
    yue: tr('粤语', 'Cantonese'),
    zh: tr('中文', 'Chinese'),
    en: tr('英文', 'English'),
    'zh-tw': tr('繁体中文', 'Traditional Chinese'),
    ja: tr('日语', 'Japanese'),
    ko: tr('韩语', 'Korean'),
    fr: tr('法语', 'French'),
    de: tr('德语', 'German'),
    es: tr('西班牙语', 'Spanish'),
    ru: tr('俄语', 'Russian'),
    pt: tr('葡萄牙语', 'Portuguese'),
    it: tr('意大利语', 'Italian'),
    id: tr('印尼语', 'Indonesian'),
    vi: tr('越南语', 'Vietnamese'),
    th: tr('泰语', 'Thai'),
    ar: tr('阿拉伯语', 'Arabic'),
    hi: tr('印地语', 'Hindi'),
    tr: tr('土耳其语', 'Turkish'),
  };
}

/** One selectable language (a service language code). */
export class LangOption {
  constructor(readonly code: string) {}

  /** The label in the interface language; an unknown code labels itself. */
  get label(): string {
    const labels = optionLabels();
    return Object.hasOwn(labels, this.code) ? labels[this.code]! : this.code;
  }
}

/** Every selectable language, in the order pickers show them. */
export const kLangOptions: readonly LangOption[] = Object.freeze(
  [
    'auto',
    'yue',
    'zh',
    'en',
    'zh-tw',
    'ja',
    'ko',
    'fr',
    'de',
    'es',
    'ru',
    'pt',
    'it',
    'id',
    'vi',
    'th',
    'ar',
    'hi',
    'tr',
  ].map((c) => new LangOption(c)),
);

/** The translation targets: every option but "auto", as a new list on every call. */
export function kTargetLangOptions(): LangOption[] {
  return kLangOptions.filter((o) => o.code !== 'auto');
}

/** The option label of a code listed in `kLangOptions`; any other code unchanged. */
export function labelForLangCode(code: string): string {
  return kLangOptions.find((o) => o.code === code)?.label ?? code;
}

/** Each language's name in that language. */
const nativeNames: Readonly<Record<string, string>> = Object.freeze({
  zh: '中文',
  yue: '粵語',
  en: 'English',
  ja: '日本語',
  ko: '한국어',
  fr: 'Français',
  de: 'Deutsch',
  ru: 'Русский',
  es: 'Español',
  pt: 'Português',
  it: 'Italiano',
  id: 'Bahasa Indonesia',
  ar: 'العربية',
  th: 'ไทย',
  hi: 'हिन्दी',
  vi: 'Tiếng Việt',
  tr: 'Türkçe',
  ms: 'Bahasa Melayu',
  da: 'Dansk',
});

/** The language's own name for itself, else its name in the interface language. */
export function nativeLangName(code: string): string {
  return Object.hasOwn(nativeNames, code) ? nativeNames[code]! : formatLang(code);
}
