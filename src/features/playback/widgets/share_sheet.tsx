/**
 * The meeting share sheet: the shared share controls over its controller's state.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { useRoute } from '../../../router/router_view';
import { useNotifier, useScreenProvider } from '../../../shared/utils/providers';
import { AdaptiveSwitch } from '../../../shared/widgets/adaptive_switch';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import {
  ShareBusySwitch,
  ShareButtonRow,
  ShareExpiryRow,
  ShareLinkBox,
  ShareMiniSpinner,
  SharePasswordSection,
  ShareSectionHeader,
  ShareSectionTile,
  ShareSheetColumn,
} from '../../../shared/widgets/share/share_controls';
import { useShareSheetHost } from '../../../shared/widgets/share/share_sheet_host';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { shareSheetControllerProvider, type ShareSheetArgs } from '../services/share_sheet_controller';
import styles from './share_sheet.module.css';

export { ShareSheetMode } from '../services/share_sheet_controller';
export type { ShareSheetArgs } from '../services/share_sheet_controller';

/**
 * Opens the share sheet of a meeting over the calling view; completes once it has closed, when
 * the caller reloads its meeting.
 */
export async function showShareSheet(context: ViewContext, args: ShareSheetArgs): Promise<void> {
  const live = args.mode === 'live';
  // Uses tr with the context's locale, since this is a plain async function and can't call the
  // useTr hook. The sheet's heading repeats the same words through the hook.
  await showAppBottomSheet<void>(context, <ShareSheet {...args} />, {
    label: live
      ? tr('分享本次会议', 'Share this meeting', context.locale)
      : tr('分享会议回放', 'Share meeting replay', context.locale),
  });
}

/**
 * Shows the poster bytes as an image and falls back in order: the image if there is one, else a
 * spinner while loading, else the failure text. An existing poster therefore stays visible during
 * a reload.
 */
function PosterPreview({ poster, loading }: { poster: Uint8Array | null; loading: boolean }): ReactNode {
  const t = useTr();
  // The memo creates one object URL per poster array; without it each render would make a new URL
  // and load the image again. It depends on the array's identity, so bytes changed in place would
  // not be noticed.
  const src = useMemo(
    () => (poster ? URL.createObjectURL(new Blob([poster.slice()], { type: 'image/png' })) : null),
    [poster],
  );
  // An object URL keeps its blob in memory until revoked. The cleanup closes over the src of its
  // own render, so a new poster releases the old URL, and unmounting releases the last one.
  useEffect(() => () => (src ? URL.revokeObjectURL(src) : undefined), [src]);
  return (
    <div className={styles.poster} data-poster="">
      {src ? (
        <img className={styles.posterImage} src={src} alt={t('分享海报', 'Share poster')} />
      ) : loading ? (
        <ShareMiniSpinner />
      ) : (
        <span className={styles.posterFailed}>{t('海报生成失败', "Couldn't create poster")}</span>
      )}
    </div>
  );
}

/**
 * Draws the sheet from the controller's state and sends each press back to the controller, keeping
 * no share state itself. While sharing is off only the switch is shown. Buttons are disabled by
 * passing undefined as onPressed, and each has its own condition: saving needs the poster bytes,
 * sharing the poster needs a token and a finished load, and the text version needs just the link.
 */
export function ShareSheet(args: ShareSheetArgs): ReactNode {
  const t = useTr();
  const route = useRoute();
  // Given to both the host hook and the column, so the host works with the element the sheet is
  // actually drawn in.
  const root = useRef<HTMLDivElement>(null);
  // args is the props object, which keeps its identity when only the sheet's own state changes, so
  // those renders reuse the same key. The route key is included so that the key also names this
  // opening of the sheet.
  const key = useMemo(() => ({ routeKey: route.key, args }), [route.key, args]);
  const controller = useScreenProvider(shareSheetControllerProvider, key);
  // Subscribes to the controller and redraws with its state. The poster and the link are tracked
  // apart: with a token present and loading over, Share is enabled even if s.poster is null, while
  // Save image is not.
  const s = useNotifier(controller, (c) => c.state);

  // The warning about turning sharing off, as a Chinese and English pair in the same order that t
  // takes its arguments.
  const host = useShareSheetHost(root, [
    '在线观众将立刻被踢出。再次开启会生成新链接,旧链接失效。',
    'Viewers watching now will be removed immediately. Turning sharing back on creates a new link, and the old link will stop working.',
  ]);
  // Bound in a layout effect, so the host is in place before the first paint and thus before a
  // press can reach the controller. What bindHost returns becomes the effect's cleanup, run when
  // the controller or host changes and on unmount.
  useLayoutEffect(() => controller.bindHost(host), [controller, host]);

  // Selects the wording, and in live mode leaves out the subtitle download option; the other
  // sharing options are the same in both modes.
  const live = args.mode === 'live';

  return (
    <ShareSheetColumn
      ref={root}
      kind={args.mode}
      icon="share"
      title={live ? t('分享本次会议', 'Share this meeting') : t('分享会议回放', 'Share meeting replay')}
      explain={
        live
          ? t(
              '观众在浏览器打开链接,实时看到字幕同步',
              'Viewers open the link in a browser and see subtitles in real time',
            )
          : t(
              '观众访问链接看完整字幕、笔记(可选音频)',
              'Viewers open the link to see full subtitles and notes (audio optional)',
            )
      }
    >
      <ShareSectionTile
        title={t('开启分享', 'Turn on sharing')}
        trailing={
          <ShareBusySwitch busy={s.busyEnable}>
            <AdaptiveSwitch
              checked={s.enabled}
              label={t('开启分享', 'Turn on sharing')}
              onChange={(on) => void controller.setEnabled(on)}
            />
          </ShareBusySwitch>
        }
      />
      {s.enabled && (
        <>
          <PosterPreview poster={s.poster} loading={s.posterLoading} />
          <ShareButtonRow>
            <SecondaryButton
              icon="download"
              label={s.posterSaving ? t('保存中…', 'Saving…') : t('保存图片', 'Save image')}
              expand
              onPressed={s.poster && !s.posterSaving ? () => void controller.savePoster() : undefined}
            />
            <BrandButton
              icon="share"
              label={t('分享', 'Share')}
              size="lg"
              expand
              onPressed={
                s.token !== null && !s.posterLoading ? () => void controller.sharePoster() : undefined
              }
            />
          </ShareButtonRow>
          <SecondaryButton
            icon="link"
            label={t('分享文字版(带链接)', 'Share as text (with link)')}
            expand
            onPressed={s.url ? () => void controller.shareSystem() : undefined}
          />
          {s.wxInstalled && (
            <ShareButtonRow>
              <SecondaryButton
                icon="chat_bubble"
                label={t('微信好友', 'WeChat friends')}
                expand
                onPressed={s.url && !s.posterLoading ? () => void controller.shareWxSession() : undefined}
              />
              <SecondaryButton
                icon="public"
                label={t('朋友圈', 'WeChat Moments')}
                expand
                onPressed={
                  s.token !== null && !s.posterLoading ? () => void controller.shareWxTimeline() : undefined
                }
              />
            </ShareButtonRow>
          )}
          <ShareLinkBox url={s.url ?? ''} onCopy={() => void controller.copyLink()} />
          <ShareSectionHeader text={t('分享选项', 'Sharing options')} />
          <ShareExpiryRow
            expiresAt={s.expiresAt}
            busy={s.busyExpire}
            onPick={() => void controller.pickExpiration()}
          />
          <SharePasswordSection
            passwordSet={s.passwordSet}
            editing={s.passwordEditing}
            busy={s.busyPassword}
            value={s.passwordText}
            onChange={(text) => controller.setPasswordText(text)}
            onStartEdit={() => controller.startPasswordEdit()}
            onCancel={() => controller.cancelPasswordEdit()}
            onSave={() => void controller.savePassword()}
            onClear={() => void controller.clearPassword()}
          />
          {!live && (
            <ShareSectionTile
              title={t('允许下载字幕', 'Allow subtitle download')}
              subtitle={t('观众可下载 TXT / SRT / Markdown', 'Viewers can download TXT / SRT / Markdown')}
              trailing={
                <ShareBusySwitch busy={s.busyDownload}>
                  <AdaptiveSwitch
                    checked={s.allowDownload}
                    label={t('允许下载字幕', 'Allow subtitle download')}
                    onChange={(allow) => void controller.setAllowDownload(allow)}
                  />
                </ShareBusySwitch>
              }
            />
          )}
        </>
      )}
    </ShareSheetColumn>
  );
}
