/**
 * The document share sheet: the shared share controls over its controller's state.
 */
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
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
import { fileShareSheetControllerProvider } from '../services/file_share_sheet_controller';
import styles from './file_share_sheet.module.css';

/** Opens the share sheet of a document task; completes once it has closed. */
export async function showFileShareSheet(
  context: ViewContext,
  id: number,
  { title = '' }: { title?: string } = {},
): Promise<void> {
  // The label is translated with the context's locale, as hooks are not available outside a
  // component. The awaited value is dropped: changes made in the sheet go through its controller,
  // not through a result.
  await showAppBottomSheet<void>(context, <FileShareSheet id={id} title={title} />, {
    label: tr('分享链接', 'Share link', context.locale),
  });
}

/**
 * Draws the controller's state and keeps none of its own: a control calls the controller, and the
 * new state comes back through useNotifier. There are three stages: a spinner while loading, then
 * the sharing switch, then the link, buttons and options once info exists and sharing is on.
 * Enabling, expiry, password and download each have their own busy flag, so saving one does not
 * mark the others busy.
 */
export function FileShareSheet({ id, title }: { id: number; title: string }): ReactNode {
  const t = useTr();
  const route = useRoute();
  // Shared by the column, which fills it, and the host hook, which receives it; it is null until
  // the sheet has been committed.
  const root = useRef<HTMLDivElement>(null);
  // Memoized so that redraws pass the same key object until the route, task or title changes.
  // Having routeKey in it keeps the keys of two different routes apart even when both show the
  // same task.
  const key = useMemo(() => ({ routeKey: route.key, taskId: id, title }), [route.key, id, title]);
  const controller = useScreenProvider(fileShareSheetControllerProvider, key);
  const s = useNotifier(controller, (c) => c.state);

  // One warning in Chinese and English, in the order the translation functions take them. It
  // concerns switching sharing off: the current link dies, and switching on again makes a
  // different one, so the wording has to change if that behaviour does.
  const host = useShareSheetHost(root, [
    '关闭后链接立刻打不开。再次开启会生成新链接,旧链接失效。',
    'The link stops working right away. Turning sharing back on creates a new link.',
  ]);
  // A layout effect runs before the browser paints, so the host is bound before anyone can tap a
  // control. The value bindHost returns becomes the cleanup, which React runs before binding a new
  // host or controller and when the sheet goes away.
  useLayoutEffect(() => controller.bindHost(host), [controller, host]);

  const info = s.info;
  // Without info this falls back to an empty text. While it is empty, the WeChat and share buttons
  // get no onPressed and are disabled, even though sharing may already be on.
  const url = info?.shareUrl ?? '';
  // Missing info counts as off, so if loading ends without it, the sheet shows the switch turned
  // off and no link section.
  const enabled = info?.shareEnabled ?? false;

  // Handlers written with void neither wait for the controller call nor catch its rejection, so
  // the controller has to deal with failures itself. The WeChat button also depends on
  // wxInstalled, and is left out rather than disabled when that is false.
  return (
    <ShareSheetColumn
      ref={root}
      kind="document"
      icon="link"
      title={t('分享链接', 'Share link')}
      explain={t(
        '对方打开链接就能看译文和原文,不用装 App、不用登录',
        'Anyone with the link can read the translation and the original — no app or sign-in needed',
      )}
    >
      {s.loading ? (
        <div className={styles.loading}>
          <ShareMiniSpinner />
        </div>
      ) : (
        <>
          <ShareSectionTile
            title={t('开启分享', 'Turn on sharing')}
            trailing={
              <ShareBusySwitch busy={s.togglingEnabled}>
                <AdaptiveSwitch
                  checked={enabled}
                  label={t('开启分享', 'Turn on sharing')}
                  onChange={(on) => void controller.setEnabled(on)}
                />
              </ShareBusySwitch>
            }
          />
          {enabled && info && (
            <>
              <ShareLinkBox url={url} onCopy={() => void controller.copyLink()} />
              <ShareButtonRow>
                {s.wxInstalled && (
                  <SecondaryButton
                    icon="chat_bubble"
                    label={t('微信好友', 'WeChat friends')}
                    expand
                    onPressed={url ? () => void controller.shareWxSession() : undefined}
                  />
                )}
                <BrandButton
                  icon="share"
                  label={t('分享', 'Share')}
                  size="lg"
                  expand
                  onPressed={url ? () => void controller.shareSystem() : undefined}
                />
              </ShareButtonRow>
              <ShareSectionHeader text={t('分享选项', 'Sharing options')} />
              <ShareExpiryRow
                expiresAt={info.expiresAt}
                busy={s.savingExpiry}
                onPick={() => void controller.pickExpiration()}
              />
              <SharePasswordSection
                passwordSet={info.passwordRequired}
                editing={s.editingPwd}
                busy={s.savingPwd}
                value={s.pwdText}
                onChange={(text) => controller.setPasswordText(text)}
                onStartEdit={() => controller.startPasswordEdit()}
                onCancel={() => controller.cancelPasswordEdit()}
                onSave={() => void controller.savePassword()}
                onClear={() => void controller.clearPassword()}
                description={t(
                  '可选,设置后对方需输入密码才能查看',
                  "Optional. They'll need the password to open it",
                )}
              />
              <ShareSectionTile
                title={t('允许对方下载', 'Allow downloads')}
                subtitle={t(
                  '对方登录后可以下载;关闭时只能在线看',
                  'They can download after signing in; otherwise view only',
                )}
                trailing={
                  <ShareBusySwitch busy={s.savingDownload}>
                    <AdaptiveSwitch
                      checked={info.allowDownload}
                      label={t('允许对方下载', 'Allow downloads')}
                      onChange={(allow) => void controller.setAllowDownload(allow)}
                    />
                  </ShareBusySwitch>
                }
              />
            </>
          )}
        </>
      )}
    </ShareSheetColumn>
  );
}
