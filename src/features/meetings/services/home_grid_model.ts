import { plural, tr } from '../../../l10n/text';
import type { LocaleCode } from '../../../l10n/app_locale';

/** A tool cell's text under its title, and whether it shows a spinner. */
export interface ToolLine {
  readonly text: string;
  readonly busy: boolean;
}

/** The document tool: documents being translated, else how many there are. */
export function pdfToolLine(inFlight: number, total: number, locale?: LocaleCode): ToolLine {
  if (inFlight >= 1)
    return { text: tr(`${inFlight} 个翻译中`, `${inFlight} translating`, locale), busy: true };
  if (total < 1) return { text: tr('几百页整份翻', 'Hundreds of pages', locale), busy: false };
  return { text: tr(`${total} 个文件`, plural(total, '1 file', `${total} files`), locale), busy: false };
}

export function photoToolLine(count: number, locale?: LocaleCode): string {
  if (count < 1) return tr('译文贴回原位', 'Translated in place', locale);
  return tr(`${count} 张`, plural(count, '1 photo', `${count} photos`), locale);
}

/** `count` is -1 while the list loads or after it failed. */
export function glossaryToolLine(count: number, locale?: LocaleCode): string {
  if (count === 0) return tr('去建一个', 'Create one', locale);
  if (count < 0) return tr('专名按你的写法', 'Your terms, your way', locale);
  return tr(`${count} 个库`, plural(count, '1 glossary', `${count} glossaries`), locale);
}

/** A badge's number: "99+" from 100 on. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The toast when documents finished translating since the last poll. */
export function filesTranslatedText(n: number, locale?: LocaleCode): string {
  return tr(
    `${n} 个文件翻译完成,点「PDF 翻译」查看`,
    `${plural(n, '1 file translated', `${n} files translated`)}. Tap “PDF translation” to view.`,
    locale,
  );
}
