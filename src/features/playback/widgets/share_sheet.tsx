/**
 * The meeting share sheet and the share components it is built from (the document share sheet
 * uses the same components). The components show what they are given and report taps; the sheet
 * draws its controller's state.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { useRoute } from '../../../router/router_view';
import { useNotifier, useScreenProvider } from '../../../shared/utils/providers';
import { AdaptiveSwitch } from '../../../shared/widgets/adaptive_switch';
import { showAppConfirm } from '../../../shared/widgets/app_dialogs';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { InkRipple } from '../../../shared/widgets/ink_ripple';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import { shareOrigin } from '../../../shared/widgets/share_origin';
import { Spinner } from '../../../shared/widgets/spinner';
import { showAppToast } from '../../../shared/widgets/toast';
import { useViewContext, type ViewContext } from '../../../shared/widgets/view_context';
import {
  expireHint,
  expireOptions,
  isCurrentExpiry,
  maxPasswordChars,
  shareSheetControllerProvider,
  type ShareSheetArgs,
  type ShareSheetHost,
} from '../services/share_sheet_controller';
import styles from './share_sheet.module.css';

export { ShareSheetMode } from '../services/share_sheet_controller';
export type { ShareSheetArgs } from '../services/share_sheet_controller';

// ---- share components ----

/** A caption over a group of options. */
export function ShareSectionHeader({ text }: { text: string }): ReactNode {
  return <div className={styles.sectionHeader}>{text}</div>;
}

/** A settings card: the title (and subtitle) on the left, a control on the right. */
export function ShareSectionTile({
  title,
  subtitle,
  trailing,
}: {
  title: string;
  subtitle?: string;
  trailing: ReactNode;
}): ReactNode {
  return (
    <div className={styles.card}>
      <div className={styles.cardText}>
        <div className={styles.cardTitle}>{title}</div>
        {subtitle !== undefined && <div className={styles.cardSub}>{subtitle}</div>}
      </div>
      <div className={styles.trailing}>{trailing}</div>
    </div>
  );
}

/** A card with a title and its current value; the whole row is tappable when given `onTap`. */
export function ShareOptionRow({
  title,
  value,
  trailing,
  onTap,
}: {
  title: string;
  value: string;
  trailing: ReactNode;
  onTap?: () => void;
}): ReactNode {
  const content = (
    <>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardSub}>{value}</span>
      </span>
      <span className={styles.trailing}>{trailing}</span>
    </>
  );
  if (!onTap) {
    return (
      <div className={`${styles.card} ${styles.row}`} data-inert="">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={`${styles.card} ${styles.row} ${styles.tappable}`} onClick={onTap}>
      {content}
      <InkRipple color="var(--vt-color-splash)" />
    </button>
  );
}

/** The link in a monospaced face with its copy button; "creating" while there is none. */
export function ShareLinkBox({ url, onCopy }: { url: string; onCopy: () => void }): ReactNode {
  const t = useTr();
  const copy = t('复制', 'Copy');
  return (
    <div className={styles.linkBox}>
      <span className={url ? styles.linkText : `${styles.linkText} ${styles.linkPending}`} data-share-link="">
        {url || t('链接生成中...', 'Creating link...')}
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={copy}
        title={copy}
        disabled={!url}
        onClick={onCopy}
      >
        <span className="material-icons" aria-hidden="true">
          content_copy
        </span>
      </button>
    </div>
  );
}

export interface SharePasswordSectionProps {
  passwordSet: boolean;
  editing: boolean;
  busy: boolean;
  /** The text being typed, and how it changes (the owner keeps it). */
  value: string;
  onChange: (text: string) => void;
  onStartEdit: () => void;
  onCancel: () => void;
  onSave: () => void;
  onClear: () => void;
  description?: string;
}

/** The access-password card: its state, and the editor or the set/change/remove buttons. */
export function SharePasswordSection({
  passwordSet,
  editing,
  busy,
  value,
  onChange,
  onStartEdit,
  onCancel,
  onSave,
  onClear,
  description,
}: SharePasswordSectionProps): ReactNode {
  const t = useTr();
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);
  const title = t('访问密码', 'Access password');
  return (
    <div className={styles.passwordCard} role="group" aria-label={title}>
      <div className={styles.passwordHeader}>
        <span className={styles.cardTitle}>{title}</span>
        {passwordSet && !editing && <span className={styles.badge}>{t('已设置', 'Set')}</span>}
      </div>
      <div className={styles.cardSub}>
        {description ??
          t(
            '可选,设置后观众需输入密码才能访问',
            'Optional. Viewers must enter the password to open the link.',
          )}
      </div>
      {editing ? (
        <>
          <form
            className={styles.fieldWrap}
            onSubmit={(e) => {
              e.preventDefault();
              onSave();
            }}
          >
            <input
              ref={field}
              className={styles.field}
              type="password"
              value={value}
              maxLength={maxPasswordChars}
              enterKeyHint="done"
              autoComplete="new-password"
              aria-label={title}
              placeholder={t('4-32 位字母 / 数字', '4–32 letters or numbers')}
              onChange={(e) => onChange(e.target.value)}
            />
            {value !== '' && (
              <button
                type="button"
                className={styles.clearButton}
                aria-label={t('清空', 'Clear')}
                onClick={() => {
                  onChange('');
                  field.current?.focus();
                }}
              >
                <span className="material-icons" aria-hidden="true">
                  cancel
                </span>
              </button>
            )}
          </form>
          <div className={styles.buttonRow}>
            <SecondaryButton label={t('取消', 'Cancel')} expand onPressed={busy ? undefined : onCancel} />
            <BrandButton
              label={t('保存密码', 'Save password')}
              size="lg"
              expand
              loading={busy}
              loadingLabel={t('保存中...', 'Saving...')}
              onPressed={busy ? undefined : onSave}
            />
          </div>
        </>
      ) : (
        <div className={styles.buttonRow}>
          <SecondaryButton
            icon="lock"
            label={passwordSet ? t('修改密码', 'Change password') : t('设置密码', 'Set password')}
            expand
            onPressed={busy ? undefined : onStartEdit}
          />
          {passwordSet && (
            <SecondaryButton
              icon="lock_open"
              label={t('清除密码', 'Remove password')}
              destructive
              expand
              onPressed={busy ? undefined : onClear}
            />
          )}
        </div>
      )}
    </div>
  );
}

/** The small spinner that stands in for a switch or a chevron while a request runs. */
export function ShareMiniSpinner(): ReactNode {
  return (
    <span className={styles.miniSpinner} role="progressbar" aria-label={tr('加载中', 'Loading')}>
      <Spinner size={18} stroke={2} color="var(--vt-color-primary)" />
    </span>
  );
}

function expireLabel(hours: number, t: (zh: string, en: string) => string): string {
  if (hours === 0) return t('永久(无过期时间)', 'Never (no expiry)');
  if (hours === 24) return t('24 小时', '24 hours');
  if (hours === 168) return t('7 天', '7 days');
  return t('30 天', '30 days');
}

/** The content of the expiry sheet; it closes with the tapped option's hours. */
export function ShareExpirePicker({ current }: { current: Date | null }): ReactNode {
  const t = useTr();
  const route = useRoute();
  const now = new Date();
  const title = t('链接时效', 'Link expiry');
  return (
    <div className={styles.picker}>
      <h2 className={styles.pickerTitle}>{title}</h2>
      <div role="listbox" aria-label={title}>
        {expireOptions.map((hours) => {
          const ticked = isCurrentExpiry(hours, current, now);
          return (
            <button
              key={hours}
              type="button"
              role="option"
              aria-selected={ticked}
              className={styles.pickerRow}
              onClick={() => route.close(hours)}
            >
              <span>{expireLabel(hours, t)}</span>
              {ticked && (
                <span className={`material-icons ${styles.tick}`} aria-hidden="true">
                  check
                </span>
              )}
              <InkRipple color="var(--vt-color-splash)" />
            </button>
          );
        })}
      </div>
    </div>
  );
}

// ---- the sheet ----

/**
 * Opens the share sheet of a meeting over the calling view; completes once it has closed, when
 * the caller reloads its meeting.
 */
export async function showShareSheet(context: ViewContext, args: ShareSheetArgs): Promise<void> {
  const live = args.mode === 'live';
  await showAppBottomSheet<void>(context, <ShareSheet {...args} />, {
    label: live
      ? tr('分享本次会议', 'Share this meeting', context.locale)
      : tr('分享会议回放', 'Share meeting replay', context.locale),
  });
}

function PosterPreview({ poster, loading }: { poster: Uint8Array | null; loading: boolean }): ReactNode {
  const t = useTr();
  const src = useMemo(
    () => (poster ? URL.createObjectURL(new Blob([poster.slice()], { type: 'image/png' })) : null),
    [poster],
  );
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

export function ShareSheet(args: ShareSheetArgs): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const route = useRoute();
  const root = useRef<HTMLDivElement>(null);
  const key = useMemo(() => ({ routeKey: route.key, args }), [route.key, args]);
  const controller = useScreenProvider(shareSheetControllerProvider, key);
  const s = useNotifier(controller, (c) => c.state);

  const host = useMemo<ShareSheetHost>(
    () => ({
      get mounted() {
        return ctx.mounted && route.isActive;
      },
      get locale() {
        return ctx.locale;
      },
      toast: (message, type) => showAppToast(message, { type }),
      confirmDisable: () =>
        showAppConfirm(ctx, {
          title: tr('关闭分享?', 'Turn off sharing?', ctx.locale),
          content: tr(
            '在线观众将立刻被踢出。再次开启会生成新链接,旧链接失效。',
            'Viewers watching now will be removed immediately. Turning sharing back on creates a new link, and the old link will stop working.',
            ctx.locale,
          ),
          confirmText: tr('关闭分享', 'Turn off sharing', ctx.locale),
          destructive: true,
        }),
      pickExpiry: (current) => showAppBottomSheet<number>(ctx, <ShareExpirePicker current={current} />),
      anchor: () => shareOrigin(root.current),
    }),
    [ctx, route],
  );
  useLayoutEffect(() => controller.bindHost(host), [controller, host]);

  const live = args.mode === 'live';
  const busyToggle = (busy: boolean, sw: ReactNode) =>
    busy ? (
      <span className={styles.switchSlot}>
        <ShareMiniSpinner />
      </span>
    ) : (
      sw
    );

  return (
    <div ref={root} className={styles.sheet} data-share-sheet={args.mode}>
      <div className={styles.heading}>
        <span className={`material-icons ${styles.headingIcon}`} aria-hidden="true">
          share
        </span>
        <h2 className={styles.title}>
          {live ? t('分享本次会议', 'Share this meeting') : t('分享会议回放', 'Share meeting replay')}
        </h2>
      </div>
      <p className={styles.explain}>
        {live
          ? t(
              '观众在浏览器打开链接,实时看到字幕同步',
              'Viewers open the link in a browser and see subtitles in real time',
            )
          : t(
              '观众访问链接看完整字幕、笔记(可选音频)',
              'Viewers open the link to see full subtitles and notes (audio optional)',
            )}
      </p>
      <ShareSectionTile
        title={t('开启分享', 'Turn on sharing')}
        trailing={busyToggle(
          s.busyEnable,
          <AdaptiveSwitch
            checked={s.enabled}
            label={t('开启分享', 'Turn on sharing')}
            onChange={(on) => void controller.setEnabled(on)}
          />,
        )}
      />
      {s.enabled && (
        <>
          <PosterPreview poster={s.poster} loading={s.posterLoading} />
          <div className={styles.buttonRow}>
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
          </div>
          <SecondaryButton
            icon="link"
            label={t('分享文字版(带链接)', 'Share as text (with link)')}
            expand
            onPressed={s.url ? () => void controller.shareSystem() : undefined}
          />
          {s.wxInstalled && (
            <div className={styles.buttonRow}>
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
            </div>
          )}
          <ShareLinkBox url={s.url ?? ''} onCopy={() => void controller.copyLink()} />
          <ShareSectionHeader text={t('分享选项', 'Sharing options')} />
          <ShareOptionRow
            title={t('链接时效', 'Link expiry')}
            value={expireHint(s.expiresAt, new Date(), ctx.locale)}
            trailing={
              s.busyExpire ? (
                <ShareMiniSpinner />
              ) : (
                <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
                  chevron_right
                </span>
              )
            }
            onTap={s.busyExpire ? undefined : () => void controller.pickExpiration()}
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
              trailing={busyToggle(
                s.busyDownload,
                <AdaptiveSwitch
                  checked={s.allowDownload}
                  label={t('允许下载字幕', 'Allow subtitle download')}
                  onChange={(allow) => void controller.setAllowDownload(allow)}
                />,
              )}
            />
          )}
        </>
      )}
    </div>
  );
}
