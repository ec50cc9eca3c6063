import { appProvider } from '../shared/utils/providers';
import { ChangeNotifier } from '../shared/utils/emitter';
import { AppLocale, type AppLanguage } from './app_locale';

/** Holds the chosen interface language; the root view re-renders when it changes. */
export class AppLanguageController extends ChangeNotifier {
  private value: AppLanguage;

  constructor(initial: AppLanguage = AppLocale.preference) {
    super();
    this.value = initial;
  }

  get state(): AppLanguage {
    return this.value;
  }

  async set(lang: AppLanguage): Promise<void> {
    this.value = lang;
    this.notifyListeners();
    await AppLocale.save(lang);
  }
}

/** Built afresh per session scope, starting from the process-wide preference. */
export const appLanguageProvider = appProvider(
  () => new AppLanguageController(AppLocale.preference),
  (c) => c.dispose(),
);
