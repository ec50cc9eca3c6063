import type { ReactNode } from 'react';
import { usePressed } from '../../../shared/widgets/press_feedback';
import styles from './footer_button.module.css';

export interface FooterButtonProps {
  /** A Material icon name. */
  icon: string;
  label: string;
  tone: 'note' | 'end';
  onTap: () => void;
}

/** A button of the live screen's footer, scaled down a little while pressed. */
export function FooterButton({ icon, label, tone, onTap }: FooterButtonProps): ReactNode {
  const [pressed, press] = usePressed(true);
  return (
    <button
      type="button"
      className={`${styles.button} ${styles[tone]}`}
      data-pressed={pressed || undefined}
      onClick={onTap}
      {...press}
    >
      <span className={`material-icons ${styles.icon}`} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
