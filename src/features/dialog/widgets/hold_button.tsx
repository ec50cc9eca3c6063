/*
 * Draws the talk button from its props and leaves the press tracking to `useHoldPress`, whose
 * handlers are spread onto the element. The parent owns the state: a press only calls back, and
 * the look changes when new `holding` or `busy` values arrive.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { Spinner } from '../../../shared/widgets/spinner';
import { useHoldPress } from './hold_press';
import styles from './hold_button.module.css';

export interface HoldButtonProps {
  label: string;
  holding: boolean;
  busy: boolean;
  /**
   * Shown through `aria-disabled`, not the native attribute, so the button stays focusable and can
   * still report a release.
   */
  disabled: boolean;
  /** "Hold to talk · <label>", "Release to translate", "Translating…" rather than the short forms. */
  longLabels: boolean;
  onPress: () => void;
  /**
   * Can come without a matching `onPress` when the button is disabled, so handlers must cope with
   * that.
   */
  onRelease: () => void;
}

/** The talk button: held by a touch, the mouse or Space/Enter (see `useHoldPress`). */
export function HoldButton({
  label,
  holding,
  busy,
  disabled,
  longLabels,
  onPress,
  onRelease,
}: HoldButtonProps): ReactNode {
  const t = useTr();
  const press = useHoldPress({ disabled, onPress, onRelease });

  let look: 'busy' | 'holding' | 'idle' | 'disabled';
  let icon: string | null;
  let text: string;
  // Busy is tested first and wins if `holding` is also true; `disabled` changes the look only when
  // neither applies.
  if (busy) {
    look = 'busy';
    icon = null;
    // The short form is the spinner alone; the accessible name then falls back to `label`.
    text = longLabels ? t('翻译中…', 'Translating…') : '';
  } else if (holding) {
    look = 'holding';
    icon = 'graphic_eq';
    text = longLabels ? t('松开翻译', 'Release to translate') : t('松开', 'Release');
  } else {
    look = disabled ? 'disabled' : 'idle';
    icon = 'mic';
    text = longLabels ? t(`按住说 ${label}`, `Hold to talk · ${label}`) : label;
  }
  return (
    <button
      type="button"
      className={styles.button}
      data-look={look}
      data-hold-button=""
      aria-label={text || label}
      aria-pressed={holding}
      aria-busy={busy || undefined}
      aria-disabled={disabled || undefined}
      {...press}
    >
      {look === 'busy' ? (
        <Spinner size={18} stroke={2.2} color="var(--vt-color-primary)" />
      ) : (
        <span className={`material-icons ${styles.icon}`} aria-hidden="true">
          {icon}
        </span>
      )}
      {text !== '' && <span className={styles.label}>{text}</span>}
    </button>
  );
}
