import type { ReactNode } from 'react';
import { NetworkStatusRef } from '../../core/network_status_hooks';
import { useTr } from '../../l10n/use_l10n';
import { ScrollableCenter } from './readable';
import { Spinner } from './spinner';
import styles from './state_views.module.css';

/**
 * The full-area states of a screen without content: loading, empty and failed. The error
 * state turns into its offline look by itself while the network status says offline.
 */

export interface EmptyViewProps {
  /** A Material icon name. */
  icon: string;
  title: string;
  subtitle: string;
  /** A `BrandButton`, under the texts. */
  action?: ReactNode;
}

export function EmptyView({ icon, title, subtitle, action }: EmptyViewProps): ReactNode {
  return (
    <ScrollableCenter>
      <div className={styles.frame} data-state-view="empty">
        <div className={`${styles.badge} ${styles.emptyBadge}`} aria-hidden="true">
          <span className={`material-icons ${styles.emptyIcon}`}>{icon}</span>
        </div>
        <h2 className={styles.emptyTitle}>{title}</h2>
        <p className={styles.emptySubtitle}>{subtitle}</p>
        {action && <div className={styles.emptyAction}>{action}</div>}
      </div>
    </ScrollableCenter>
  );
}

export interface ErrorViewProps {
  /** Shown while online. */
  message: string;
  onRetry?: () => void;
  /** A Material icon name for the retry button. */
  retryIcon?: string;
}

export function ErrorView({ message, onRetry, retryIcon = 'refresh' }: ErrorViewProps): ReactNode {
  const t = useTr();
  const offline = NetworkStatusRef.useIsOffline();
  return (
    <ScrollableCenter>
      <div className={styles.frame} data-state-view={offline ? 'offline' : 'error'} role="alert">
        <div
          className={`${styles.badge} ${styles.errorBadge} ${offline ? styles.offline : styles.failed}`}
          aria-hidden="true"
        >
          <span className={`material-icons ${styles.errorIcon}`}>
            {offline ? 'cloud_off' : 'error_outline'}
          </span>
        </div>
        <p className={styles.errorText}>
          {offline ? t('内容没能加载出来', "Content couldn't be loaded") : message}
        </p>
        {onRetry && (
          <button type="button" className={styles.retry} onClick={onRetry}>
            <span className={`material-icons ${styles.retryIcon}`} aria-hidden="true">
              {retryIcon}
            </span>
            {t('重试', 'Retry')}
          </button>
        )}
      </div>
    </ScrollableCenter>
  );
}

export interface LoadingViewProps {
  label?: string;
  /** Not centred in the space, but with 24 around it (inside sheets and lists). */
  compact?: boolean;
}

export function LoadingView({ label, compact = false }: LoadingViewProps): ReactNode {
  const t = useTr();
  return (
    <div
      className={compact ? styles.loadingCompact : styles.loadingFill}
      role="status"
      aria-label={label === undefined ? t('加载中', 'Loading') : undefined}
      data-state-view="loading"
    >
      <div className={styles.loadingGroup}>
        <Spinner size={32} stroke={2.5} color="#16CDB4" track="#EDFCF8" />
        {label !== undefined && <p className={styles.loadingLabel}>{label}</p>}
      </div>
    </div>
  );
}
