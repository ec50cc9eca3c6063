/*
 * Lays out a two-sided conversation from a view object supplied by the caller and passes taps and
 * holds back through one actions object. The layout first works out whether a turn is live and on
 * whose side; only then does the partial transcript reach the list, which counts it as one more
 * row after the finished turns. Scrolling sets a flag that decides whether the next render jumps
 * to the bottom. The bar keeps no state of its own: which button looks held or busy comes from the
 * view.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { formatLang } from '../../../shared/data/format';
import type { DialogTurn } from '../../../shared/models/dialog_session';
import { useBoxSize } from '../../../shared/widgets/box_size';
import { readableInsets } from '../../../shared/widgets/readable';
import type { EdgeInsets } from '../../../shared/widgets/window_metrics';
import { useWindowMetrics } from '../../../shared/widgets/window_metrics_scope';
import type { Side } from '../services/dialog_ws';
import type { SideNoticeState } from '../services/side_notice';
import type { TypedSide } from '../services/turn_engine';
import { LangChip, NoticeSlot, SmallIconButton, SwapButton } from './dialog_widgets';
import type { DialogActions, DialogView } from './dialog_view';
import { HoldButton } from './hold_button';
import styles from './single_layout.module.css';

/** The list follows its newest bubble while it is scrolled this close to the bottom. */
const followSlackPx = 80;

/** One turn: the owner's on the right on a tint, the other person's on the left on white. */
const Bubble = memo(function Bubble({
  turn,
  actions,
}: {
  turn: DialogTurn;
  /**
   * Compared by reference in memo, so a new actions object on each render would redraw every
   * bubble in view.
   */
  actions: DialogActions;
}): ReactNode {
  const t = useTr();
  // Any side other than 'b' is drawn as the owner's.
  const mine = turn.side !== 'b';
  return (
    <div className={mine ? `${styles.bubble} ${styles.mine}` : styles.bubble} data-bubble={turn.side}>
      {turn.srcText !== '' && <p className={styles.source}>{turn.srcText}</p>}
      <p className={styles.translation} lang={turn.tgtLang}>
        {turn.tgtText}
      </p>
      <div className={styles.footer}>
        <span className={styles.pair}>
          {formatLang(turn.srcLang)} → {formatLang(turn.tgtLang)}
        </span>
        <SmallIconButton icon="volume_up" tooltip={t('重播', 'Replay')} onTap={() => actions.replay(turn)} />
        <SmallIconButton
          icon="fullscreen"
          tooltip={t('放大给对方看', 'Enlarge for them')}
          onTap={() => actions.enlarge(turn)}
        />
      </div>
    </div>
  );
});

/**
 * The shared list of turns, from the bottom, newest last; while a side holds or a turn is
 * pending its partial transcript is the newest bubble. Only the bubbles in view are in the page.
 */
function BubbleList({
  turns,
  partial,
  liveSide,
  actions,
}: {
  turns: readonly DialogTurn[];
  partial: ReactNode;
  /**
   * Only styles the partial row: 'b' puts it on the left, anything else on the right.
   */
  liveSide: Side | null;
  actions: DialogActions;
}): ReactNode {
  const t = useTr();
  const metrics = useWindowMetrics();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [sizeRef, size] = useBoxSize<HTMLDivElement>();
  // Only the empty string means no partial; null would still add a row. Three turns and a partial
  // give 4 rows, the partial at index 3.
  const count = turns.length + (partial !== '' ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 110,
    overscan: 6,
    // Before the first measurement (and where nothing is measured) a phone-sized view.
    initialRect: { width: 360, height: 640 },
    // Keys tie a measured height to its turn rather than to its index. When the partial becomes a
    // finished turn its key changes from 'partial' to the turn's id, so the new bubble is measured
    // afresh.
    getItemKey: (i) => (i < turns.length ? turns[i]!.id : 'partial'),
  });
  // A ref, since scrolling must not cause a render just to record this. It starts true, so the
  // list opens at its newest row.
  const following = useRef(true);

  // Without a dependency list this runs after every render, so the bottom is kept when a partial
  // grows or measured heights replace the 110 px estimates, not only when a row is added. As a
  // layout effect it moves the list before the browser paints.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && following.current && count > 0) el.scrollTop = el.scrollHeight;
  });

  // This return has to stay below the hooks above, which must run in the same order whether or not
  // there are rows.
  if (count === 0) {
    return (
      <div className={styles.empty}>
        <p>{t('按住下面的按钮说话,松手就翻译', 'Hold the button below to talk, release to translate')}</p>
        <p>{t('谁说话就按谁的语言', "Press the button for the speaker's language")}</p>
      </div>
    );
  }
  // Until the box has been measured, the window's width stands in for the list's.
  const insets: EdgeInsets = readableInsets(metrics, size?.width ?? metrics.width);
  const total = virtualizer.getTotalSize();
  // Pushes a short conversation down to the bar: with a height of 640 and rows totalling 220 the
  // margin is 396. Once the rows outgrow the view it stays at 0, never negative.
  const room = Math.max(0, (size?.height ?? 0) - total - 24);
  return (
    <div
      ref={(el) => {
        // The virtualizer and the size hook need the same element, so one callback feeds both.
        scroller.current = el;
        sizeRef(el);
      }}
      className={styles.list}
      style={{ paddingLeft: insets.left, paddingRight: insets.right }}
      role="log"
      aria-label={t('对话', 'Conversation')}
      onScroll={(e) => {
        const el = e.currentTarget;
        // With a scrollHeight of 1000 and a clientHeight of 600, a scrollTop of 330 leaves 70 px
        // and keeps following; at 300 the gap is 100 and new bubbles no longer move the list.
        following.current = el.scrollHeight - el.scrollTop - el.clientHeight <= followSlackPx;
      }}
    >
      <div
        className={styles.rows}
        style={
          {
            height: total,
            marginTop: room,
          } as CSSProperties
        }
      >
        {virtualizer.getVirtualItems().map((item) => {
          // Undefined for the one index past the last turn, which is how the partial's row is
          // recognised below.
          const turn = turns[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.row}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {turn ? (
                <Bubble turn={turn} actions={actions} />
              ) : (
                <div
                  className={liveSide === 'b' ? styles.partial : `${styles.partial} ${styles.mine}`}
                  data-partial=""
                >
                  {partial}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Plain values instead of the whole view, so memo can skip the bar when only the transcript or the
 * turns change.
 */
interface SingleBarProps {
  holdingSide: Side | null;
  pendingSide: TypedSide | null;
  langA: string;
  langB: string;
  notice: SideNoticeState | null;
  actions: DialogActions;
  bottomInset: number;
}

/** The bottom bar: the notice, the language chips with swap and Type, and the two talk buttons. */
const SingleBar = memo(function SingleBar({
  holdingSide,
  pendingSide,
  langA,
  langB,
  notice,
  actions,
  bottomInset,
}: SingleBarProps): ReactNode {
  const t = useTr();
  // A side that is held is never also busy. With a turn pending on 'a' while 'a' is pressed again,
  // the button shows the hold; after the release it shows busy for as long as 'a' is still
  // pending.
  const talk = (side: Side) => {
    const holding = holdingSide === side;
    return (
      <HoldButton
        label={formatLang(side === 'a' ? langA : langB)}
        holding={holding}
        busy={pendingSide === side && !holding}
        disabled={false}
        longLabels={false}
        onPress={() => actions.holdStart(side)}
        onRelease={() => actions.holdEnd(side)}
      />
    );
  };
  return (
    <div className={styles.bar} style={{ paddingBottom: bottomInset + 12 }} data-single-bar="">
      <div className={styles.barContent}>
        <NoticeSlot notice={notice} />
        <div className={styles.langRow}>
          <LangChip label={formatLang(langA)} onTap={() => actions.pickLang('a')} />
          <SwapButton tooltip={t('互换语言', 'Swap languages')} onTap={actions.swapLangs} />
          <LangChip label={formatLang(langB)} onTap={() => actions.pickLang('b')} />
          <span className={styles.gap} />
          <SmallIconButton
            icon="keyboard"
            tooltip={t('打字', 'Type')}
            onTap={() => actions.typeTurn('auto')}
          />
        </div>
        <div className={styles.buttons}>
          {talk('a')}
          {talk('b')}
        </div>
      </div>
    </div>
  );
});

/** One person holds the phone: a shared list of turns and both talk buttons at the bottom. */
export function SingleLayout({
  view,
  actions,
  insets,
  bar,
}: {
  view: DialogView;
  actions: DialogActions;
  insets: EdgeInsets;
  bar: ReactNode;
}): ReactNode {
  // A hold or a pending turn is enough to make the partial visible.
  const live = view.holdingSide !== null || view.pendingSide !== null;
  // The held side wins over the pending one: holding 'a' while 'b' is pending gives 'a'. With
  // nobody holding, a pending side other than 'b' counts as 'a', and null stays null.
  const liveSide =
    view.holdingSide ?? (view.pendingSide === 'b' ? 'b' : view.pendingSide === null ? null : 'a');
  // The partial is blanked when nothing is live, so text left over in the view cannot add a row or
  // hide the empty-state hint.
  return (
    <div className={styles.layout} data-layout="single">
      <div style={{ height: insets.top, flex: 'none' }} />
      {bar}
      <BubbleList
        turns={view.turns}
        partial={live ? view.partial : ''}
        liveSide={liveSide}
        actions={actions}
      />
      <div style={{ paddingLeft: insets.left, paddingRight: insets.right }}>
        <SingleBar
          holdingSide={view.holdingSide}
          pendingSide={view.pendingSide}
          langA={view.langA}
          langB={view.langB}
          notice={view.notice}
          actions={actions}
          bottomInset={insets.bottom}
        />
      </div>
    </div>
  );
}
