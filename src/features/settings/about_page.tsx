/*
 * Shows the app's version, an update area and a list of legal documents. The app config's state
 * decides the update area: a hint when it offers an update, otherwise a button that starts a check
 * with that same config notifier. The page subscribes to the state, so a change that brings an
 * offer replaces the button with the hint. The legal rows come from one table and open in the web
 * view.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { links } from '../../router/links';
import { useAppNavigator } from '../../router/router_view';
import { appConfigProvider } from '../../shared/services/app_config';
import { useNotifier, useProvider } from '../../shared/utils/providers';
import { AppLogo } from '../../shared/widgets/app_logo';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { Spinner } from '../../shared/widgets/spinner';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { AndroidUpdateHint, androidUpdateOf, checkAndroidUpdate } from '../app_config';
import { appVersionText } from './services/settings_rules';
import { Chevron, GroupCard, GroupDivider, GroupItem, rowStyles } from './widgets/settings_rows';
import styles from './about_page.module.css';

/** The legal documents of the service, each a page of its site in the web view. */
const legalEntries = [
  { icon: 'description', zh: '用户协议', en: 'Terms of Service', path: '/terms' },
  { icon: 'shield', zh: '隐私政策', en: 'Privacy Policy', path: '/privacy' },
  {
    icon: 'list_alt',
    zh: '个人信息收集清单',
    en: 'Personal Information Collection List',
    path: '/legal/collection-list',
  },
  {
    icon: 'share',
    zh: '第三方信息共享清单',
    en: 'Third-Party Information Sharing List',
    path: '/legal/sdk-list',
  },
] as const;

/** The app's logo, name and version, the update check and the legal documents. */
export function AboutPage(): ReactNode {
  const t = useTr();
  const navigator = useAppNavigator();
  const metrics = useWindowMetrics();
  const config = useNotifier(useProvider(appConfigProvider), (n) => n.state);
  const offered = androidUpdateOf(config) !== null;
  // Can be missing, in which case the page prints a dash after the version label.
  const version = appVersionText();
  // Where this padding is spread into the column's style, `paddingBottom: 32` follows it and so
  // wins over a bottom value from the spread.
  const padding = readablePadding(metrics, { base: 0, maxWidth: 712 });
  return (
    <div className={rowStyles.screen} data-screen="AboutPage">
      <BlurAppBar title={t('关于', 'About')} />
      <div className={rowStyles.body}>
        <div className={rowStyles.column} style={{ ...paddingOf(padding), paddingBottom: 32 }}>
          <div className={styles.head}>
            <span className={styles.logo}>
              <AppLogo size={72} />
            </span>
            <h1 className={styles.name}>{t('Velmora翻译', 'Velmora Translate')}</h1>
            <p className={styles.version}>
              {t('版本 ', 'Version ')}
              {version ?? '—'}
            </p>
            <div className={styles.update}>
              {offered ? <AndroidUpdateHint compact /> : <CheckUpdateButton />}
            </div>
          </div>
          <GroupCard label={t('法律信息', 'Legal')}>
            {legalEntries.map((e, i) => (
              <div key={e.path}>
                {i > 0 && <GroupDivider />}
                <GroupItem
                  icon={e.icon}
                  title={t(e.zh, e.en)}
                  trailing={<Chevron />}
                  onTap={() => {
                    haptic('lightImpact');
                    // The title goes along in the language shown at the time of the tap. The push
                    // is not awaited, as nothing here depends on how the opened page ends.
                    void navigator.push(links.webview(e.path, t(e.zh, e.en)));
                  }}
                />
              </div>
            ))}
          </GroupCard>
        </div>
      </div>
    </div>
  );
}

/**
 * Runs one update check at a time; `checking` disables the button and swaps its icon and text
 * until the check settles.
 */
function CheckUpdateButton(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  // Takes the notifier itself, not its state, because the check needs the object; the subscription
  // is the page's.
  const config = useProvider(appConfigProvider);
  const [checking, setChecking] = useState(false);
  const check = async () => {
    // Backs up the `disabled` attribute, which takes effect only once React has rendered the new
    // state.
    if (checking) return;
    haptic('selectionClick');
    setChecking(true);
    try {
      await checkAndroidUpdate(ctx, config);
    } finally {
      // The check can outlast the page, so the state is set only while the view is still there.
      // Sitting in `finally`, this also frees the button after a check that throws.
      if (ctx.mounted) setChecking(false);
    }
  };
  return (
    <button type="button" className={styles.checkButton} disabled={checking} onClick={() => void check()}>
      {checking ? (
        <Spinner size={14} stroke={2} color="var(--vt-color-primary)" />
      ) : (
        <span className="material-icons" aria-hidden="true">
          refresh
        </span>
      )}
      {checking ? t('正在检查…', 'Checking…') : t('检查更新', 'Check for updates')}
    </button>
  );
}
