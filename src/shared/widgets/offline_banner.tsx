import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { networkStatusProvider, type NetworkStatus } from '../../core/network_status';
import { useNotifier, useProvider } from '../utils/providers';
import { useTr } from '../../l10n/use_l10n';
import { offlineBannerVisible, offlineBarHeight } from './offline_banner_flag';
import { withPadding } from './window_metrics';
import { useWindowMetrics, WindowMetricsScope } from './window_metrics_scope';
import styles from './offline_banner.module.css';

interface BarSpec {
  background: string;
  textColor: string;
  iconColor: string;
  icon: string;
  text: string;
}

const backOnlineMs = 2000;

function Bar({ spec, kind }: { spec: BarSpec; kind: 'offline' | 'online' }): ReactNode {
  const style = {
    '--bar-bg': spec.background,
    '--bar-icon': spec.iconColor,
    '--bar-text': spec.textColor,
  } as CSSProperties;
  return (
    <div className={styles.bar} style={style} role="status" data-offline-bar={kind}>
      <div className={styles.row}>
        <span className={`material-icons ${styles.icon}`} aria-hidden="true">
          {spec.icon}
        </span>
        <span className={styles.text}>{spec.text}</span>
      </div>
    </div>
  );
}

/**
 * Wraps the app below the dual-screen scope: a 28 px bar under the status bar while the
 * network status says offline, and a "back online" bar for 2 s after it returns. While a
 * bar shows, the app below is told that the top safe-area padding is 28 larger, so pages
 * lay out below the bar; toasts move down by the same amount.
 */
function OfflineBannerView({ children }: { children: ReactNode }): ReactNode {
  const t = useTr();
  const networkStatus = useProvider(networkStatusProvider);
  // Loading reads as online, as it shows: the first answer being online renders nothing again.
  const status = useNotifier(networkStatus, (n) => n.state ?? 'online');
  const [backOnline, setBackOnline] = useState(false);
  const last = useRef<NetworkStatus | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (status === last.current) return;
    const previous = last.current;
    last.current = status;
    if (previous === 'offline' && status === 'online') {
      if (timer.current) clearTimeout(timer.current);
      setBackOnline(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        setBackOnline(false);
      }, backOnlineMs);
    } else if (status === 'offline') {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      setBackOnline(false);
    }
  }, [status]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  let bar: { spec: BarSpec; kind: 'offline' | 'online' } | null = null;
  if (status === 'offline') {
    bar = {
      kind: 'offline',
      spec: {
        background: '#FEF2F2',
        iconColor: '#EF4444',
        textColor: '#4E6260',
        icon: 'wifi_off',
        text: t('当前网络不可用,请检查网络设置', 'No network connection. Check your network settings.'),
      },
    };
  } else if (backOnline) {
    bar = {
      kind: 'online',
      spec: {
        background: '#ECFDF5',
        iconColor: '#10B981',
        textColor: '#4E6260',
        icon: 'wifi',
        text: t('已恢复连接', 'Back online'),
      },
    };
  }
  const shown = bar !== null;

  useLayoutEffect(() => {
    offlineBannerVisible.value = shown;
  });
  useEffect(
    () => () => {
      offlineBannerVisible.value = false;
    },
    [],
  );

  const above = useWindowMetrics();
  const metrics = useMemo(
    () => (shown ? withPadding(above, { top: above.padding.top + offlineBarHeight }) : above),
    [above, shown],
  );
  return (
    <div className={styles.banner} data-offline-banner="">
      <div className={styles.body} data-offline-body="">
        <WindowMetricsScope metrics={metrics}>{children}</WindowMetricsScope>
      </div>
      {bar && <Bar spec={bar.spec} kind={bar.kind} />}
    </div>
  );
}

/** The banner view, with `OfflineBanner.visible`: true while a bar shows. */
export const OfflineBanner = OfflineBannerView as typeof OfflineBannerView & { readonly visible: boolean };
Object.defineProperty(OfflineBanner, 'visible', { get: () => offlineBannerVisible.value });
