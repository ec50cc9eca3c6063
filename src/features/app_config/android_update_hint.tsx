import type { ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { appConfigProvider } from '../../shared/services/app_config';
import { useNotifier, useProvider } from '../../shared/utils/providers';
import { useViewContext } from '../../shared/widgets/view_context';
import { updateSheet } from './android_ota_prompt';
import { androidUpdateOf } from './services/android_update';
import styles from './android_update_sheet.module.css';

/**
 * A line announcing the new build, for the about and settings pages; nothing without one. The
 * compact form is the small centred line under the about page's version.
 */
export function AndroidUpdateHint({ compact = false }: { compact?: boolean }): ReactNode {
  const t = useTr();
  const context = useViewContext();
  const config = useNotifier(useProvider(appConfigProvider), (n) => n.state);
  const latest = androidUpdateOf(config);
  if (!latest) return null;
  return (
    <button
      type="button"
      className={compact ? `${styles.hintLine} ${styles.hintCompact}` : styles.hintLine}
      onClick={() => void updateSheet().then((m) => m.openUpdateFromHint(context, latest))}
    >
      <span className={styles.hintDot} aria-hidden="true" />
      {t(`发现新版本 ${latest.version} · 点击更新`, `Version ${latest.version} is available · Tap to update`)}
    </button>
  );
}
