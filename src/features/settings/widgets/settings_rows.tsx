import type { ReactNode } from 'react';
import { TapScale } from '../../../shared/widgets/tap_scale';
import styles from './settings_rows.module.css';

export { styles as rowStyles };

/** A small grey heading above a group. */
export function SectionHeader({ text }: { text: string }): ReactNode {
  return <h2 className={styles.sectionHeader}>{text}</h2>;
}

/** A white card holding a group of rows. */
export function GroupCard({ children, label }: { children: ReactNode; label?: string }): ReactNode {
  return (
    <div className={styles.card} role="group" aria-label={label}>
      {children}
    </div>
  );
}

/** The line between rows: under the text of icon rows (52), else from 16. */
export function GroupDivider({ noIcons = false }: { noIcons?: boolean }): ReactNode {
  return <div className={styles.divider} style={{ marginLeft: noIcons ? 16 : 52 }} aria-hidden="true" />;
}

export function Chevron(): ReactNode {
  return (
    <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
      chevron_right
    </span>
  );
}

export interface GroupItemProps {
  icon?: string;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  onTap?: () => void;
  minHeight?: number;
}

/** One row of a group: icon, title and subtitle, what it ends with; pressable when it does something. */
export function GroupItem({ icon, title, subtitle, trailing, onTap, minHeight }: GroupItemProps): ReactNode {
  const row = (
    <div
      className={onTap ? `${styles.item} ${styles.tappable}` : styles.item}
      data-subtitle={subtitle ? '' : undefined}
      style={minHeight ? { minHeight } : undefined}
    >
      {icon && (
        <span className={`material-icons ${styles.icon}`} aria-hidden="true">
          {icon}
        </span>
      )}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing && <span className={styles.trailing}>{trailing}</span>}
    </div>
  );
  return onTap ? (
    <TapScale onTap={onTap} label={title}>
      {row}
    </TapScale>
  ) : (
    row
  );
}
