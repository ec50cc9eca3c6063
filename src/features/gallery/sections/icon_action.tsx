import type { ReactNode } from 'react';
import styles from './icon_action.module.css';

/** A round 48 px icon button for the demo bars. */
export function IconAction({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick?: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.icon} aria-label={label} title={label} onClick={onClick}>
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}
