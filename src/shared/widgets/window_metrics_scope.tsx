import {
  createContext,
  useContext,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { windowMetricsSource, type WindowMetrics } from './window_metrics';
import styles from './window_metrics_scope.module.css';

const MetricsContext = createContext<WindowMetrics | null>(null);

const noSubscription = () => () => undefined;

/**
 * The window metrics in force for the calling view: the nearest scope's, or the browser
 * window's as measured when no scope is above.
 */
export function useWindowMetrics(): WindowMetrics {
  const scoped = useContext(MetricsContext);
  const measured = useSyncExternalStore(
    scoped ? noSubscription : windowMetricsSource.subscribe,
    () => scoped ?? windowMetricsSource.metrics,
    () => scoped ?? windowMetricsSource.metrics,
  );
  return scoped ?? measured;
}

/**
 * Hands `metrics` to the views below, and the safe-area padding to their styles as
 * `--vt-safe-top`, `--vt-safe-right`, `--vt-safe-bottom` and `--vt-safe-left` (in px).
 * The wrapper takes no box of its own.
 */
export function WindowMetricsScope({
  metrics,
  children,
}: {
  metrics: WindowMetrics;
  children: ReactNode;
}): ReactNode {
  const { top, right, bottom, left } = metrics.padding;
  const style = useMemo(
    () =>
      ({
        '--vt-safe-top': `${top}px`,
        '--vt-safe-right': `${right}px`,
        '--vt-safe-bottom': `${bottom}px`,
        '--vt-safe-left': `${left}px`,
      }) as CSSProperties,
    [top, right, bottom, left],
  );
  return (
    <MetricsContext.Provider value={metrics}>
      <div className={styles.scope} style={style} data-window-metrics="">
        {children}
      </div>
    </MetricsContext.Provider>
  );
}
