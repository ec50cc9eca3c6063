/*
 * Draws two small bars that render nothing until there is something to show: a service
 * announcement and the credits balance. Both read shared providers through hooks and keep no state
 * of their own, so they appear, change and vanish with the provider's value. Taps go back out,
 * either to the notification center or to the router.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { links } from '../../../router/links';
import { useAppNavigator } from '../../../router/router_view';
import { notificationCenterProvider } from '../../../shared/services/notification_center';
import { useSwr } from '../../../shared/services/swr_notifier';
import { useNotifier, useProvider } from '../../../shared/utils/providers';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { balanceProvider } from '../services/balance_provider';
import { creditsText } from './meeting_card_model';
import styles from './home_bars.module.css';

/**
 * Keyed by announcement level; `icon` is a Material Icons ligature name, so it must match a glyph
 * name in that font exactly.
 */
const looks: Record<string, { background: string; color: string; border: string; icon: string }> = {
  critical: { background: '#FEF2F2', color: '#DC2626', border: '#FECACA', icon: 'error_outline' },
  warning: { background: '#FFFBEB', color: '#B45309', border: '#FDE68A', icon: 'warning_amber' },
  info: { background: '#EDFCF8', color: '#168FF2', border: '#C9F2EA', icon: 'campaign' },
};

/** The service's current announcement, until it is closed (closed ones stay hidden). */
export function AnnouncementBar(): ReactNode {
  // All hooks run before the early return, because React needs the same hook order on each render.
  const t = useTr();
  const center = useProvider(notificationCenterProvider);
  const announcement = useNotifier(center, (n) => n.announcement);
  if (!announcement || announcement.text === '') return null;
  // A level without an entry, say "notice", gets the info look, while `data-announcement` still
  // carries the raw level.
  const look = looks[announcement.level] ?? looks.info!;
  return (
    <div
      className={styles.bar}
      role="status"
      data-announcement={announcement.level}
      style={{ background: look.background, color: look.color, borderColor: look.border } as CSSProperties}
    >
      <span className={`material-icons ${styles.barIcon}`} aria-hidden="true">
        {look.icon}
      </span>
      <p className={styles.barText}>{announcement.text}</p>
      <button
        type="button"
        className={styles.close}
        aria-label={t('关闭公告', 'Close announcement')}
        onClick={() => {
          haptic('selectionClick');
          // Nothing is hidden locally: the bar goes once the center's `announcement` is empty, and
          // the promise is not awaited.
          void center.dismissAnnouncement();
        }}
      >
        <span className={`material-icons ${styles.closeIcon}`} aria-hidden="true">
          close
        </span>
      </button>
    </div>
  );
}

/** The credits balance in the app bar; shown once there is a figure, opening the credits page. */
export function CreditsPill(): ReactNode {
  const locale = useL10n().localeName;
  const navigator = useAppNavigator();
  const [state] = useSwr(balanceProvider, null);
  // Every state kind other than "data" hides the pill, so no placeholder figure is shown.
  if (state.kind !== 'data') return null;
  // Formatted once, so the visible figure and the tap target's label can't differ.
  const text = creditsText(state.value, locale);
  return (
    <TapScale onTap={() => void navigator.push(links.credits())} label={text}>
      <span className={styles.pill} data-credits-pill="">
        <span className={`material-icons ${styles.bolt}`} aria-hidden="true">
          bolt
        </span>
        {text}
      </span>
    </TapScale>
  );
}
