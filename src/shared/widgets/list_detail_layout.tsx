import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { LocationPane } from '../../router/detail_pane';
import { useMaybeRoute } from '../../router/router_view';
import { DuoDisplay } from '../services/duo_display';
import { rectHeight, rectWidth, type Rect } from '../utils/rect';
import { foldOf } from './avoid_fold';
import { afterFrame, useBoxSize } from './box_size';
import { DuoInfoScope, useDuoInfoScope } from './duo_scope';
import { useRouteWatch } from './route_watch';
import { withPadding, type WindowMetrics } from './window_metrics';
import { useWindowMetrics, WindowMetricsScope } from './window_metrics_scope';
import { paneHandOff } from './pane_hand_off';
import styles from './list_detail_layout.module.css';

/** From this available width the list and the detail stand side by side. */
export const kListDetailMinWidth = 840;
/** A hinge sets the split only with at least this much on each side of it. */
const minHingeSide = 280;

/** The detail side of a list-detail layout, as the views inside it see it. */
export interface DetailPane {
  /** Closes the pane: the selection goes and the placeholder (or initial item) shows. */
  readonly close: () => void;
}

const DetailPaneContext = createContext<DetailPane | null>(null);

/** The nearest detail pane above the calling view, or null. */
export function useDetailPane(): DetailPane | null {
  return useContext(DetailPaneContext);
}

/**
 * `closeDetail` for the calling view: inside a detail pane it closes the pane, elsewhere it
 * pops the route on top. For actions that end what the detail shows (a deleted document).
 */
export function useCloseDetail(): () => void {
  const pane = useDetailPane();
  const route = useMaybeRoute();
  return useCallback(() => {
    if (pane) pane.close();
    else route?.navigator.pop();
  }, [pane, route]);
}

/** The split of a wide layout: the list side's width and the gap after it. */
export interface ListDetailSplit {
  readonly listWidth: number;
  readonly gapWidth: number;
  /** The gap is a hinge of the window (drawn as a band), not the 1 px divider. */
  readonly hinge: boolean;
}

/**
 * Where a wide layout splits: on a vertical hinge when the layout spans the window and at
 * least 280 lie on each side of the hinge, otherwise after `listWidth` with a 1 px divider.
 */
export function listDetailSplit(
  fold: Rect | null,
  available: number,
  windowWidth: number,
  listWidth: number,
): ListDetailSplit {
  if (
    fold &&
    rectHeight(fold) > rectWidth(fold) &&
    available >= windowWidth - 1 &&
    fold.left >= minHingeSide &&
    available - fold.right >= minHingeSide
  ) {
    return { listWidth: fold.left, gapWidth: rectWidth(fold), hinge: true };
  }
  return { listWidth, gapWidth: 1, hinge: false };
}

export interface ListDetailLayoutProps<T> {
  /** Shown in the detail side while nothing has been chosen (wide only; never handed to its route). */
  initialSelection?: T | null;
  listBuilder: (wide: boolean, select: (item: T | null) => void, selected: T | null) => ReactNode;
  /** The detail of an item; by default the page the route table gives for `routeFor(item)`. */
  detailBuilder?: (item: T) => ReactNode;
  /** The location that shows an item on its own; also tells items apart. */
  routeFor: (item: T) => string;
  /** The detail side while nothing is shown. */
  placeholder: ReactNode;
  /** Width of the list side when no hinge sets the split. */
  listWidth: number;
}

/**
 * A list and the detail of the chosen item side by side from 840 of available width, the
 * list alone below that, where choosing an item opens its route one frame later. A layout
 * that narrows while a detail is open moves that detail to its route (once its page is on
 * top again, when something covers it). Each side sees its own size as the window's, with
 * no safe-area padding at the inner edge.
 */
export function ListDetailLayout<T>({
  initialSelection = null,
  listBuilder,
  detailBuilder,
  routeFor,
  placeholder,
  listWidth,
}: ListDetailLayoutProps<T>): ReactNode {
  const metrics = useWindowMetrics();
  const scope = useDuoInfoScope();
  const route = useMaybeRoute();
  // Outside the router a layout counts as on top.
  const onTop = useRouteWatch(route, (r) => r?.isCurrent ?? true);
  // Until it is observed the layout spans the window: home's first frame forces no layout.
  const [ref, size] = useBoxSize<HTMLDivElement>({ observed: true });
  const [selected, setSelected] = useState<T | null>(null);
  const select = useCallback((item: T | null) => setSelected(item), []);
  const pane = useMemo<DetailPane>(() => ({ close: () => setSelected(null) }), []);

  // Until the first measurement (before the first paint) the layout is taken to span the window.
  const available = size?.width ?? metrics.width;
  const wide = available >= kListDetailMinWidth;

  // The hand-off of a selection to its route, one frame later; a newer selection or a
  // wider layout before then cancels it.
  const routeOf = useRef(routeFor);
  useEffect(() => {
    routeOf.current = routeFor;
  });
  useEffect(() => {
    if (wide || selected === null || !onTop || !route) return;
    const item = selected;
    return afterFrame(() => {
      setSelected(null);
      void route.navigator.push(routeOf.current(item));
    });
  }, [wide, selected, onTop, route]);
  // The narrow layout has just removed the pane: what it held that must go on (a recording
  // playing) is kept for the page that opens in its place, before the pane's views are disposed.
  useLayoutEffect(() => {
    if (!wide && selected !== null) paneHandOff.handOver(routeFor(selected));
  }, [wide, selected, routeFor]);

  const shown = selected ?? initialSelection;
  const listShown = wide ? shown : null;
  // Built again only when what it is told changes: the first observation of the layout's size,
  // just before the first paint, then leaves the list as it was rendered.
  const list = useMemo(() => listBuilder(wide, select, listShown), [listBuilder, wide, select, listShown]);

  const record = scope?.info ?? DuoDisplay.info.value;
  if (!wide) {
    return (
      <div ref={ref} className={styles.layout} data-list-detail="narrow">
        <div className={styles.side} style={{ width: '100%' }} data-pane="list">
          <SideMetrics metrics={metrics} width={null} edge={null}>
            <DuoInfoScope info={record} trailingEdge={scope?.trailingEdge ?? false}>
              {list}
            </DuoInfoScope>
          </SideMetrics>
        </div>
      </div>
    );
  }

  const split = listDetailSplit(foldOf(metrics), available, metrics.width, listWidth);
  const detailWidth = Math.max(0, available - split.listWidth - split.gapWidth);
  return (
    <div ref={ref} className={styles.layout} data-list-detail="wide">
      <div className={styles.side} style={{ width: split.listWidth }} data-pane="list">
        <SideMetrics metrics={metrics} width={split.listWidth} edge="right">
          <DuoInfoScope info={record} trailingEdge={false}>
            {list}
          </DuoInfoScope>
        </SideMetrics>
      </div>
      <div
        className={split.hinge ? `${styles.gap} ${styles.hinge}` : styles.gap}
        style={{ width: split.gapWidth }}
        aria-hidden="true"
        data-list-detail-gap={split.hinge ? 'hinge' : 'divider'}
      >
        <div className={styles.line} />
      </div>
      <div className={styles.side} style={{ width: detailWidth }} data-pane="detail">
        <SideMetrics metrics={metrics} width={detailWidth} edge="left">
          <DetailPaneContext.Provider value={pane}>
            {shown === null ? (
              placeholder
            ) : (
              <Fragment key={routeFor(shown)}>
                {detailBuilder ? (
                  detailBuilder(shown)
                ) : (
                  <LocationPane location={routeFor(shown)} fallback={placeholder} />
                )}
              </Fragment>
            )}
          </DetailPaneContext.Provider>
        </SideMetrics>
      </div>
    </div>
  );
}

/**
 * One side's window: its own width, the window's height, no safe-area padding at the inner
 * edge. The narrow layout passes the metrics through, at the same place in the tree, so the
 * list stays mounted when the layout changes between narrow and wide.
 */
function SideMetrics({
  metrics,
  width,
  edge,
  children,
}: {
  metrics: WindowMetrics;
  width: number | null;
  edge: 'left' | 'right' | null;
  children: ReactNode;
}): ReactNode {
  const side = useMemo(
    () => (edge === null || width === null ? metrics : { ...withPadding(metrics, { [edge]: 0 }), width }),
    [metrics, width, edge],
  );
  return <WindowMetricsScope metrics={side}>{children}</WindowMetricsScope>;
}

/** The detail side while nothing is chosen: an icon over a short text, centred. */
export function DetailPlaceholder({ icon, text }: { icon: string; text: string }): ReactNode {
  return (
    <div className={styles.placeholder} data-detail-placeholder="">
      <span className={`material-icons ${styles.placeholderIcon}`} aria-hidden="true">
        {icon}
      </span>
      <p className={styles.placeholderText}>{text}</p>
    </div>
  );
}
