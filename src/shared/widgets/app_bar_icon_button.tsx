import type { ReactNode } from 'react';
import { Spinner } from './spinner';
import styles from './app_bar_icon_button.module.css';

/** An icon button of an app bar, named by its tooltip; while `busy` it spins and takes no taps. */
export function AppBarIconButton({
  icon,
  label,
  onPressed,
  busy = false,
}: {
  icon: string;
  label: string;
  onPressed: () => void;
  busy?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onPressed}
    >
      {busy ? (
        <Spinner size={20} stroke={2.5} color="#16CDB4" />
      ) : (
        <span className="material-icons" aria-hidden="true">
          {icon}
        </span>
      )}
    </button>
  );
}
