/**
 * The controls share sheets are built from: the sheet's column with its heading, option cards,
 * the expiry row, the link box, the access-password card, the expiry picker. They show what they are given and report taps; the sheet that uses
 * them keeps the state.
 */
import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import { tr } from '../../../l10n/text';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { useRoute } from '../../../router/router_view';
import { BrandButton } from '../brand_button';
import { InkRipple } from '../ink_ripple';
import { SecondaryButton } from '../secondary_button';
import { Spinner } from '../spinner';
import { expireHint, expireOptions, isCurrentExpiry, maxPasswordChars } from './share_rules';
import styles from './share_controls.module.css';

/** A share sheet's column: its heading (an icon, the title, what sharing does) over the controls. */
export function ShareSheetColumn({
  kind,
  icon,
  title,
  explain,
  children,
  ref,
}: {
  /** Names the sheet for tests and styles (`data-share-sheet`). */
  kind: string;
  icon: string;
  title: string;
  explain: string;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}): ReactNode {
  return (
    <div ref={ref} className={styles.sheet} data-share-sheet={kind}>
      <div className={styles.heading}>
        <span className={`material-icons ${styles.headingIcon}`} aria-hidden="true">
          {icon}
        </span>
        <h2 className={styles.title}>{title}</h2>
      </div>
      <p className={styles.explain}>{explain}</p>
      {children}
    </div>
  );
}

/** A switch, or the small spinner in its place while its change is saved. */
export function ShareBusySwitch({ busy, children }: { busy: boolean; children: ReactNode }): ReactNode {
  return busy ? (
    <span className={styles.switchSlot}>
      <ShareMiniSpinner />
    </span>
  ) : (
    children
  );
}

/** The "Link expiry" row: the expiry as it reads now, a chevron to pick another (a spinner while saving). */
export function ShareExpiryRow({
  expiresAt,
  busy,
  onPick,
}: {
  expiresAt: Date | null;
  busy: boolean;
  onPick: () => void;
}): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  return (
    <ShareOptionRow
      title={t('链接时效', 'Link expiry')}
      value={expireHint(expiresAt, new Date(), locale)}
      trailing={
        busy ? (
          <ShareMiniSpinner />
        ) : (
          <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
            chevron_right
          </span>
        )
      }
      onTap={busy ? undefined : onPick}
    />
  );
}

/** A caption over a group of options. */
export function ShareSectionHeader({ text }: { text: string }): ReactNode {
  return <div className={styles.sectionHeader}>{text}</div>;
}

/**
 * A settings card: the title (and subtitle) on the left, a control on the right. The card is the
 * control's label, so a tap on its text works the switch as a tap on the switch does.
 */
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
    <label className={`${styles.card} ${styles.labelCard}`}>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.cardSub}>{subtitle}</span>}
      </span>
      <span className={styles.trailing}>{trailing}</span>
    </label>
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
          <ShareButtonRow>
            <SecondaryButton label={t('取消', 'Cancel')} expand onPressed={busy ? undefined : onCancel} />
            <BrandButton
              label={t('保存密码', 'Save password')}
              size="lg"
              expand
              loading={busy}
              loadingLabel={t('保存中...', 'Saving...')}
              onPressed={busy ? undefined : onSave}
            />
          </ShareButtonRow>
        </>
      ) : (
        <ShareButtonRow>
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
        </ShareButtonRow>
      )}
    </div>
  );
}

/** Two or more buttons side by side, sharing the width. */
export function ShareButtonRow({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.buttonRow}>{children}</div>;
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
