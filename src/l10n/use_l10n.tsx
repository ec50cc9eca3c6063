import { createContext, useContext } from 'react';
import { AppLocale } from './app_locale';
import { lookupAppLocalizations, type AppLocalizations } from './app_localizations';
import { tr } from './text';

/** The localisation scope the root view provides. */
export const L10nContext = createContext<AppLocalizations | null>(null);

/** The localisation in force for a view (the scope's, else the current locale's). */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext) ?? lookupAppLocalizations(AppLocale.current);
}

/** Text choice in a view: `const t = useTr(); t('中文', 'English')`. */
export function useTr(): (zh: string, en: string) => string {
  const l10n = useL10n();
  return (zhText, enText) => tr(zhText, enText, l10n.localeName);
}
