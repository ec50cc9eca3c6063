import type { ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import styles from './meeting_search_field.module.css';

export interface MeetingSearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
  /** Default "Search meeting titles / topics". */
  hint?: string | null;
}

/**
 * A one-line search box with a clear button. It reports every edit and the clear tap as
 * they happen; trimming, waiting and searching are the caller's.
 */
export function MeetingSearchField({ value, onChange, onClear, hint }: MeetingSearchFieldProps): ReactNode {
  const t = useTr();
  const placeholder = hint ?? t('搜索会议标题 / 主题', 'Search meeting titles / topics');
  return (
    <div className={styles.field}>
      <span className={`material-icons ${styles.icon}`} aria-hidden="true">
        search
      </span>
      <input
        className={styles.input}
        type="search"
        enterKeyHint="search"
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button type="button" className={styles.clear} aria-label={t('清除', 'Clear')} onClick={onClear}>
          <span className={`material-icons ${styles.clearIcon}`} aria-hidden="true">
            cancel
          </span>
        </button>
      )}
    </div>
  );
}
