import type { ReactNode } from 'react';
import { Spinner } from './spinner';
import styles from './app_bar_icon_button.module.css';

/**
 * An icon button of an app bar, named by its tooltip; while `busy` it shows a spinner of
 * `spinnerSize` in its place and takes no taps.
 */
export function AppBarIconButton({
  icon,
  label,
  onPressed,
  busy = false,
  spinnerSize = 20,
}: {
  icon: string;
  label: string;
  /** Given the button (the anchor of a share sheet, say). */
  onPressed: (button: HTMLButtonElement) => void;
  busy?: boolean;
  spinnerSize?: number;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={(e) => onPressed(e.currentTarget)}
    >
      {busy ? (
        <Spinner size={spinnerSize} stroke={2.5} color="#16CDB4" />
      ) : (
        <span className="material-icons" aria-hidden="true">
          {icon}
        </span>
      )}
    </button>
  );
}
