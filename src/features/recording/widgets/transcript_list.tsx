import { observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { useNotifier } from '../../../shared/utils/providers';
import { prefersReducedMotion } from '../../../shared/widgets/motion';
import { ReadableWidth } from '../../../shared/widgets/readable';
import { newContentLabel, type TranscriptFollow } from '../services/transcript_follow';
import { growByAppending } from './grow_by_appending';
import { transcriptTextScaleVar } from './transcript_tiles';
import styles from './transcript_list.module.css';

export const transcriptMaxWidth = 760;
const animateMs = 220;
/** A scroll this soon after the user's last touch, wheel or key (or scroll) is the user's. */
const userScrollMs = 250;

export interface TranscriptListProps {
  follow: TranscriptFollow;
  /** Rows in the list: the finished lines and, when shown, the line being spoken. */
  count: number;
  /** Finished lines; the pill counts those added while the list does not follow. */
  lineCount: number;
  /** The row's name in the page (`data-row-key`); a row whose name changes is built anew. */
  rowKey: (index: number) => string;
  /**
   * A number that stays with a row's content (a line's number), under which the list keeps the
   * row's size. A new function means the rows changed: keep it the same between renders
   * otherwise, as the list then works out every row's place again.
   */
  rowId: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  /** The context-menu key on a row (the tiles open the same menu on a long press or right click). */
  onRowMenu?: (index: number) => void;
  /** Whether a row has a menu (the line being spoken has none). */
  hasMenu?: (index: number) => boolean;
  /** The text-size factor of the transcript. */
  textScale: number;
  /** What else changes the look of the rows (the display choice); following re-pins on a change. */
  look: unknown;
  /** Shown instead of the list while it has no rows. */
  empty: ReactNode;
  /** Gives the scroll element to the caller (tests, benchmarks). */
  scrollRef?: (el: HTMLDivElement | null) => void;
}

function jumpToBottom(el: HTMLElement): void {
  const max = el.scrollHeight - el.clientHeight;
  if (max > el.scrollTop) el.scrollTop = max;
}

/** Ease-out scroll to the bottom; the bottom is read again on every frame, so lines that arrive meanwhile are reached. */
function animateToBottom(el: HTMLElement, done: () => void): () => void {
  if (prefersReducedMotion()) {
    jumpToBottom(el);
    done();
    return () => undefined;
  }
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / animateMs);
    const eased = 1 - (1 - t) ** 3;
    const to = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (to - from) * eased;
    if (t < 1) frame = requestAnimationFrame(step);
    else done();
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    done();
  };
}

/**
 * Rows' sizes: as the virtualiser's resize observer reports them (after layout), or read once
 * the work at hand is done (`measureLaidOut`). Otherwise (a row being mounted, in React's
 * commit) the size the row had, or the estimate, and the row waits: reading it then would lay
 * the page out in the middle of the commit, once for every new row.
 */
class RowSizes {
  private readonly waiting = new Set<Element>();
  private fresh = false;
  private inDelivery = false;
  /** Called for every size the resize observer reports (rows mounted, rows that changed). */
  onObserved: (() => void) | null = null;
  /** How many rows are finished lines (the row after them is the line being spoken). */
  lines = 0;
  /** The size last reported for a finished line's row (not the first, which has no gap above). */
  private lineSize: number | null = null;
  /** Each row's estimate, kept from the first time it was asked for. */
  private readonly estimates = new Map<number, number>();
  private estimatesFor = Number.NaN;

  /**
   * A row's size until it is measured: for a row added while lines were measured, the last
   * finished line's size (lines mostly come out the same), so a new line is placed where it
   * lays out: the list's height is right in the frame's first layout, and following the end
   * after the rows' report lays nothing out again. Otherwise `fallback`. A row keeps its first
   * estimate, so working out places again never moves rows in view.
   */
  estimate(id: number, fallback: number): number {
    if (fallback !== this.estimatesFor) {
      // The text size changed: the sizes known are of the old one.
      this.estimates.clear();
      this.lineSize = null;
      this.estimatesFor = fallback;
    }
    let size = this.estimates.get(id);
    if (size === undefined) {
      size = this.lineSize ?? fallback;
      this.estimates.set(id, size);
    }
    return size;
  }

  readonly size = (
    el: Element,
    entry: ResizeObserverEntry | undefined,
    v: Virtualizer<HTMLDivElement, Element>,
  ) => {
    const box = entry?.borderBoxSize?.[0];
    const index = v.indexFromElement(el);
    if (box) {
      this.waiting.delete(el);
      this.noteObserved();
      this.onObserved?.();
      const size = Math.round(box.blockSize);
      if (index > 0 && index < this.lines) this.lineSize = size;
      return size;
    }
    if (this.fresh) return (el as HTMLElement).offsetHeight;
    const known = v.itemSizeCache.get(v.options.getItemKey(index));
    if (known !== undefined) return known;
    this.waiting.add(el);
    return v.options.estimateSize(index);
  };

  get anyWaiting(): boolean {
    return this.waiting.size > 0;
  }

  /** Whether the work at hand is the resize observer's delivery (after the frame's layout). */
  get observed(): boolean {
    return this.inDelivery;
  }

  private noteObserved(): void {
    if (this.inDelivery) return;
    this.inDelivery = true;
    queueMicrotask(() => (this.inDelivery = false));
  }

  /**
   * Measures the rows still waiting for a size, all from one layout (right after a scroll write
   * laid the page out, at no further cost): their sizes are then known before the frame, whose
   * layout is not run twice for them.
   */
  measureLaidOut(v: Virtualizer<HTMLDivElement, Element>): void {
    if (this.waiting.size === 0) return;
    const rows = [...this.waiting];
    this.waiting.clear();
    this.fresh = true;
    try {
      for (const el of rows) if (el.isConnected) v.measureElement(el);
    } finally {
      this.fresh = false;
    }
  }
}

/** Whether rows report their sizes through a resize observer (the virtualiser's). */
const rowsObserved = typeof ResizeObserver === 'function';

/** What the last row calls after it rendered anew by itself (see `useTailChanged`). */
const TailChanged = createContext<() => void>(() => undefined);

/**
 * For the last row when its content changes without the list rendering (the line being spoken
 * follows its own state): called from the row's layout effect, it keeps the end in view (a size
 * the change brings is followed in the frame the resize observer reports it).
 */
export function useTailChanged(): () => void {
  return useContext(TailChanged);
}

/**
 * The live transcript: a virtualised list (only the rows in view are in the page) that keeps
 * its newest line in view while it follows the bottom, and a pill that leads back to the
 * bottom once the user has scrolled away. Following goes to the end of the height the
 * virtualiser keeps, in the frame that shows the change: after a render that adds a line or
 * changes the text size, and after a row grew by itself, once the virtualiser's resize observer
 * has reported the rows mounted or resized (right after the frame's layout, all of its reports
 * in one move), before the frame is painted. A row's new size moves the rows and the list's
 * height in the page directly: the list renders again only when the rows in view change.
 */
export function TranscriptList(props: TranscriptListProps): ReactNode {
  const { follow, count, textScale } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const pinned = useNotifier(follow, (f) => f.pinned);
  const newCount = useNotifier(follow, (f) => f.newCount);
  const stopAnimation = useRef<(() => void) | null>(null);
  const pinQueued = useRef(false);
  /** Set while the user acts on the list (and a moment after), cleared by its timer. */
  const userScroll = useRef<ReturnType<typeof setTimeout> | null>(null);
  const virtualizerRef = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);

  const pinnedHeight = useRef(-1);
  /** Set when the list was moved to its end and the virtualiser has not heard a scroll since. */
  const movedUnheard = useRef(false);
  const pinnedOffset = useRef(-1);
  const [rowSizes] = useState(() => new RowSizes());

  /**
   * While following, the bottom moves with the content: the list goes to the end of the height
   * the virtualiser has for it. Writing the scroll offset lays the page out, so rows mounted
   * since are measured right after it; a row that grows later reports its size through the
   * virtualiser's resize observer, after layout and before the frame is painted, and is
   * followed in that frame. When neither the height nor the list's place changed since the
   * last move (a partial result that kept its row's size), nothing is written.
   */
  const pinning = useRef(false);
  const pinNow = useCallback(() => {
    const el = scroller.current;
    const v = virtualizerRef.current;
    if (!el || !v || !follow.pinned || follow.autoScrolling) return;
    pinWanted.current = false;
    pinning.current = true;
    try {
      // The rows measured from the layout the move made change the height at most once more.
      for (let pass = 0; pass < 2; pass++) {
        const height = v.getTotalSize();
        if (pass > 0 && height === pinnedHeight.current) break;
        // The viewport's height is the virtualiser's own record of it.
        const target = Math.max(0, height - (v.scrollRect?.height ?? el.clientHeight));
        pinnedHeight.current = height;
        // Where the list is: where it was last moved to, until the virtualiser hears of it.
        const at = movedUnheard.current ? pinnedOffset.current : v.scrollOffset;
        if (at !== null && target < at - 0.5) {
          // The end moved up (rows turned out smaller than thought): the browser brings the
          // list back to its end at the next layout by itself, and a write now would lay the
          // page out once more.
          pinnedOffset.current = target;
        } else if (target !== pinnedOffset.current || at === null || Math.abs(at - target) >= 1) {
          pinnedOffset.current = target;
          movedUnheard.current = true;
          // The setter stops at the end.
          el.scrollTop = target;
        }
        rowSizes.measureLaidOut(v);
      }
    } finally {
      pinning.current = false;
    }
  }, [follow, rowSizes]);

  /**
   * The end follows once the work at hand is done (a resize observer's delivery, a render in
   * the frame), still before the frame is drawn: the requests of one delivery make one layout
   * read, and no frame is asked for just to follow.
   */
  const pinSoon = useCallback(() => {
    if (pinQueued.current || !follow.pinned) return;
    pinQueued.current = true;
    queueMicrotask(() => {
      pinQueued.current = false;
      pinNow();
    });
  }, [follow, pinNow]);

  /**
   * After a render (a line from the socket, the live line's own): the end follows in the frame
   * that shows the rows, once its layout is done, where the move costs no layout of its own:
   * the resize observer reports every row mounted, and every row that changed size, right
   * after that layout. Following right away would lay the page out in the message's task, and
   * the frame once more, the message behind it waiting for both. Without the observer, at the
   * start of that frame.
   */
  const pinFrame = useRef(0);
  /** Set by a render that moved the end; the next report of the rows follows it. */
  const pinWanted = useRef(false);
  const pinAfterLayout = useCallback(() => {
    pinWanted.current = true;
    if (rowsObserved || pinFrame.current !== 0 || !follow.pinned) return;
    pinFrame.current = requestAnimationFrame(() => {
      pinFrame.current = 0;
      pinNow();
    });
  }, [follow, pinNow]);
  useEffect(() => () => cancelAnimationFrame(pinFrame.current), []);
  useEffect(() => {
    rowSizes.onObserved = () => {
      if (!follow.pinned || follow.autoScrolling) return;
      // Rows mounted by the user's own scrolling leave the list where the user put it.
      const height = virtualizerRef.current?.getTotalSize() ?? -1;
      if (pinWanted.current || height !== pinnedHeight.current) pinSoon();
    };
    return () => {
      rowSizes.onObserved = null;
    };
  }, [follow, pinSoon, rowSizes]);

  /** A change the virtualiser found by itself (a row measured anew, a row mounted). */
  const keepPinned = useCallback(() => {
    if (!follow.pinned || follow.autoScrolling || pinning.current) return;
    // Changes that leave the height as it was (scrolling, ranges) need nothing.
    if ((virtualizerRef.current?.getTotalSize() ?? -1) === pinnedHeight.current) return;
    // Sizes the resize observer reports come after the frame's layout: followed in that frame.
    // Otherwise (rows placed by a render) in the frame that shows them.
    if (rowSizes.observed) pinSoon();
    else pinAfterLayout();
  }, [follow, pinSoon, pinAfterLayout, rowSizes]);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => rowSizes.estimate(props.rowId(index), 88 * textScale),
    getItemKey: props.rowId,
    measureElement: rowSizes.size,
    overscan: 6,
    paddingStart: 12,
    paddingEnd: 16,
    // Only the user's scrolling counts as scrolling: the list's own moves to its end would
    // otherwise render it twice each (scrolling, then not).
    observeElementOffset: (instance, cb) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        movedUnheard.current = false;
        cb(offset, isScrolling && userScroll.current !== null);
      }),
    // The end of a scroll from the browser's own event: the fallback timer's late read of the
    // offset forced a style pass and asked for a frame after every move to the end.
    useScrollendEvent: true,
    onChange: () => keepPinned(),
    // Rows placed and the height set by the virtualiser itself: a row that changes size moves
    // what follows it without a render of the whole list.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });
  virtualizerRef.current = virtualizer;
  rowSizes.lines = props.lineCount;
  const appending = useRef<object | null>(null);
  if (appending.current !== virtualizer) {
    appending.current = virtualizer;
    growByAppending(virtualizer);
  }

  // Rows added or the text scale changed: the end follows in the frame that shows them.
  useLayoutEffect(() => {
    pinAfterLayout();
  }, [pinAfterLayout, count, textScale]);

  // Rows mounted by a render (a line that took the live line's place, rows scrolled into
  // view) are measured all in one layout, before the frame: while following, the move to the
  // end's.
  useLayoutEffect(() => {
    if (!rowSizes.anyWaiting) return;
    if (follow.pinned) return pinAfterLayout();
    queueMicrotask(() => {
      if (virtualizerRef.current) rowSizes.measureLaidOut(virtualizerRef.current);
    });
  });

  // Lines added while the user reads further up raise the pill's count.
  const lastLines = useRef(props.lineCount);
  useLayoutEffect(() => {
    follow.trackNewContent(lastLines.current, props.lineCount);
    lastLines.current = props.lineCount;
  }, [follow, props.lineCount]);

  // A new display choice while following keeps the newest line in view once it has laid out.
  const lastLook = useRef(props.look);
  const lastScale = useRef(textScale);
  useEffect(() => {
    if (lastLook.current === props.look && lastScale.current === textScale) return;
    lastLook.current = props.look;
    lastScale.current = textScale;
    if (!follow.pinned) return;
    follow.autoScrolling = true;
    const frame = requestAnimationFrame(() => {
      follow.autoScrolling = false;
      follow.setPinned(true);
      if (scroller.current) jumpToBottom(scroller.current);
    });
    return () => {
      cancelAnimationFrame(frame);
      follow.autoScrolling = false;
    };
  }, [follow, props.look, textScale]);

  useEffect(() => () => stopAnimation.current?.(), []);

  // Only scrolls the user makes count (a drag, the wheel, the keys, and the fling after them);
  // the list's own corrections and jumps do not.
  const userActs = () => {
    if (userScroll.current) clearTimeout(userScroll.current);
    userScroll.current = setTimeout(() => (userScroll.current = null), userScrollMs);
  };
  useEffect(
    () => () => {
      if (userScroll.current) clearTimeout(userScroll.current);
    },
    [],
  );
  const onScroll = () => {
    const el = scroller.current;
    if (!el || follow.autoScrolling || !userScroll.current) return;
    userActs();
    follow.onUserScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
  };

  const resumeFollowing = () => {
    haptic('lightImpact');
    const el = scroller.current;
    follow.setPinned(true);
    if (!el) return;
    stopAnimation.current?.();
    follow.autoScrolling = true;
    // Not following while the animation runs, so the bottom correction leaves it alone.
    stopAnimation.current = animateToBottom(el, () => {
      stopAnimation.current = null;
      follow.autoScrolling = false;
      follow.setPinned(true);
      if (scroller.current) jumpToBottom(scroller.current);
    });
  };

  // The rows' menu key calls the caller's latest handler through one function that stays the
  // same, so rows whose content is unchanged skip rendering when the list renders.
  const menuHandler = useRef(props.onRowMenu);
  menuHandler.current = props.onRowMenu;
  const onRowMenu = useCallback((index: number) => menuHandler.current?.(index), []);

  // The list's size is written into the rows shown after each render rather than given to
  // every row, which would render each of them again for every line added.
  const sizer = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const size = String(count);
    for (const row of sizer.current?.children ?? []) {
      if (row.getAttribute('aria-setsize') !== size) row.setAttribute('aria-setsize', size);
    }
  });
  const setSizer = useCallback(
    (el: HTMLDivElement | null) => {
      sizer.current = el;
      virtualizer.containerRef(el);
    },
    [virtualizer],
  );

  const { scrollRef } = props;
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollRef?.(el);
    },
    [scrollRef],
  );

  const style = { [transcriptTextScaleVar]: String(textScale) } as CSSProperties;
  return (
    <div className={styles.area} style={style} data-transcript="">
      {count === 0 ? (
        props.empty
      ) : (
        <ReadableWidth
          maxWidth={transcriptMaxWidth}
          builder={(insets) => (
            <div
              ref={setScroller}
              className={styles.scroller}
              onScroll={onScroll}
              onWheel={userActs}
              onTouchStart={userActs}
              onTouchMove={userActs}
              onPointerDown={userActs}
              onKeyDown={userActs}
              data-pinned={pinned ? '' : undefined}
            >
              <div ref={setSizer} role="list" className={styles.sizer}>
                <TailChanged.Provider value={pinAfterLayout}>
                  {virtualizer.getVirtualItems().map((item) => (
                    <Row
                      key={props.rowKey(item.index)}
                      rowKey={props.rowKey(item.index)}
                      index={item.index}
                      left={insets.left}
                      right={insets.right}
                      measure={virtualizer.measureElement}
                      onMenu={
                        props.onRowMenu && (props.hasMenu?.(item.index) ?? true) ? onRowMenu : undefined
                      }
                    >
                      {props.renderRow(item.index)}
                    </Row>
                  ))}
                </TailChanged.Provider>
              </div>
            </div>
          )}
        />
      )}
      <NewContentPill visible={!pinned} count={newCount} onTap={resumeFollowing} />
    </div>
  );
}

interface RowProps {
  rowKey: string;
  index: number;
  left: number;
  right: number;
  measure: (el: Element | null) => void;
  onMenu: ((index: number) => void) | undefined;
  children: ReactNode;
}

/**
 * Whether two renderings of a row's content are the same: the same component with the same
 * props (the caller builds the content anew on every render of the list).
 */
function sameContent(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  if (keys.length !== Object.keys(pb).length) return false;
  return keys.every((k) => Object.is(pa[k], pb[k]));
}

function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.rowKey === b.rowKey &&
    a.index === b.index &&
    a.left === b.left &&
    a.right === b.right &&
    a.measure === b.measure &&
    a.onMenu === b.onMenu &&
    sameContent(a.children, b.children)
  );
}

/** A row (its `aria-setsize` is the list's to write, see above). */
const Row = memo(function Row({
  rowKey,
  index,
  left,
  right,
  measure,
  onMenu,
  children,
}: RowProps): ReactNode {
  // Long press and right click are the tile's own; the keyboard's context-menu key is the row's.
  const onKeyDown =
    onMenu &&
    ((e: KeyboardEvent) => {
      if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
        e.preventDefault();
        onMenu(index);
      }
    });

  return (
    <div
      ref={measure}
      data-index={index}
      data-row-key={rowKey}
      role="listitem"
      aria-posinset={index + 1}
      className={styles.row}
      style={{
        paddingLeft: left,
        paddingRight: right,
        paddingTop: index === 0 ? 0 : 10,
      }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}, sameRow);

function NewContentPill({
  visible,
  count,
  onTap,
}: {
  visible: boolean;
  count: number;
  onTap: () => void;
}): ReactNode {
  const t = useTr();
  const label = newContentLabel(count, useL10n().localeName);
  return (
    <button
      type="button"
      className={label === null ? `${styles.pill} ${styles.pillArrowOnly}` : styles.pill}
      data-visible={visible ? '' : undefined}
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      aria-label={label ?? t('回到最新', 'Jump to the newest line')}
      onClick={onTap}
    >
      {label !== null && <span>{label}</span>}
      <span className="material-icons" aria-hidden="true">
        arrow_downward
      </span>
    </button>
  );
}
