// First: it installs the platform and starts reading the session (see boot.ts).
import { platformReady, sessionRead } from './boot';
import 'material-icons/iconfont/filled.css';
import './core/theme.css';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { StrictMode } from 'react';
import { Root } from './app';
import { preloadSignIn } from './router/routes';
import { startAppServices } from './app_services';
import { CrashReporter } from './core/crash_reporter';
import { FirstScreen } from './core/first_screen';
import { TokenStore } from './core/session/token_store';
import { sessionEpoch } from './core/session/session_epoch';
import { registerTestHook } from './core/test_hooks';
import { loadDialogTile } from './features/dialog';
import { prefetchHomeMeetings } from './features/meetings/services/home_prefetch';
import { preloadDeferredPlatform } from './platform/install_platform';
import { prefs } from './platform/preferences/preference_schema';
import { readAcknowledgementsAhead } from './shared/services/versioned_acknowledgement';
import { loadAppDialogs } from './shared/widgets/app_dialogs';
import { debugLog, errorText } from './shared/utils/debug_log';
import { showAppToast, type AppToastType } from './shared/widgets/toast';

/** Start-up: each step awaited before the next; the root view runs last. */
async function startUp(): Promise<void> {
  await platformReady;
  // Requests no first screen needs wait until it has been painted.
  FirstScreen.hold();
  // The process-wide services, in their order.
  const services = startAppServices();
  // Home's list is asked for now, while the services get ready (it needs only the session).
  prefetchHomeMeetings({ cacheLoaded: services });
  // The consent and introduction gates then know in their first render whether they stand aside.
  await Promise.all([
    services,
    readAcknowledgementsAhead([prefs.privacyAgreedVersion, prefs.onboardingSeenVersion]),
  ]);
  registerTestHook('setToken', async (token: string) => {
    await TokenStore.write(token);
    sessionEpoch.bump();
  });
  registerTestHook('clearToken', async () => {
    await TokenStore.clear();
    sessionEpoch.bump();
  });
  registerTestHook('toast', (message: string, type?: AppToastType) => showAppToast(message, { type }));
  // Written out so the release build drops the test-only modules entirely.
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    await import('./features/recharge/payment_test_hooks');
    await import('./features/settings/invite_sheet_test_hooks');
    await import('./features/recording/recording_test_hooks');
    await import('./features/recording/services/live_translate_test_hooks');
    await import('./features/auth/captcha_test_hooks');
    await import('./shared/services/wx_login_test_hooks');
    await import('./features/app_config/gates_test_hooks');
    await import('./features/playback/share_sheet_test_hooks');
    await import('./shared/services/local_file_test_hooks');
  }
  // Without a session the first page is sign-in: its chunk is asked for before the root view.
  if (!(await sessionRead())) preloadSignIn();
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  const root = createRoot(el, CrashReporter.rootErrorOptions());
  // Rendered at once, its effects with it: the first page (whose route settles in microtasks)
  // is then drawn in the same task, and the browser paints no frame of the shell without it.
  flushSync(() =>
    root.render(
      <StrictMode>
        <Root />
      </StrictMode>,
    ),
  );
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    // Hooks no start-up step waits for: they need not hold up the root view.
    void import('./shared/services/ocr_test_hooks');
    void import('./features/photo_translate/photo_test_hooks');
  }
  // Once the first page has been painted, the dialogs' code, so the first question shows at once,
  // and that of what the first page does not show (shares, pickers, the PDF renderer, rows).
  const painted = FirstScreen.whenPainted();
  void painted
    ?.then(loadAppDialogs)
    .catch((e: unknown) => debugLog(`[ui] 对话框的代码加载失败: ${errorText(e)}`));
  void painted
    ?.then(preloadDeferredPlatform)
    .catch((e: unknown) => debugLog(`[ui] 平台功能的代码加载失败: ${errorText(e)}`));
  // Home's conversation rows, on a tab of their own (their code carries their style sheet).
  void painted
    ?.then(loadDialogTile)
    .catch((e: unknown) => debugLog(`[dialog] 对话行的代码加载失败: ${errorText(e)}`));
  // After the first frame: re-send crash reports stashed by an earlier run.
  requestAnimationFrame(() => setTimeout(() => void CrashReporter.flushPending(), 0));
}

CrashReporter.install(startUp);
