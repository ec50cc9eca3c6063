import { useEffect, type ReactNode } from 'react';
import { AppInfo } from '../../core/app_info';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { launchExternalUrl } from '../../platform/url_launcher/url_launcher';
import { holdBackButton } from '../../router/back_button';
import { appConfigProvider } from '../../shared/services/app_config';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import { useNotifier, useProvider } from '../../shared/utils/providers';
import { AvoidFold } from '../../shared/widgets/avoid_fold';
import { BrandButton } from '../../shared/widgets/brand_button';
import { keepConfigFresh } from './services/config_freshness';
import styles from './upgrade_gate.module.css';

/** Opens the upgrade link in another app; a link that will not open leaves the page as it is. */
async function openUpgradeLink(url: string): Promise<void> {
  haptic('lightImpact');
  try {
    await launchExternalUrl(url);
  } catch (e) {
    debugLog(`[upgrade] 打开更新链接失败: ${errorText(e)}`);
  }
}

/** The page that blocks the app until it is updated; there is no way past it but the update. */
function UpgradePage({ minimum, url }: { minimum: string; url: string }): ReactNode {
  const t = useTr();
  useEffect(() => holdBackButton(), []);
  const version = AppInfo.version;
  return (
    <div className={styles.page} data-screen="UpgradePage">
      <AvoidFold minSide={300} fill className={styles.center}>
        <div className={styles.content}>
          <div className={styles.badge} aria-hidden="true">
            <span className={`material-icons ${styles.badgeIcon}`}>system_update</span>
          </div>
          <h1 className={styles.heading}>{t('请更新到新版本', 'Please update the app')}</h1>
          <p className={styles.message}>
            {t(
              `当前版本 ${version} 已不再支持,更新到 ${minimum} 或更高版本后继续使用。`,
              `Version ${version} is no longer supported. Update to ${minimum} or later to continue.`,
            )}
          </p>
          <div className={styles.action}>
            <BrandButton
              label={t('立即更新', 'Update now')}
              icon="download"
              size="lg"
              expand
              onPressed={() => void openUpgradeLink(url)}
            />
          </div>
        </div>
      </AvoidFold>
    </div>
  );
}

/**
 * Blocks the app with the upgrade page while the configuration asks for a newer version than
 * this one. It also keeps the configuration fresh: fetched once when built, again on a return
 * to the foreground at most every 600 s.
 */
export function UpgradeGate({ children }: { children: ReactNode }): ReactNode {
  const notifier = useProvider(appConfigProvider);
  const config = useNotifier(notifier, (n) => n.state);
  useEffect(() => keepConfigFresh(notifier), [notifier]);
  if (!config.mustUpgrade) return children;
  return <UpgradePage minimum={config.minVersion.get('android') ?? ''} url={config.upgradeUrl} />;
}
