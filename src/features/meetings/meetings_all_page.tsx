import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Virtualizer, VirtualItem } from '@tanstack/react-virtual';
import type { LocaleCode } from '../../l10n/app_locale';
import { ApiException } from '../../core/http/api_exception';
import { plural } from '../../l10n/text';
import { useL10n, useTr } from '../../l10n/use_l10n';
import { links } from '../../router/links';
import type { Meeting } from '../../shared/models/meeting';
import { useNotifier, useScreenProvider, useSessionScope } from '../../shared/utils/providers';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { DetailPlaceholder, ListDetailLayout } from '../../shared/widgets/list_detail_layout';
import { PlatformRefreshBuilder } from '../../shared/widgets/platform_refresh_builder';
import {
  HandedRows,
  inElementOrder,
  RowSlots,
  rowsInPlaceClass,
  rowsReorderInPlace,
  useSteppedVirtualizer,
} from '../../shared/widgets/row_slots';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { SkeletonCardList } from '../../shared/widgets/skeleton_card';
import { Spinner } from '../../shared/widgets/spinner';
import { EmptyView, ErrorView } from '../../shared/widgets/state_views';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { meetingsListProvider, type MeetingsListNotifier } from './services/meetings_list_notifier';
import { MeetingsSearchInput } from './services/meetings_search_input';
import {
  cardShows,
  fillMeetingCard,
  meetingCardShape,
  MeetingSlotCard,
  type MeetingCardShape,
} from './widgets/meeting_card';
import { deleteMeetingFromList, openMeetingIn } from './widgets/meeting_actions';
import { MeetingSearchField } from './widgets/meeting_search_field';
import styles from './meetings_all_page.module.css';

/** Scrolling this close to the end asks for the next page. */
export const loadMoreEdgePx = 200;
/** A card's height before the first one is measured. */
const estimatedCardPx = 96;
/** The gap below each card. */
const rowGapPx = 10;
/** Rows the drawn range moves by. */
const rowStep = 4;
/** Idle time a card's texts and layout take at the least, on a slow phone. */
const idleFillLeastMs = 3;
/** A card handed over waits for idle time at most this long. */
const idleFillTimeoutMs = 100;

/** Whether a scroll position is near enough to the end to load the next page. */
export function nearEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop >= el.scrollHeight - el.clientHeight - loadMoreEdgePx;
}

/** What ends the list: a spinner while a page loads, "no more" once a long list is complete. */
export function listFooter(state: {
  isLoadingMore: boolean;
  hasMore: boolean;
  items: { length: number };
}): 'loading' | 'noMore' | null {
  if (state.isLoadingMore) return 'loading';
  // A short list ends without saying so.
  return !state.hasMore && state.items.length >= 10 ? 'noMore' : null;
}

/** Every meeting, searchable by title and topic, paged as it scrolls; the chosen one opens beside it when wide. */
export function MeetingsAllPage(): ReactNode {
  const t = useTr();
  return (
    <div className={styles.screen} data-screen="MeetingsAllPage">
      <ListDetailLayout<number>
        listWidth={380}
        routeFor={links.meeting}
        placeholder={
          <DetailPlaceholder
            icon="mic_none"
            text={t(
              '选择一场会议,在这里查看字幕和纪要',
              'Select a meeting to see its subtitles and notes here',
            )}
          />
        }
        listBuilder={(wide, select, selected) => <AllList wide={wide} select={select} selected={selected} />}
      />
    </div>
  );
}

function AllList({
  wide,
  select,
  selected,
}: {
  wide: boolean;
  select: (id: number | null) => void;
  selected: number | null;
}): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const metrics = useWindowMetrics();
  const notifier = useScreenProvider(meetingsListProvider, null);
  const state = useNotifier(notifier, (n) => n.state);
  const input = useRef<MeetingsSearchInput | null>(null);
  const latest = useRef<MeetingsListNotifier>(notifier);
  useLayoutEffect(() => {
    if (latest.current === notifier) return;
    latest.current = notifier;
    input.current?.listReplaced();
  }, [notifier]);

  const [text, setText] = useState('');
  useEffect(() => {
    const i = new MeetingsSearchInput(() => latest.current);
    input.current = i;
    return () => i.dispose();
  }, []);

  const padding = readablePadding(metrics, {});
  let count: string | null = null;
  if (state.total > 0) {
    count = state.isSearching
      ? t(`找到 ${state.total} 场`, plural(state.total, '1 result', `${state.total} results`))
      : t(`共 ${state.total} 场`, plural(state.total, '1 meeting', `${state.total} meetings`));
  }

  return (
    <div className={styles.side}>
      <BlurAppBar title={t('全部会议', 'All meetings')} />
      <div className={styles.body}>
        <PlatformRefreshBuilder
          onRefresh={() => notifier.refresh()}
          builder={(scroller) => (
            <>
              <div style={paddingOf({ ...padding, top: 12, bottom: 10 })}>
                <MeetingSearchField
                  value={text}
                  onChange={(v) => {
                    setText(v);
                    input.current?.changed(v);
                  }}
                  onClear={() => {
                    setText('');
                    input.current?.clear();
                  }}
                />
                {count && (
                  <p className={styles.count} data-meetings-count="">
                    {count}
                  </p>
                )}
              </div>
              <ListPart
                notifier={notifier}
                scroller={scroller}
                padding={padding}
                wide={wide}
                selected={selected}
                onOpen={(m) => openMeetingIn(ctx, m, (id) => select(id), wide)}
                onDelete={(m) => deleteMeetingFromList(ctx, scope, m)}
              />
              <div className={styles.tail} />
            </>
          )}
        />
      </div>
    </div>
  );
}

/**
 * Card texts written in the page's idle time, nearest to the rows in view first, each card laid
 * out as it is written: a fling's step then costs its frame the rows' new places only, and the
 * cards' text layout falls between frames. Where the browser has no idle callback they are
 * written at once.
 */
export class PendingFills {
  private fills: { area: HTMLElement; meeting: Meeting; locale: LocaleCode; distance: number }[] = [];
  private handle: number | null = null;

  add(area: HTMLElement, meeting: Meeting, locale: LocaleCode, distance: number): void {
    if (typeof requestIdleCallback !== 'function') {
      fillMeetingCard(area, meeting, locale);
      return;
    }
    this.fills.push({ area, meeting, locale, distance });
    this.handle ??= requestIdleCallback((d) => this.run(d), { timeout: idleFillTimeoutMs });
  }

  /** Drops what waits and gives the cards it was for. */
  take(): Set<HTMLElement> {
    const areas = new Set(this.fills.map((f) => f.area));
    this.fills = [];
    return areas;
  }

  dispose(): void {
    this.fills = [];
    if (this.handle !== null) cancelIdleCallback(this.handle);
    this.handle = null;
  }

  private run(deadline: IdleDeadline): void {
    this.handle = null;
    this.fills.sort((a, b) => a.distance - b.distance);
    while (this.fills.length > 0 && (deadline.didTimeout || deadline.timeRemaining() > idleFillLeastMs)) {
      const f = this.fills.shift()!;
      fillMeetingCard(f.area, f.meeting, f.locale);
      // Laid out now, in the idle time, rather than in the next frame.
      void f.area.offsetHeight;
    }
    if (this.fills.length > 0)
      this.handle = requestIdleCallback((d) => this.run(d), { timeout: idleFillTimeoutMs });
  }
}

interface RowProps {
  slot: number;
  shape: MeetingCardShape;
  selected: boolean;
  onOpen: (slot: number) => void;
  onDelete: (slot: number) => void;
}

/**
 * A card of the list in its slot: drawn again only when the shape of the meeting it shows or
 * its selection changes; the list writes the meeting's texts into it (`fillMeetingCard`).
 */
const MeetingRow = memo(function MeetingRow({
  slot,
  shape,
  selected,
  onOpen,
  onDelete,
}: RowProps): ReactNode {
  return (
    <MeetingSlotCard
      {...shape}
      selected={selected}
      onTap={() => onOpen(slot)}
      onLongPress={() => onDelete(slot)}
    />
  );
}, sameRow);

function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.slot === b.slot &&
    a.selected === b.selected &&
    a.onOpen === b.onOpen &&
    a.onDelete === b.onDelete &&
    sameShape(a.shape, b.shape)
  );
}

function sameShape(a: MeetingCardShape, b: MeetingCardShape): boolean {
  return a.look === b.look && a.time === b.time && a.duration === b.duration && a.credits === b.credits;
}

/** The rows drawn, in the order of their elements, with what each shows and where the list stands. */
interface Shown {
  rows: Meeting[];
  keys: number[];
  indexes: number[];
  shapes: MeetingCardShape[];
  selected: boolean[];
  /** The first row's offset from the top of the rows' box. */
  top: number;
  height: number;
}

const nothingShown: Shown = { rows: [], keys: [], indexes: [], shapes: [], selected: [], top: 0, height: 0 };

function drawnRows(
  v: Virtualizer<HTMLElement, Element>,
  rows: readonly VirtualItem[],
  slots: RowSlots,
  items: readonly Meeting[],
  wide: boolean,
  selected: number | null,
): Shown {
  const drawn = inElementOrder(rows, slots.assign(rows.map((r) => r.index)));
  const meetings = drawn.map((d) => items[d.row.index]!);
  return {
    rows: meetings,
    keys: drawn.map((d) => d.slot),
    indexes: drawn.map((d) => d.row.index),
    shapes: meetings.map(meetingCardShape),
    selected: meetings.map((m) => wide && selected === m.id),
    top: (rows[0]?.start ?? 0) - v.options.scrollMargin,
    height: v.getTotalSize(),
  };
}

function ListPart({
  notifier,
  scroller,
  padding,
  wide,
  selected,
  onOpen,
  onDelete,
}: {
  notifier: MeetingsListNotifier;
  scroller: () => HTMLElement | null;
  padding: { left: number; right: number };
  wide: boolean;
  selected: number | null;
  onOpen: (m: Meeting) => void;
  onDelete: (m: Meeting) => void;
}): ReactNode {
  const t = useTr();
  const state = useNotifier(notifier, (n) => n.state);
  const rowsRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The rows keep the same two handlers for the list's life, so a scroll re-renders no card.
  const actions = useRef({ onOpen, onDelete });
  useLayoutEffect(() => {
    actions.current = { onOpen, onDelete };
  });
  // The meeting each slot shows as of the last commit, for its handlers.
  const inSlot = useRef(new Map<number, Meeting>());
  const open = useCallback((slot: number) => {
    const m = inSlot.current.get(slot);
    if (m) actions.current.onOpen(m);
  }, []);
  const remove = useCallback((slot: number) => {
    const m = inSlot.current.get(slot);
    if (m) actions.current.onDelete(m);
  }, []);
  const locale = useL10n().localeName;
  const [margin, setMargin] = useState(0);
  const slots = useRef(new RowSlots());
  // Every card is as tall as the next (each of its lines is one line): one is measured, and no
  // row coming into view is read back in the frame that scrolls it in.
  const [cardPx, setCardPx] = useState(estimatedCardPx);
  const rowPx = cardPx + rowGapPx;
  const items = state.items;
  // The virtualizer works out every row's place again whenever its key function changes.
  const keyOf = useCallback((i: number) => items[i]!.id, [items]);
  const sizeOf = useCallback(() => rowPx, [rowPx]);

  // Rows follow the scroll in React's next render, not inside each scroll event, and a few at
  // a time.
  // What the rows' elements show as of the last commit or quiet step.
  const shown = useRef<Shown>(nothingShown);
  const handed = useRef(new HandedRows());
  const latestRows = useRef({ items, wide, selected, locale });
  latestRows.current = { items, wide, selected, locale };

  // Cards a quiet step handed to other meetings whose texts are written when the page is idle.
  const pending = useRef(new PendingFills());
  useEffect(() => {
    const fills = pending.current;
    return () => fills.dispose();
  }, []);

  /**
   * Writes what React does not hold of the rows: their meetings' texts, places and the list's
   * offset. With `later`, the texts of cards handed to another meeting are written when the page
   * is next idle (they stand beyond the rows in view), except those still waiting from the step
   * before, which are written now.
   */
  const place = useCallback((next: Shown, later = false) => {
    shown.current = next;
    inSlot.current.clear();
    const waiting = pending.current.take();
    const list = listRef.current;
    const rowsBox = rowsRef.current;
    if (!list || !rowsBox) return;
    rowsBox.style.height = `${next.height}px`;
    list.style.transform = `translateY(${next.top}px)`;
    const cards = list.children;
    const { locale } = latestRows.current;
    const mid = (next.indexes[0]! + next.indexes[next.indexes.length - 1]!) / 2;
    next.rows.forEach((m, k) => {
      inSlot.current.set(next.keys[k]!, m);
      const row = cards[k];
      if (!(row instanceof HTMLElement)) return;
      const index = String(next.indexes[k]);
      if (row.dataset.index !== index) {
        row.dataset.index = index;
        if (rowsReorderInPlace) row.style.order = index;
      }
      handed.current.handedOver(row, m.id);
      const area = row.firstElementChild;
      if (!(area instanceof HTMLElement)) return;
      if (later && !waiting.has(area) && !cardShows(area, m, locale))
        pending.current.add(area, m, locale, Math.abs(next.indexes[k]! - mid));
      else fillMeetingCard(area, m, locale);
    });
  }, []);

  // A step that only hands rows to other meetings of the same shape and selection is shown
  // without a render: each row keeps its elements, and its texts and place are written.
  const quietStep = useCallback(
    (v: Virtualizer<HTMLElement, Element>) => {
      if (!rowsReorderInPlace) return false;
      const now = shown.current;
      const rows = v.getVirtualItems();
      if (rows.length === 0 || rows.length !== now.keys.length) return false;
      const { items, wide, selected } = latestRows.current;
      const next = drawnRows(v, rows, slots.current, items, wide, selected);
      for (let k = 0; k < rows.length; k++) {
        if (next.keys[k] !== now.keys[k] || next.selected[k] !== now.selected[k]) return false;
        if (!sameShape(next.shapes[k]!, now.shapes[k]!)) return false;
      }
      place(next, true);
      return true;
    },
    [place],
  );

  const virtualizer = useSteppedVirtualizer(
    {
      count: items.length,
      getScrollElement: scroller,
      estimateSize: sizeOf,
      overscan: 6,
      scrollMargin: margin,
      getItemKey: keyOf,
    },
    rowStep,
    quietStep,
  );

  // The rows start below the search header, whose height changes with its count line.
  useLayoutEffect(() => {
    const el = rowsRef.current;
    if (el && el.offsetTop !== margin) setMargin(el.offsetTop);
  }, [margin, state.total, state.isSearching, items.length]);

  // Each commit (before the card is measured below), the meetings drawn are written into their
  // slots' cards (only those that changed) and the rows put in their places.
  const drawnNow = useRef<Shown>(nothingShown);
  useLayoutEffect(() => place(drawnNow.current));

  // Measured when the rows first show, and again when that row's size changes (its fonts came).
  const rowsShown = virtualizer.getVirtualItems().length > 0;
  useLayoutEffect(() => {
    // The card, not its row: the row is given the height measured here.
    const first = listRef.current?.firstElementChild?.firstElementChild;
    if (!(first instanceof HTMLElement)) return;
    const read = () => {
      if (first.offsetHeight > 0) setCardPx(first.offsetHeight);
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(first);
    return () => observer.disconnect();
  }, [rowsShown]);
  // The virtualizer keeps the sizes it was given: a new row height lays every row out again.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowPx]);

  // Near the end of the scroll the next page is asked for. Reading the scroll height lays the
  // page out, so it is read only while another page could come.
  useEffect(() => {
    const el = scroller();
    if (!el) return;
    const onScroll = () => {
      if (notifier.canLoadMore && nearEnd(el)) void notifier.loadMore();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, notifier]);

  // One style object for every row while the sizes hold, so React compares no style of a row.
  const rowStyle = useMemo(
    () => ({
      paddingLeft: padding.left,
      paddingRight: padding.right,
      height: rowPx,
      paddingBottom: rowGapPx,
    }),
    [padding.left, padding.right, rowPx],
  );
  if (state.isLoading && items.length === 0) return <SkeletonCardList count={3} />;
  if (items.length === 0 && state.isSearching && state.error !== null) {
    // A failed search says why and offers to run it again.
    return (
      <div className={styles.empty}>
        <ErrorView
          message={
            state.error instanceof ApiException
              ? state.error.message
              : t('搜索失败,请重试', 'Search failed. Please try again.')
          }
          onRetry={() => void notifier.retry()}
        />
      </div>
    );
  }
  if (items.length === 0 && !state.isSearching && state.error !== null) {
    return (
      <ErrorView
        message={
          state.error instanceof ApiException
            ? state.error.message
            : t('加载失败,请重试', "Couldn't load. Please try again.")
        }
        onRetry={() => void notifier.refresh()}
      />
    );
  }
  if (items.length === 0 && state.isSearching) {
    return (
      <div className={styles.empty}>
        <EmptyView
          icon="search_off"
          title={t('没有匹配的会议', 'No matching meetings')}
          subtitle={t(
            '试试别的关键词,搜索范围是会议标题和主题',
            'Try other keywords. Search covers meeting titles and topics.',
          )}
        />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className={styles.empty}>
        <EmptyView
          icon="mic_none"
          title={t('还没有会议', 'No meetings yet')}
          subtitle={t(
            '回首页点「会议同传」开始第一场',
            'Go to Home and tap “Live translation” to start your first meeting',
          )}
        />
      </div>
    );
  }

  const drawn = drawnRows(virtualizer, virtualizer.getVirtualItems(), slots.current, items, wide, selected);
  drawnNow.current = drawn;
  const footer = listFooter(state);
  return (
    <>
      {/* The rows in view stand in the flow, one after the other, and move as one: a row coming or
          going costs a block layout of its own size, not a placement of every row. A row scrolled
          out hands its slot (its elements) to the one scrolling in, where it stands when the list
          can reorder its rows in place. The list's height and offset and each row's place are
          written by `place` after each commit. */}
      <div ref={rowsRef} className={styles.rows}>
        <div
          ref={listRef}
          className={rowsInPlaceClass}
          role="list"
          aria-label={t('会议列表', 'Meeting list')}
        >
          {drawn.keys.map((slot, k) => (
            <div key={slot} role="listitem" className={styles.row} style={rowStyle}>
              <MeetingRow
                slot={slot}
                shape={drawn.shapes[k]!}
                selected={drawn.selected[k]!}
                onOpen={open}
                onDelete={remove}
              />
            </div>
          ))}
        </div>
      </div>
      {footer === 'loading' ? (
        <div className={styles.footer}>
          <Spinner size={22} stroke={2.5} color="#16CDB4" />
        </div>
      ) : footer === 'noMore' ? (
        <p className={styles.noMore}>{t('— 没有更多了 —', '— No more —')}</p>
      ) : null}
    </>
  );
}
