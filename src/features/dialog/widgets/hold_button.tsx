import { useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { Spinner } from '../../../shared/widgets/spinner';
import styles from './hold_button.module.css';

export interface HoldButtonProps {
  label: string;
  holding: boolean;
  busy: boolean;
  disabled: boolean;
  /** "Hold to talk · <label>", "Release to translate", "Translating…" rather than the short forms. */
  longLabels: boolean;
  onPress: () => void;
  onRelease: () => void;
}

/**
 * The talk button. The hold starts when a pointer goes down on it (no long-press delay) and
 * ends only when that same pointer lifts or is cancelled, wherever it has moved; another
 * finger on the button changes nothing. Space and Enter hold it from the keyboard.
 */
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
  const pointer = useRef<number | null>(null);
  const keyDown = useRef(false);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    if (pointer.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    pointer.current = e.pointerId;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the platform no longer knows: the release still comes.
    }
    if (!disabled) onPress();
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerId !== pointer.current) return;
    pointer.current = null;
    onRelease();
  };
  const keyPress = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    if (e.repeat || keyDown.current) return;
    keyDown.current = true;
    if (!disabled) onPress();
  };
  const keyRelease = (e: KeyboardEvent<HTMLButtonElement>) => {
    if ((e.key !== ' ' && e.key !== 'Enter') || !keyDown.current) return;
    e.preventDefault();
    keyDown.current = false;
    onRelease();
  };

  let look: 'busy' | 'holding' | 'idle' | 'disabled';
  let icon: string | null;
  let text: string;
  if (busy) {
    look = 'busy';
    icon = null;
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
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onKeyDown={keyPress}
      onKeyUp={keyRelease}
      onBlur={() => {
        if (!keyDown.current) return;
        keyDown.current = false;
        onRelease();
      }}
      onContextMenu={(e) => e.preventDefault()}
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
