/**
 * The rules of the new-meeting sheet that need no screen: the languages it knows, how quick
 * terms are read and merged, how an upload is titled and typed, and the limits.
 */
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import type { LocalFile } from '../../../shared/services/local_file';

export type NewMeetingMode = 'live' | 'upload';

/** The topic field takes at most this many characters, the terms field this many. */
export const maxTopicChars = 500;
export const maxTermsChars = 2000;
/** The largest audio file the sheet takes: 50 MB exactly. */
export const maxAudioBytes = 52_428_800;
/** An upload's title, from its file name, is cut to this length. */
export const maxUploadTitleChars = 60;

/** The targets the sheet knows, in its order. */
export const kKnownTargets: readonly string[] = [
  'yue',
  'zh',
  'en',
  'id',
  'ja',
  'ko',
  'fr',
  'de',
  'ru',
  'es',
  'pt',
  'it',
  'vi',
  'th',
  'ar',
  'hi',
  'tr',
];

/**
 * The target a new meeting starts with: the device's language when the sheet knows it,
 * else English. A legacy code ("in" for Indonesian) reads as today's.
 */
export function sysTargetLang(deviceLocale: string): string {
  let code: string;
  try {
    code = new Intl.Locale(deviceLocale.replace(/_/g, '-')).language.toLowerCase();
  } catch {
    code = deviceLocale.split(/[-_]/)[0]!.toLowerCase();
  }
  if (code === 'zh') return 'zh';
  return kKnownTargets.includes(code) ? code : 'en';
}

/** Source and target swapped; "auto" is no target, so it becomes Chinese on the other side. */
export function swapLangs(source: string, target: string): { source: string; target: string } {
  return { source: target === 'auto' ? 'zh' : target, target: source === 'auto' ? 'zh' : source };
}

/** Commas (both widths), the ideographic comma and line breaks separate quick terms. */
const termSeparators = /[,，、\r\n]+/;

/** The non-empty trimmed pieces of a quick-terms text, in order, duplicates kept. */
export function splitQuickTerms(text: string): string[] {
  return text
    .split(termSeparators)
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** The terms a meeting is sent with, or null when the field holds none. */
export function parseQuickTerms(text: string): string[] | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const terms = splitQuickTerms(trimmed);
  return terms.length > 0 ? terms : null;
}

/**
 * The terms text with a preset's terms added: those not present yet (exact match), joined
 * by "、". Null when nothing would change or the result would pass `max` characters (a
 * preset goes in whole or not at all).
 */
export function mergePresetTerms(
  current: string,
  preset: readonly string[],
  max = maxTermsChars,
): string | null {
  const present = new Set(splitQuickTerms(current));
  const added = preset.filter((t) => !present.has(t));
  if (added.length === 0) return null;
  const base = current.trim();
  const merged = `${base}${base === '' ? '' : '、'}${added.join('、')}`.trim();
  return merged.length > max ? null : merged;
}

/** An upload's title: the file's name without its folder and extension, at most 60 characters. */
export function uploadTitle(fileName: string): string {
  let title = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = title.lastIndexOf('.');
  if (dot > 0) title = title.slice(0, dot);
  return title.length > maxUploadTitleChars ? title.slice(0, maxUploadTitleChars) : title;
}

const contentTypes: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  aac: 'audio/aac',
};

/** The extensions the picker offers (webm too, though the card does not name it). */
export const kAudioExtensions: readonly string[] = ['mp3', 'm4a', 'wav', 'aac', 'ogg', 'webm'];

/** The file chosen for an upload. */
export class PickedAudio {
  readonly name: string;
  /** The picked file itself (the picker's `File`), or a path under the app's files. */
  readonly file: LocalFile;
  readonly size: number;

  constructor(data: { name: string; file: LocalFile; size: number }) {
    this.name = data.name;
    this.file = data.file;
    this.size = data.size;
  }

  /** After the name's last "."; "mp3" when there is none or nothing follows it. */
  get ext(): string {
    const dot = this.name.lastIndexOf('.');
    const ext = dot < 0 ? '' : this.name.slice(dot + 1).toLowerCase();
    return ext === '' ? 'mp3' : ext;
  }

  get contentType(): string {
    return Object.hasOwn(contentTypes, this.ext) ? contentTypes[this.ext]! : 'application/octet-stream';
  }

  /** "1.0 MB" from a mebibyte on, else rounded kibibytes ("1024 KB", "0 KB"). */
  get sizeLabel(): string {
    const mb = this.size / 1024 / 1024;
    return mb >= 1 ? `${mb.toFixed(1)} MB` : `${(this.size / 1024).toFixed(0)} KB`;
  }
}

/** A preset of quick terms offered under the terms field. */
export class TermPreset {
  constructor(
    readonly key: string,
    readonly terms: readonly string[],
  ) {}

  label(locale?: LocaleCode): string {
    switch (this.key) {
      case 'it':
        return tr('IT 技术', 'IT', locale);
      case 'aliyun':
        return tr('阿里云', 'Alibaba Cloud', locale);
      case 'banking':
        return tr('银行金融', 'Banking & finance', locale);
      case 'hk_places':
        return tr('港粤地名', 'HK & Guangdong places', locale);
      default:
        return tr('会议常用', 'Meeting basics', locale);
    }
  }
}

export const kTermPresets: readonly TermPreset[] = [
  new TermPreset('it', [
    'Docker',
    'Kubernetes',
    'Oracle',
    'MySQL',
    'Redis',
    'AWS',
    'Azure',
    'GCP',
    'API',
    'webhook',
    'CI/CD',
  ]),
  new TermPreset('aliyun', [
    'DashScope',
    'PAI',
    'ECS',
    'RDS',
    'OSS',
    'SLB',
    'CDN',
    '函数计算',
    '通义千问',
    'ModelScope',
  ]),
  new TermPreset('banking', ['BOC', 'HSBC', 'ICBC', 'OCBC', 'AML', 'KYC', 'SWIFT', 'IBAN', '反洗钱', '清算']),
  new TermPreset('hk_places', [
    '西九龍',
    '西九龙',
    '蘭桂坊',
    '兰桂坊',
    '中環',
    '中环',
    '銅鑼灣',
    '尖沙咀',
    '佐敦',
    '九龍',
    '九龙',
  ]),
  new TermPreset('meeting', ['Q1', 'Q2', 'Q3', 'Q4', 'YoY', 'KPI', 'OKR', 'POC', 'MVP', 'demo', 'roadmap']),
];
