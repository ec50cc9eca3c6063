/*
 * Turns a locale string into one of two shared instances, so repeated lookups return the same
 * object.
 */
import type { LocaleCode } from './app_locale';

/** The localisation in force; it carries only its locale name, no texts. */
export abstract class AppLocalizations {
  abstract readonly localeName: LocaleCode;
}
export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
}
export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
}

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

export function lookupAppLocalizations(locale: string): AppLocalizations {
  // Region and script are dropped, "zh-Hant" giving "zh"; case matters, and other languages throw
  // instead of falling back to English.
  const code = locale.split(/[-_]/)[0];
  if (code === 'en') return en;
  if (code === 'zh') return zh;
  throw new Error(`unsupported locale: ${locale}`);
}
