import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { haptic, type HapticSignal } from '../../platform/haptics/haptics';
import { offlineBannerVisible, offlineBarHeight } from './offline_banner_flag';
import styles from './toast.module.css';

/** The kind of a toast: its icon, colours and haptic signal. */
export type AppToastType = 'success' | 'warning' | 'error' | 'info';

interface ToastLook {
  /** A glyph of the filled icon font, the only one the app ships. */
  icon: string;
  background: string;
  border: string;
  foreground: string;
  haptic: HapticSignal | null;
}

const looks: Record<AppToastType, ToastLook> = {
  success: {
    icon: 'check_circle_outline',
    background: '#ECFDF5',
    border: '#D1FAE5',
    foreground: '#059669',
    haptic: 'lightImpact',
  },
  warning: {
    icon: 'warning_amber',
    background: '#FFFBEB',
    border: '#FEF3C7',
    foreground: '#B45309',
    haptic: 'mediumImpact',
  },
  error: {
    icon: 'error_outline',
    background: '#FEF2F2',
    border: '#FEE2E2',
    foreground: '#DC2626',
    haptic: 'vibrate',
  },
  info: {
    icon: 'info_outline',
    background: '#EDFCF8',
    border: '#D2F7EF',
    foreground: '#1274CC',
    haptic: null,
  },
};

export const toastAnimationMs = 240;
export const defaultToastDurationMs = 2500;

export interface AppToastOptions {
  type?: AppToastType;
  /** From the moment the toast is shown until it starts to slide out. */
  duration?: number;
  actionLabel?: string;
  onAction?: () => void;
}

interface ToastViewProps {
  message: string;
  type: AppToastType;
  duration: number;
  onDismissed: () => void;
  actionLabel?: string;
  onAction?: () => void;
}

function ToastView({
  message,
  type,
  duration,
  onDismissed,
  actionLabel,
  onAction,
}: ToastViewProps): ReactNode {
  const look = looks[type];
  const [leaving, setLeaving] = useState(false);
  const showTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dismissRef = useRef<() => void>(() => undefined);
  const bannerShown = useSyncExternalStore(
    offlineBannerVisible.subscribe,
    () => offlineBannerVisible.value,
    () => offlineBannerVisible.value,
  );

  useEffect(() => {
    let mounted = true;
    dismissRef.current = () => {
      if (showTimer.current) clearTimeout(showTimer.current);
      showTimer.current = null;
      if (!mounted || leaveTimer.current) return;
      setLeaving(true);
      leaveTimer.current = setTimeout(() => {
        leaveTimer.current = null;
        if (mounted) onDismissed();
      }, toastAnimationMs);
    };
    showTimer.current = setTimeout(() => dismissRef.current(), duration);
    return () => {
      // Replaced or removed: nothing of this toast may run later.
      mounted = false;
      if (showTimer.current) clearTimeout(showTimer.current);
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
      showTimer.current = null;
      leaveTimer.current = null;
    };
  }, [duration, onDismissed]);

  const withAction = actionLabel !== undefined && onAction !== undefined;
  const style = {
    '--toast-bg': look.background,
    '--toast-border': look.border,
    '--toast-fg': look.foreground,
    '--toast-shift': bannerShown ? `${offlineBarHeight}px` : '0px',
  } as CSSProperties;
  const className = [styles.card, onAction ? styles.interactive : '', leaving ? styles.leaving : '']
    .filter(Boolean)
    .join(' ');

  return (
    <div className={className} style={style} role="status" aria-live="polite" data-toast-type={type}>
      <span className={`material-icons ${styles.icon}`} aria-hidden="true">
        {look.icon}
      </span>
      <span className={styles.message}>{message}</span>
      {withAction && (
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            haptic('lightImpact');
            onAction();
            dismissRef.current();
          }}
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}

interface Slot {
  host: HTMLElement;
  root: Root;
}

/** The toast on screen now, if any: only one at a time. */
let slot: Slot | null = null;

function removeEntry(entry: Slot): void {
  entry.root.unmount();
  entry.host.remove();
}

/** The overlay above every route, dialog and sheet; none outside a document. */
function rootOverlay(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  return document.body;
}

/**
 * Shows a toast and returns at once. The haptic of the kind is given first, even where
 * nothing can be shown. A newer toast removes the one on screen at once.
 */
export function showAppToast(message: string, options: AppToastOptions = {}): void {
  const type = options.type ?? 'info';
  const signal = looks[type].haptic;
  if (signal) haptic(signal);
  const overlay = rootOverlay();
  if (!overlay) return;
  if (slot) {
    removeEntry(slot);
    slot = null;
  }
  const host = document.createElement('div');
  host.className = styles.host ?? '';
  host.setAttribute('data-toast-host', '');
  const entry: Slot = { host, root: createRoot(host) };
  const onDismissed = () => {
    if (slot === entry) slot = null;
    removeEntry(entry);
  };
  slot = entry;
  overlay.appendChild(host);
  entry.root.render(
    <ToastView
      message={message}
      type={type}
      duration={options.duration ?? defaultToastDurationMs}
      onDismissed={onDismissed}
      actionLabel={options.actionLabel}
      onAction={options.onAction}
    />,
  );
}

/** Removes the toast on screen without animation (tests, sign-out). */
export function clearAppToast(): void {
  if (!slot) return;
  removeEntry(slot);
  slot = null;
}
