import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DuoDisplay, type DuoDisplayInfo } from '../services/duo_display';
import type { DisplayFeature } from './window_metrics';
import { useWindowMetrics, WindowMetricsScope } from './window_metrics_scope';

/** What a `DuoInfoScope` hands down. */
export interface DuoInfo {
  readonly info: DuoDisplayInfo;
  /** The bar between the screens sits at the trailing edge of this part of the window. */
  readonly trailingEdge: boolean;
}

const DuoInfoContext = createContext<DuoInfo | null>(null);

/** The nearest `DuoInfoScope` above the calling view, or null; re-renders when that scope changes. */
export function useDuoInfoScope(): DuoInfo | null {
  return useContext(DuoInfoContext);
}

/** The current `DuoDisplay.info`, re-rendering when it changes. */
export function useDuoDisplayInfo(): DuoDisplayInfo {
  const holder = DuoDisplay.info;
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.value,
    () => holder.value,
  );
}

/**
 * Hands a dual-screen record down. Views below re-render only when the record differs
 * (by value, not identity) or the flag does.
 */
export function DuoInfoScope({
  info,
  trailingEdge,
  children,
}: {
  info: DuoDisplayInfo;
  trailingEdge: boolean;
  children: ReactNode;
}): ReactNode {
  // The value kept while the record stays equal, so an equal record re-renders no one.
  const [kept, setKept] = useState<DuoInfo>({ info, trailingEdge });
  const value = kept.trailingEdge === trailingEdge && kept.info.equals(info) ? kept : { info, trailingEdge };
  if (value !== kept) setKept(value);
  return <DuoInfoContext.Provider value={value}>{children}</DuoInfoContext.Provider>;
}

/**
 * The root wrapper of the app: turns `DuoDisplay.info` into synthetic half-opened folds of
 * the window (after the ones the platform reports), and hands the record down.
 */
export function DuoScope({ children }: { children: ReactNode }): ReactNode {
  const info = useDuoDisplayInfo();
  const above = useWindowMetrics();
  const metrics = useMemo(() => {
    if (info.foldRects.length === 0) return above;
    const synthetic: DisplayFeature[] = info.foldRects.map((bounds) => ({
      bounds,
      type: 'fold',
      state: 'postureHalfOpened',
    }));
    return { ...above, displayFeatures: [...above.displayFeatures, ...synthetic] };
  }, [above, info]);
  return (
    <WindowMetricsScope metrics={metrics}>
      <DuoInfoScope info={info} trailingEdge={info.barEdge === 'trailing'}>
        {children}
      </DuoInfoScope>
    </WindowMetricsScope>
  );
}
