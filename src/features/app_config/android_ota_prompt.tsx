import { useEffect, useState, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { rootNavigatorKey } from '../../router/navigator_key';
import { appConfigProvider } from '../../shared/services/app_config';
import { useNotifier, useProvider } from '../../shared/utils/providers';
import { useViewContext } from '../../shared/widgets/view_context';
import { androidUpdateOf } from './services/android_update';
import { OtaPromptController } from './services/ota_prompt_controller';
import styles from './android_update_sheet.module.css';

/** The update sheet's code, loaded when a sheet is to be shown (most starts show none). */
const updateSheet = () => import('./android_update_sheet');

function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * Offers the update sheet once after start when the configuration names a newer build,
 * as soon as the pages are on screen. Shows nothing itself.
 */
export function AndroidOtaPrompt({ children }: { children: ReactNode }): ReactNode {
  const config = useNotifier(useProvider(appConfigProvider), (n) => n.state);
  const [prompt] = useState(
    () =>
      new OtaPromptController(
        rootNavigatorKey,
        (context, latest) => void updateSheet().then((m) => m.showAndroidUpdateSheet(context, latest)),
        afterFrame,
      ),
  );
  useEffect(() => prompt.attach(), [prompt]);
  useEffect(() => prompt.consider(androidUpdateOf(config)), [prompt, config]);
  return children;
}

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
