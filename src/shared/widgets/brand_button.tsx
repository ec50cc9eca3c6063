import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { usePressed } from './press_feedback';
import { Spinner } from './spinner';
import styles from './brand_button.module.css';

/** Four sizes in ascending order; the app uses `md` and `lg`. */
export type BrandButtonSize = 'sm' | 'md' | 'lg' | 'xl';

export const brandButtonSizes: Readonly<
  Record<BrandButtonSize, { height: number; pad: number; font: number; icon: number }>
> = {
  sm: { height: 36, pad: 12, font: 15, icon: 14 },
  md: { height: 44, pad: 16, font: 15, icon: 16 },
  lg: { height: 52, pad: 20, font: 17, icon: 18 },
  xl: { height: 56, pad: 24, font: 17, icon: 20 },
};

export interface BrandButtonProps {
  label: string;
  /** A Material icon name, drawn before the label. */
  icon?: string;
  /** None disables the button. */
  onPressed?: () => void;
  /** Spinner and loading label; the button takes no taps meanwhile. */
  loading?: boolean;
  size?: BrandButtonSize;
  /** Take the full width given; otherwise hug the content. */
  expand?: boolean;
  /** Side padding of 10 whatever the size, for a button sharing a narrow row with another. */
  snug?: boolean;
  /** Default "加载中..."/"Loading...". */
  loadingLabel?: string;
}

/**
 * The diagonal of the button as a gradient angle, so the colours run from the top-left to
 * the bottom-right corner whatever the button's proportions (a `to bottom right` gradient
 * would run across the other diagonal).
 */
function useDiagonalAngle(): RefObject<HTMLButtonElement | null> {
  const ref = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = (w: number, h: number) => {
      if (w <= 0 || h <= 0) return;
      el.style.setProperty('--bb-angle', `${180 - (Math.atan(w / h) * 180) / Math.PI}deg`);
    };
    apply(el.offsetWidth, el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize[0];
      if (box) apply(box.inlineSize, box.blockSize);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return ref;
}

/** The primary call to action, in the brand gradient. */
export function BrandButton({
  label,
  icon,
  onPressed,
  loading = false,
  size = 'md',
  expand = false,
  snug = false,
  loadingLabel,
}: BrandButtonProps): ReactNode {
  const t = useTr();
  const enabled = onPressed !== undefined && !loading;
  const [pressed, press] = usePressed(enabled);
  const ref = useDiagonalAngle();
  const dims = brandButtonSizes[size];
  const style = {
    '--bb-height': `${dims.height}px`,
    '--bb-pad': `${snug ? 10 : dims.pad}px`,
    '--bb-font': `${dims.font}px`,
    '--bb-icon': `${dims.icon}px`,
  } as CSSProperties;
  const cls = [styles.button, expand && styles.expand, enabled ? styles.enabled : styles.disabled];
  return (
    <button
      ref={ref}
      type="button"
      className={cls.filter(Boolean).join(' ')}
      style={style}
      // Without an action the button is plainly disabled; while loading it keeps the focus.
      disabled={onPressed === undefined}
      aria-disabled={loading || undefined}
      aria-busy={loading || undefined}
      data-pressed={pressed || undefined}
      onClick={() => {
        if (!enabled) return;
        haptic('lightImpact');
        onPressed();
      }}
      {...press}
    >
      {loading ? (
        <>
          <Spinner size={dims.icon} stroke={2} color="#FFFFFF" />
          <span className={styles.label}>{loadingLabel ?? t('加载中...', 'Loading...')}</span>
        </>
      ) : (
        <>
          {icon && (
            <span className={`material-icons ${styles.icon}`} aria-hidden="true">
              {icon}
            </span>
          )}
          <span className={styles.label}>{label}</span>
        </>
      )}
    </button>
  );
}
