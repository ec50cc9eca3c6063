/**
 * Browser-test builds only: a package updater whose download plays the events a test asks for,
 * in place of the browser's, which installs nothing; and the what's-new sheet of any version.
 */
import { registerTestHook } from '../../core/test_hooks';
import { AppLocale } from '../../l10n/app_locale';
import { apkDownloadStatuses, installApkUpdater } from '../../platform/apk_update/apk_update';
import { memoryApkUpdater, type MemoryApkUpdater } from '../../platform/apk_update/apk_update_memory';
import { rootNavigatorKey } from '../../router/navigator_key';
import { showWhatsNewSheet, WhatsNew } from '../whats_new';

let updater: MemoryApkUpdater | null = null;

registerTestHook('apkUpdater', (script = {}) => {
  const u = memoryApkUpdater();
  u.readyAnswer = script.ready ?? false;
  if (script.install && script.install.length > 0) u.installAnswers = [...script.install];
  installApkUpdater(u);
  updater = u;
});

registerTestHook('apkPlay', (status, value) => {
  const s = apkDownloadStatuses.find((x) => x === status);
  if (s) updater?.play(s, value);
});

registerTestHook('apkState', () =>
  updater
    ? {
        downloads: updater.downloads.map((d) => ({ ...d })),
        installs: updater.installCalls.map((c) => ({ ...c })),
        listening: updater.listening,
      }
    : null,
);

registerTestHook('showWhatsNew', (version) => {
  const entries = WhatsNew.changelog.get(version) ?? [];
  void showWhatsNewSheet(
    { mounted: true, locale: AppLocale.current, navigator: rootNavigatorKey.currentState },
    version,
    entries,
  );
});
