import { Provider } from 'jotai';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { SessionScope, useNotifier, useProvider, useSessionScope } from './shared/utils/providers';
import { reachability } from './core/reachability';
import { FirstScreen } from './core/first_screen';
import { TokenStore } from './core/session/token_store';
import { debugLog, errorText } from './shared/utils/debug_log';
import { sessionEpoch } from './core/session/session_epoch';
import { AndroidOtaPrompt } from './features/app_config/android_ota_prompt';
import { UpgradeGate } from './features/app_config/upgrade_gate';
import { PrivacyConsentGate } from './features/legal/privacy_consent_gate';
import { OnboardingGate } from './features/onboarding/onboarding_gate';
import { RecordingMiniBarHost } from './features/recording/widgets/recording_mini_bar_host';
import { appLanguageProvider } from './l10n/app_language_controller';
import { AppLocale, type AppLanguage, type LocaleCode } from './l10n/app_locale';
import { lookupAppLocalizations } from './l10n/app_localizations';
import { deviceLocale } from './platform/device/device';
import { tr } from './l10n/text';
import { L10nContext } from './l10n/use_l10n';
import { RouterView } from './router/app_router';
import { appRouterProvider } from './router/routes';
import { LaunchLink } from './router/launch_link';
import { DuoScope } from './shared/widgets/duo_scope';
import { OfflineBanner } from './shared/widgets/offline_banner';

/** The locale the interface shows for a choice: a fixed one, or the phone's resolved. */
export function localeFor(lang: AppLanguage, device: string = deviceLocale()): LocaleCode {
  return lang === 'system' ? AppLocale.resolveSystem(device) : lang;
}

export function appTitle(locale: LocaleCode): string {
  return tr('Velmora翻译', 'Velmora Translate', locale);
}

/** Re-reads the phone's language when the browser says it changed. */
function useDeviceLocale(): string {
  return useSyncExternalStore(
    (cb) => {
      window.addEventListener('languagechange', cb);
      return () => window.removeEventListener('languagechange', cb);
    },
    deviceLocale,
    deviceLocale,
  );
}

/**
 * The four gates around the pages, from the outside in: consent, the upgrade block, the update
 * prompt and the onboarding slides. The prompt stands outside the onboarding, so its wait for
 * the pages (about 30 s) runs while the slides show.
 */
export function AppGates({ children }: { children: ReactNode }): ReactNode {
  return (
    <PrivacyConsentGate>
      <UpgradeGate>
        <AndroidOtaPrompt>
          <OnboardingGate>{children}</OnboardingGate>
        </AndroidOtaPrompt>
      </UpgradeGate>
    </PrivacyConsentGate>
  );
}

/**
 * The app view: the router's page wrapped, from the inside out, in the mini bar host, the
 * onboarding gate, the update prompt, the upgrade gate, the consent gate, the offline
 * banner and the dual-screen scope.
 */
export function VelmoraTranslateApp(): ReactNode {
  const router = useProvider(appRouterProvider);
  // Attaching the same router again does nothing; a new session's router takes the links.
  useEffect(() => LaunchLink.attach(router), [router]);
  // The requests start-up held go once the first page (home or sign-in) has been painted.
  useEffect(() => {
    const check = () => {
      if (router.top) FirstScreen.shown();
    };
    check();
    return router.subscribe(check);
  }, [router]);
  const languageController = useProvider(appLanguageProvider);
  const language = useNotifier(languageController, (c) => c.state);
  const device = useDeviceLocale();
  const locale = localeFor(language, device);
  const scope = useSessionScope();
  // What recordings left on the phone (a killed app) is settled while someone is signed in: once
  // the first page has been painted (its code, a chunk of its own, and its reading of the files are no
  // part of the first frame), when the service answers again and on a timer while anything is left.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let cancelled = false;
    void (async () => {
      await FirstScreen.whenPainted();
      if (!(await TokenStore.read()) || scope.disposed || cancelled) return;
      const { watchRecordingLeftovers } = await import('./features/recording/services/recording_leftovers');
      if (scope.disposed || cancelled) return;
      stop = watchRecordingLeftovers(scope, reachability);
    })().catch((e: unknown) => debugLog(`[recording] 补发上次录音的内容失败: ${errorText(e)}`));
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [scope]);

  useEffect(() => {
    document.title = appTitle(locale);
    document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
  }, [locale]);

  const page = <RouterView router={router} />;
  return (
    <L10nContext.Provider value={lookupAppLocalizations(locale)}>
      <DuoScope>
        <OfflineBanner>
          <AppGates>
            <RecordingMiniBarHost router={router}>
              {page ?? <div style={{ width: 0, height: 0 }} />}
            </RecordingMiniBarHost>
          </AppGates>
        </OfflineBanner>
      </DuoScope>
    </L10nContext.Provider>
  );
}

/**
 * The root view: one provider scope per session epoch. A bump discards the old scope (its
 * providers are disposed) and every provider is built afresh in the new one.
 */
export function Root({ app = <VelmoraTranslateApp /> }: { app?: ReactNode }): ReactNode {
  const epoch = useSyncExternalStore(
    sessionEpoch.subscribe,
    () => sessionEpoch.epoch,
    () => sessionEpoch.epoch,
  );
  // The previous scope is disposed when the epoch moves on (not in an effect cleanup,
  // which strict mode runs on a live scope too).
  const ref = useRef<SessionScope | null>(null);
  if (ref.current?.epoch !== epoch) {
    ref.current?.dispose();
    ref.current = new SessionScope(epoch);
  }
  const scope = ref.current;
  return (
    <Provider key={scope.key} store={scope.store}>
      {app}
    </Provider>
  );
}
