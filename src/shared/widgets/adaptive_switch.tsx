import type { ReactNode } from 'react';
import styles from './adaptive_switch.module.css';

export interface AdaptiveSwitchProps {
  checked: boolean;
  /** None disables the switch. */
  onChange?: (checked: boolean) => void;
  /** The accessible name, when no visible label names the switch. */
  label?: string;
  labelledBy?: string;
}

/**
 * An on/off switch in the platform's manner: a rounded track with a sliding thumb, the accent
 * colour when on. Space and Enter toggle it like a tap.
 */
export function AdaptiveSwitch({ checked, onChange, label, labelledBy }: AdaptiveSwitchProps): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-labelledby={labelledBy}
      className={styles.switch}
      data-on={checked || undefined}
      disabled={!onChange}
      onClick={() => onChange?.(!checked)}
    >
      <span className={styles.thumb} aria-hidden="true" />
    </button>
  );
}
