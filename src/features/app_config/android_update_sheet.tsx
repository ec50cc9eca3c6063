/*
 * Shows the bottom sheet for a newer Android build and the ways to open it. checkAndroidUpdate
 * refreshes the configuration and passes its state through androidUpdateOf, while
 * openUpdateFromHint takes a build it is given; both end in showAndroidUpdateSheet. The sheet
 * keeps no download state of its own: it draws what UpdateSheetController publishes and sends taps
 * back through primary(). A forced build is held open together by the sheet options, the pop
 * guard, the missing Later button and the close callback that answers false, so a change to one
 * must keep the others in step.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { useRoute } from '../../router/router_view';
import type { AndroidLatest, AppConfigNotifier } from '../../shared/services/app_config';
import { useNotifier } from '../../shared/utils/providers';
import { showAppBottomSheet } from '../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../shared/widgets/brand_button';
import { SecondaryButton } from '../../shared/widgets/secondary_button';
import { showAppToast } from '../../shared/widgets/toast';
import { tr } from '../../l10n/text';
import type { ViewContext } from '../../shared/widgets/view_context';
import { androidUpdateOf, UpdateSheetController, type UpdateFailure } from './services/android_update';
import { LinearProgress } from '../../shared/widgets/linear_progress';
import styles from './android_update_sheet.module.css';

/**
 * With no default case and a plain string return type, strict type checking rejects this function
 * when a new UpdateFailure has no text here.
 */
function failureText(f: UpdateFailure, t: (zh: string, en: string) => string): string {
  switch (f) {
    // The controller also uses this one for an internal error, a broken event stream and a
    // download that could not start.
    case 'general':
      return t('更新失败,请到官网手动下载', 'Update failed. Please download it from our website');
    case 'alreadyRunning':
      return t('已经在下载了', 'Already downloading');
    case 'installationError':
      return t(
        '安装没有完成,请在系统提示里重试,或到官网手动下载',
        "Installation didn't finish. Retry from the system prompt or download it from our website",
      );
    // This arrives as a download event, when no package is marked ready, so the button reads "Try
    // again" and downloads anew. 'allowInstalls' comes from install() instead and leaves the
    // package ready.
    case 'permissionNotGranted':
      return t(
        '需要在系统设置里允许本应用「安装未知应用」,授权后再试一次',
        'Allow this app to install unknown apps in system settings, then try again',
      );
    case 'downloadError':
      return t('下载失败,请检查网络后重试', 'Download failed. Check your connection and try again');
    case 'checksumError':
      return t(
        '安装包校验不通过,请到官网手动下载',
        'The package failed verification. Please download it from our website',
      );
    // The text quotes the button by its label, so it must match the ready wording of primaryLabel.
    case 'allowInstalls':
      return t(
        '请在打开的设置页里允许安装,然后回来点「继续安装」',
        'Allow installs on the settings page that opened, then come back and tap Continue installing',
      );
  }
}

function UpdateSheet({ latest }: { latest: AndroidLatest }): ReactNode {
  const t = useTr();
  const route = useRoute();
  // The state initializer runs once per mounted sheet, so the redraw after each progress event
  // keeps the controller that is listening to the download.
  const [controller] = useState(
    () =>
      new UpdateSheetController(latest, () => {
        // False tells the controller that the sheet stays; it then clears the progress and asks
        // again whether the package is ready.
        if (latest.force) return false;
        route.close(undefined);
        return true;
      }),
  );
  // attach() starts the check for a package already downloaded and returns the detach function,
  // which React runs as cleanup so that a closed sheet stops listening.
  useEffect(() => controller.attach(), [controller]);
  useEffect(() => {
    if (!latest.force) return;
    route.setPopGuard(() => false);
    // The guard is taken off with the effect, so it does not outlive the forced sheet on this
    // route.
    return () => route.setPopGuard(null);
  }, [latest.force, route]);
  const { progress, error, ready } = useNotifier(controller, (c) => c.state);
  // Compared with null because 0 percent is falsy but still means a running download, as does -1
  // while it is prepared.
  const busy = progress !== null;

  // Ready is tested before error: after 'allowInstalls' both are set, and the next tap installs
  // the package rather than downloading it.
  const primaryLabel = ready
    ? t('继续安装', 'Continue installing')
    : error === null
      ? t('立即更新', 'Update now')
      : t('重试', 'Try again');
  // A progress of 42 reaches the bar as 0.42, and -1 as null with the "Preparing" text. While busy
  // the main button has no handler, and primary() ignores such a call as well.
  return (
    <div className={styles.sheet} data-update-sheet="">
      <div className={styles.header}>
        <span className={`material-icons ${styles.headerIcon}`} aria-hidden="true">
          system_update
        </span>
        <h2 className={styles.heading} id="update-sheet-heading">
          {t(`发现新版本 ${latest.version}`, `Version ${latest.version} is available`)}
        </h2>
      </div>
      {latest.notes !== '' && <p className={styles.notes}>{latest.notes}</p>}
      <p className={ready ? `${styles.hint} ${styles.hintReady}` : styles.hint}>
        {ready
          ? t(
              '安装包已下好,不用重新下载。如果刚才提示「已阻止未知应用程序」:三星手机到 设置 → 安全与隐私 → 自动拦截程序 关闭;其他手机允许「安装未知应用」。然后回来点「继续安装」。',
              'The update is already downloaded. If you saw "Unknown app blocked": on Samsung, go to Settings → Security and privacy → Auto Blocker and turn it off; on other phones, allow installing unknown apps. Then come back and tap Continue installing.',
            )
          : t(
              '下载完会跳到系统安装界面,第一次可能需要允许「安装未知应用」。',
              "When the download finishes, Android's installer opens. The first time, you may need to allow installing apps from this source.",
            )}
      </p>
      {progress !== null && (
        <>
          <LinearProgress
            className={styles.track}
            label={t('下载进度', 'Download progress')}
            value={progress < 0 ? null : progress / 100}
          />
          <p className={styles.progressLine} aria-live="polite">
            {progress < 0
              ? t('准备下载…', 'Preparing download…')
              : t('已下载 ', 'Downloaded ') + progress + '%'}
          </p>
        </>
      )}
      {error !== null && (
        <p className={styles.error} role="alert">
          {failureText(error, t)}
        </p>
      )}
      <div className={styles.buttons}>
        {!latest.force && (
          <SecondaryButton
            label={t('稍后再说', 'Later')}
            size="md"
            expand
            onPressed={() => route.close(undefined)}
          />
        )}
        <BrandButton
          label={primaryLabel}
          size="md"
          expand
          onPressed={busy ? undefined : () => void controller.primary()}
        />
      </div>
    </div>
  );
}

/**
 * The update sheet of a newer build. A forced one cannot be dismissed by a tap outside or a
 * drag, and refuses to be popped. Completes when the sheet closes.
 */
export async function showAndroidUpdateSheet(context: ViewContext, latest: AndroidLatest): Promise<void> {
  // Outside a component there is no useTr, so the label is worded from the locale in the context.
  await showAppBottomSheet(context, <UpdateSheet latest={latest} />, {
    isDismissible: !latest.force,
    enableDrag: !latest.force,
    label: tr(`发现新版本 ${latest.version}`, `Version ${latest.version} is available`, context.locale),
  });
}

/** The about page's check for a new version: the sheet when there is one, a toast otherwise. */
export async function checkAndroidUpdate(context: ViewContext, config: AppConfigNotifier): Promise<void> {
  const ok = await config.refresh();
  // The page may have gone during the request, so this comes before both the toasts and the sheet.
  if (!context.mounted) return;
  if (!ok) {
    showAppToast(
      tr('没查成,请检查网络后再试', "Couldn't check. Check your connection and try again", context.locale),
      { type: 'warning' },
    );
    return;
  }
  // Read after the refresh, so the decision rests on the state it left behind.
  const latest = androidUpdateOf(config.state);
  if (latest) await showAndroidUpdateSheet(context, latest);
  else showAppToast(tr('已是最新版本', "You're on the latest version", context.locale), { type: 'success' });
}

/** A tap on a line that announces the new build opens its sheet. */
export function openUpdateFromHint(context: ViewContext, latest: AndroidLatest): void {
  haptic('lightImpact');
  void showAndroidUpdateSheet(context, latest);
}
