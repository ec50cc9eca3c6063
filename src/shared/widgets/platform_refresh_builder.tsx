import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { debugLog, errorText } from '../utils/debug_log';
import { indicatorRest, PullToRefresh, type PullView } from './pull_to_refresh';
import { Spinner } from './spinner';
import styles from './platform_refresh_builder.module.css';

const discSize = 40;
const arcRadius = 8.75;
const arcLength = 2 * Math.PI * arcRadius;
const hideMs = 200;

export interface PlatformRefreshBuilderProps {
  /** Runs on a released pull (or the refresh button); the spinner stays until it settles. */
  onRefresh: () => Promise<void>;
  /** The scrolling content, given the scroller (for virtual lists). */
  builder: (scrollElement: () => HTMLElement | null) => ReactNode;
}

/**
 * Pull to refresh around a scrolling list. On touch, pulling down from the top shows the
 * spinner on its white disc, 8 below the top edge at first and resting 40 below it while
 * `onRefresh` runs. Where the pointer can hover (mouse, trackpad), a refresh button sits
 * above the content instead, since pulling needs a finger.
 */
export function PlatformRefreshBuilder({ onRefresh, builder }: PlatformRefreshBuilderProps): ReactNode {
  const t = useTr();
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  const pull = useRef<PullToRefresh | null>(null);
  const refreshRef = useRef(onRefresh);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    refreshRef.current = onRefresh;
  });

  const place = (offset: number, opacity: number, animate: boolean) => {
    const el = indicator.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${hideMs}ms ease-out, opacity ${hideMs}ms linear` : 'none';
    el.style.transform = `translateY(${offset}px)`;
    el.style.opacity = String(opacity);
  };

  const run = useCallback(async () => {
    if (pull.current) pull.current.refreshing = true;
    setRefreshing(true);
    place(indicatorRest, 1, true);
    try {
      await refreshRef.current();
    } catch (e) {
      debugLog(`[ui] 下拉刷新失败: ${errorText(e)}`);
    }
    if (!mounted.current) return;
    if (pull.current) pull.current.refreshing = false;
    setRefreshing(false);
    place(indicatorRest, 0, true);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const el = scroller.current;
    if (!el) return;
    const view: PullView = {
      showPull: (offset, progress) => {
        place(offset, Math.min(1, progress * 4), false);
        const a = arc.current;
        if (a) {
          a.style.strokeDasharray = `${arcLength * 0.8 * progress} ${arcLength}`;
          a.style.transform = `rotate(${progress * 270 - 90}deg)`;
        }
      },
      cancelPull: () => place(0, 0, true),
      trigger: () => void run(),
    };
    const p = new PullToRefresh(el, view);
    pull.current = p;
    return () => {
      mounted.current = false;
      p.dispose();
      pull.current = null;
    };
  }, [run]);

  const getScroller = useCallback(() => scroller.current, []);

  return (
    <div className={styles.root} data-refreshing={refreshing || undefined}>
      <div ref={scroller} className={styles.scroller} data-refresh-scroller="">
        <div className={styles.mouseBar}>
          <button
            type="button"
            className={styles.refreshButton}
            disabled={refreshing}
            onClick={() => void run()}
          >
            <span className={`material-icons ${styles.refreshIcon}`} aria-hidden="true">
              refresh
            </span>
            {t('刷新', 'Refresh')}
          </button>
        </div>
        <div className={styles.content}>{builder(getScroller)}</div>
      </div>
      <div
        ref={indicator}
        className={styles.indicator}
        style={{ width: discSize, height: discSize } as CSSProperties}
        aria-hidden="true"
        data-refresh-indicator=""
      >
        {refreshing ? (
          <Spinner size={20} stroke={2.5} color="#16CDB4" />
        ) : (
          <svg width={20} height={20} viewBox="0 0 20 20" className={styles.arcSvg}>
            <circle ref={arc} className={styles.arc} cx={10} cy={10} r={arcRadius} />
          </svg>
        )}
      </div>
      {refreshing && (
        <span className={styles.srOnly} role="status">
          {t('正在刷新', 'Refreshing')}
        </span>
      )}
    </div>
  );
}
