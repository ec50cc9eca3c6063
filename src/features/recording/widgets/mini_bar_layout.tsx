import { useMemo, type ReactNode } from 'react';
import { routes } from '../../../router/links';
import { routeParamsAt } from '../../../router/route_matcher';
import { withPadding } from '../../../shared/widgets/window_metrics';
import { useWindowMetrics, WindowMetricsScope } from '../../../shared/widgets/window_metrics_scope';
import styles from './recording_mini_bar.module.css';

/** Stages in which a recording is under way and the bar can show. */
const barStages: ReadonlySet<string> = new Set(['recording', 'paused']);

/**
 * Whether the mini bar shows: a recording is active and running or paused, and its live screen
 * is neither the current location nor mounted anywhere in the page stack.
 */
export function miniBarShows(args: {
  activeId: number | null;
  stage: string | null;
  location: string;
  mountedId: number | null;
}): boolean {
  const { activeId, stage, location, mountedId } = args;
  if (activeId === null || stage === null || !barStages.has(stage)) return false;
  if (routeParamsAt(routes.meetingLive, location)?.id === activeId) return false;
  return mountedId !== activeId;
}

/**
 * The page above, the bar below it. While the bar shows, the page sees a bottom safe-area
 * inset of 0 (the bar keeps clear of the real one), in its metrics and in its styles.
 */
export function MiniBarLayout({ bar, children }: { bar: ReactNode; children: ReactNode }): ReactNode {
  const above = useWindowMetrics();
  const shown = bar !== null && bar !== undefined && bar !== false;
  const metrics = useMemo(() => (shown ? withPadding(above, { bottom: 0 }) : above), [above, shown]);
  return (
    <div className={styles.host} data-mini-bar-host="">
      <div className={styles.page}>
        <WindowMetricsScope metrics={metrics}>{children}</WindowMetricsScope>
      </div>
      {shown && bar}
    </div>
  );
}
