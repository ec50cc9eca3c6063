import { deviceLocale } from '../platform/device/device';
import { appLanguages, prefs, type AppLanguage } from '../platform/preferences/preference_schema';
import { processState } from '../shared/utils/process_state';

/** The user's choice of interface language, in this order. */
export { appLanguages, type AppLanguage };

export type LocaleCode = 'zh' | 'en';

const state = processState(() => ({ preference: 'system' as AppLanguage }));

/** Process-wide holder of the interface-language choice; survives every session. */
export const AppLocale = {
  get preference(): AppLanguage {
    return state.preference;
  },

  set preference(lang: AppLanguage) {
    state.preference = lang;
  },

  async init(): Promise<void> {
    try {
      AppLocale.preference = await prefs.appLanguage.get();
    } catch {
      AppLocale.preference = 'system';
    }
  },

  /** The interface locale, computed anew on every call. */
  get current(): LocaleCode {
    const p = AppLocale.preference;
    if (p === 'en' || p === 'zh') return p;
    return AppLocale.resolveSystem(deviceLocale());
  },

  /** "zh" for any Chinese locale (any region or script), else "en". */
  resolveSystem(locale?: string | null): LocaleCode {
    if (!locale) return 'en';
    const lang = locale.split(/[-_]/)[0]?.toLowerCase();
    return lang === 'zh' ? 'zh' : 'en';
  },

  async save(lang: AppLanguage): Promise<void> {
    AppLocale.preference = lang;
    // The write is not awaited; a failure leaves the in-memory choice in force.
    prefs.appLanguage.set(lang).catch(() => undefined);
  },
};

/** Accept-Language of every REST request. */
export function apiAcceptLanguage(): 'en' | 'zh-CN' {
  return AppLocale.current === 'en' ? 'en' : 'zh-CN';
}

/** The `lang` query of both socket URLs. */
export function wsLangParam(): 'en' | 'zh' {
  return AppLocale.current === 'en' ? 'en' : 'zh';
}

/** A path of the service's web pages, under "/en" in the English interface. */
export function localizedWebPath(path: string): string {
  const p = path.startsWith('/') ? path : `/${path}`;
  if (AppLocale.current !== 'en') return p;
  if (p === '/en' || p.startsWith('/en/')) return p;
  if (p === '/') return '/en';
  return `/en${p}`;
}
