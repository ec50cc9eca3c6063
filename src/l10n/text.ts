import { AppLocale, type LocaleCode } from './app_locale';

/**
 * Picks the Chinese or English form of a text. Outside views the locale is the current
 * interface locale; views pass the locale of their scope (see useTr).
 */
export function tr(zh: string, en: string, locale: LocaleCode = AppLocale.current): string {
  return locale === 'zh' ? zh : en;
}

/** English plural choice: the singular only when the count is exactly 1. */
export function plural(count: number, one: string, other: string): string {
  return count === 1 ? one : other;
}
