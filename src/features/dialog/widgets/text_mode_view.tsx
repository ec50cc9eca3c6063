import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { formatLang } from '../../../shared/data/format';
import type { DialogTurn } from '../../../shared/models/dialog_session';
import { countGraphemes } from '../../../shared/utils/graphemes';
import { useNotifier } from '../../../shared/utils/providers';
import { useBoxSize } from '../../../shared/widgets/box_size';
import { readableInsets } from '../../../shared/widgets/readable';
import { Spinner } from '../../../shared/widgets/spinner';
import type { AppToastType } from '../../../shared/widgets/toast';
import { useWindowMetrics } from '../../../shared/widgets/window_metrics_scope';
import type { TextDraft } from '../services/text_draft';
import { typedTurnMaxChars, useCappedText } from './capped_text';
import { NoticeSlot, SmallIconButton, SwapButton } from './dialog_widgets';
import { useHoldPress } from './hold_press';
import styles from './text_mode_view.module.css';

/** A finger that moves this far over the list is dragging it. */
const dragSlopPx = 10;
/** An earlier card and its gap, before it is measured. */
const estimatedCardPx = 132;

export interface TextModeViewProps {
  /** The typing side's language and the other side's. */
  fromLang: string;
  toLang: string;
  /** The typed text; the page's. */
  draft: TextDraft;
  /** Oldest first. */
  turns: readonly DialogTurn[];
  /** A turn awaits its result and nobody holds. */
  busy: boolean;
  /** The typing side holds to talk. */
  holding: boolean;
  /** The live transcript; "" when nothing is held or pending. */
  partial: string;
  notice: string | null;
  noticeType: AppToastType;
  bottomInset: number;
  onPickFrom: () => void;
  onPickTo: () => void;
  onFlip: () => void;
  onSubmit: () => void;
  onHoldStart: () => void;
  onHoldEnd: () => void;
  onCopy: (turn: DialogTurn) => void;
  onReplay: (turn: DialogTurn) => void;
  onEnlarge: (turn: DialogTurn) => void;
}

function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The text layout: one person types (or holds the microphone) in the from-language and reads
 * the translation large; the earlier turns of the conversation below it, newest first. The
 * view keeps nothing of the conversation: what it shows comes from the page, and every
 * control calls back to it.
 */
export function TextModeView(p: TextModeViewProps): ReactNode {
  const t = useTr();
  const metrics = useWindowMetrics();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [sizeRef, size] = useBoxSize<HTMLDivElement>();
  const [columnRef, column] = useBoxSize<HTMLDivElement>();
  const touch = useRef<{ y: number; onField: boolean } | null>(null);
  const insets = readableInsets(metrics, size?.width ?? metrics.width);
  const latest = p.turns.at(-1);

  // Dragging the list puts the keyboard away (not a drag inside the field itself).
  const onTouchStart = (e: TouchEvent) => {
    const target = e.target as Element;
    touch.current = { y: e.touches[0]?.clientY ?? 0, onField: target.closest('textarea') !== null };
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = touch.current;
    if (!start || start.onField) return;
    if (Math.abs((e.touches[0]?.clientY ?? start.y) - start.y) < dragSlopPx) return;
    touch.current = null;
    if (document.activeElement instanceof HTMLTextAreaElement) blurFocus();
  };

  return (
    <div
      ref={(el) => {
        scroller.current = el;
        sizeRef(el);
      }}
      className={styles.scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      data-text-mode=""
    >
      <div
        ref={columnRef}
        className={styles.column}
        style={{ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: p.bottomInset + 24 }}
      >
        <LangBar
          from={formatLang(p.fromLang)}
          to={formatLang(p.toLang)}
          onPickFrom={p.onPickFrom}
          onPickTo={p.onPickTo}
          onFlip={p.onFlip}
        />
        <TextInputCard
          draft={p.draft}
          busy={p.busy}
          holding={p.holding}
          partial={p.partial}
          viewHeight={size?.height ?? 0}
          onSubmit={p.onSubmit}
          onHoldStart={p.onHoldStart}
          onHoldEnd={p.onHoldEnd}
        />
        <div className={styles.notice}>
          <NoticeSlot notice={p.notice === null ? null : { text: p.notice, type: p.noticeType }} />
        </div>
        {latest && (
          <TextResultCard
            turn={latest}
            latest
            onCopy={p.onCopy}
            onReplay={p.onReplay}
            onEnlarge={p.onEnlarge}
          />
        )}
        {p.turns.length >= 2 && (
          <>
            <h2 className={styles.caption}>{t('本次记录', 'This session')}</h2>
            <EarlierTurns
              turns={p.turns}
              scroller={scroller}
              columnHeight={column?.height ?? 0}
              onCopy={p.onCopy}
              onReplay={p.onReplay}
              onEnlarge={p.onEnlarge}
            />
          </>
        )}
      </div>
    </div>
  );
}

/** The from-language, swap and the to-language, the two names sharing the width. */
const LangBar = memo(function LangBar({
  from,
  to,
  onPickFrom,
  onPickTo,
  onFlip,
}: {
  from: string;
  to: string;
  onPickFrom: () => void;
  onPickTo: () => void;
  onFlip: () => void;
}): ReactNode {
  const t = useTr();
  const lang = (name: string, onTap: () => void, which: string) => (
    <button type="button" className={styles.langButton} onClick={onTap} data-text-lang={which}>
      <span className={styles.langName}>{name}</span>
      <span className={`material-icons ${styles.langArrow}`} aria-hidden="true">
        arrow_drop_down
      </span>
    </button>
  );
  return (
    <div className={styles.langBar}>
      {lang(from, onPickFrom, 'from')}
      <SwapButton tooltip={t('互换语言', 'Swap languages')} onTap={onFlip} />
      {lang(to, onPickTo, 'to')}
    </div>
  );
});

/**
 * The field, or while the typing side holds (or waits with a partial and nothing typed) what
 * is heard; under it the microphone, its label, the counter and Send. It follows the draft by
 * its own subscription, so the counter and the buttons follow every keystroke.
 */
function TextInputCard({
  draft,
  busy,
  holding,
  partial,
  viewHeight,
  onSubmit,
  onHoldStart,
  onHoldEnd,
}: {
  draft: TextDraft;
  busy: boolean;
  holding: boolean;
  partial: string;
  /** The height of the scrolling view; it shrinks when the page makes room for the keyboard. */
  viewHeight: number;
  onSubmit: () => void;
  onHoldStart: () => void;
  onHoldEnd: () => void;
}): ReactNode {
  const t = useTr();
  const text = useNotifier(draft, (d) => d.text);
  const capped = useCappedText((v) => draft.set(v));
  const field = useRef<HTMLTextAreaElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  const typed = text.trim() !== '';
  const listening = holding || (busy && partial !== '' && !typed);

  // The keyboard came (the view shrank) or the field took the focus: the field and Send stay
  // in sight above the keyboard.
  useLayoutEffect(() => {
    if (focused && document.activeElement === field.current)
      row.current?.scrollIntoView?.({ block: 'nearest' });
  }, [focused, viewHeight]);

  const submit = () => {
    if (!typed || busy) return;
    haptic('lightImpact');
    blurFocus();
    onSubmit();
  };

  return (
    <div className={styles.card} data-holding={holding ? '' : undefined} data-text-input="">
      {listening ? (
        <p className={styles.listening} aria-live="polite" data-listening="">
          {partial !== '' ? partial : t('正在听…', 'Listening…')}
        </p>
      ) : (
        <div className={styles.fieldRow}>
          <textarea
            ref={field}
            className={styles.field}
            value={text}
            rows={3}
            placeholder={t('输入文字,或按住麦克风说话', 'Type, or hold the mic and speak')}
            aria-label={t('输入文字,或按住麦克风说话', 'Type, or hold the mic and speak')}
            enterKeyHint="send"
            {...capped}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                e.preventDefault();
                submit();
              }
            }}
          />
          {text !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label={t('清除', 'Clear')}
              title={t('清除', 'Clear')}
              onClick={() => {
                draft.set('');
                field.current?.focus();
              }}
            >
              <span className="material-icons" aria-hidden="true">
                cancel
              </span>
            </button>
          )}
        </div>
      )}
      <div ref={row} className={styles.actionRow}>
        <MicHoldButton
          holding={holding}
          waiting={busy && !holding && !typed}
          onStart={onHoldStart}
          onEnd={onHoldEnd}
        />
        <span className={styles.micLabel} data-holding={holding ? '' : undefined}>
          {holding ? t('松开', 'Release') : t('按住说话', 'Hold to speak')}
        </span>
        <span className={styles.gap} />
        {text !== '' && (
          <span className={styles.counter} data-counter="">
            {countGraphemes(text)}/{typedTurnMaxChars}
          </span>
        )}
        <SendButton enabled={typed && !busy} loading={busy && typed} onTap={submit} />
      </div>
    </div>
  );
}

/** The round microphone: a touch puts the keyboard away and starts the hold; lifting ends it. */
function MicHoldButton({
  holding,
  waiting,
  onStart,
  onEnd,
}: {
  holding: boolean;
  waiting: boolean;
  onStart: () => void;
  onEnd: () => void;
}): ReactNode {
  const t = useTr();
  const press = useHoldPress({
    disabled: false,
    onPress: () => {
      blurFocus();
      onStart();
    },
    onRelease: onEnd,
  });
  const look = holding ? 'holding' : waiting ? 'waiting' : 'idle';
  return (
    <button
      type="button"
      className={styles.mic}
      data-look={look}
      aria-label={holding ? t('松开', 'Release') : t('按住说话', 'Hold to speak')}
      aria-pressed={holding}
      aria-busy={waiting || undefined}
      data-mic-button=""
      {...press}
    >
      {look === 'waiting' ? (
        <Spinner size={18} stroke={2.2} color="#fff" />
      ) : (
        <span className="material-icons" aria-hidden="true">
          {holding ? 'graphic_eq' : 'mic'}
        </span>
      )}
    </button>
  );
}

/** The round Send: the accent while it can send, pale otherwise, a spinner while a typed turn is out. */
function SendButton({
  enabled,
  loading,
  onTap,
}: {
  enabled: boolean;
  loading: boolean;
  onTap: () => void;
}): ReactNode {
  const t = useTr();
  return (
    <button
      type="button"
      className={styles.send}
      data-enabled={enabled ? '' : undefined}
      aria-label={t('翻译', 'Translate')}
      title={t('翻译', 'Translate')}
      disabled={!enabled}
      aria-busy={loading || undefined}
      // The field keeps the focus (and the keyboard stays) until the send itself lets it go.
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
      data-send-button=""
    >
      {loading ? (
        <Spinner size={18} stroke={2.2} color="var(--vt-color-primary)" />
      ) : (
        <span className="material-icons" aria-hidden="true">
          arrow_upward
        </span>
      )}
    </button>
  );
}

interface CardActions {
  onCopy: (turn: DialogTurn) => void;
  onReplay: (turn: DialogTurn) => void;
  onEnlarge: (turn: DialogTurn) => void;
}

/** One turn: the target language, the translation (large on the latest card), what was said. */
const TextResultCard = memo(function TextResultCard({
  turn,
  latest,
  onCopy,
  onReplay,
  onEnlarge,
}: CardActions & { turn: DialogTurn; latest: boolean }): ReactNode {
  const t = useTr();
  return (
    <article
      className={latest ? `${styles.result} ${styles.latest}` : styles.result}
      data-text-result={latest ? 'latest' : 'earlier'}
    >
      <p className={styles.resultLang}>{formatLang(turn.tgtLang)}</p>
      <p className={styles.resultTranslation} lang={turn.tgtLang || undefined}>
        {turn.tgtText}
      </p>
      <div className={styles.resultFooter}>
        <p className={styles.resultSource} lang={turn.srcLang || undefined}>
          {turn.srcText}
        </p>
        <span className={styles.resultActions}>
          <SmallIconButton icon="content_copy" tooltip={t('复制', 'Copy')} onTap={() => onCopy(turn)} />
          <SmallIconButton icon="volume_up" tooltip={t('重播', 'Replay')} onTap={() => onReplay(turn)} />
          <SmallIconButton
            icon="fullscreen"
            tooltip={t('放大给对方看', 'Enlarge for them')}
            onTap={() => onEnlarge(turn)}
          />
        </span>
      </div>
    </article>
  );
});

/** Every turn before the latest, newest first; only the cards in view are in the page. */
function EarlierTurns({
  turns,
  scroller,
  columnHeight,
  ...actions
}: CardActions & {
  turns: readonly DialogTurn[];
  scroller: { readonly current: HTMLDivElement | null };
  /** Changes whenever what stands above the cards changes height. */
  columnHeight: number;
}): ReactNode {
  const rows = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const count = turns.length - 1;
  const at = (i: number) => turns[count - 1 - i]!;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedCardPx,
    overscan: 4,
    scrollMargin: margin,
    // Before the first measurement (and where nothing is measured) a phone-sized view.
    initialRect: { width: 360, height: 640 },
    getItemKey: (i) => at(i).id,
  });
  // The cards start below the field and the latest card, whose heights change as they do.
  useLayoutEffect(() => {
    const el = rows.current;
    if (el && el.offsetTop !== margin) setMargin(el.offsetTop);
  }, [margin, columnHeight, count]);
  return (
    <div
      ref={rows}
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      data-earlier-turns=""
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={styles.row}
          style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
        >
          <TextResultCard turn={at(item.index)} latest={false} {...actions} />
        </div>
      ))}
    </div>
  );
}
