import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { formatLang } from '../../../shared/data/format';
import { nativeLangName } from '../../../shared/data/lang_options';
import { useBoxSize } from '../../../shared/widgets/box_size';
import type { EdgeInsets } from '../../../shared/widgets/window_metrics';
import type { DialogTurn } from '../../../shared/models/dialog_session';
import type { Side } from '../services/dialog_ws';
import type { SideNoticeState } from '../services/side_notice';
import { LangChip, NoticeSlot, SmallIconButton, SwapButton } from './dialog_widgets';
import { talkState, type DialogActions, type DialogView } from './dialog_view';
import { HoldButton } from './hold_button';
import styles from './face_to_face_layout.module.css';

/** A half shorter than this and at least `wideMinWidth` wide puts its talk button beside the text. */
export const wideMaxHeight = 240;
export const wideMinWidth = 480;

interface HalfProps {
  side: Side;
  langA: string;
  langB: string;
  /** The latest turn of the whole conversation. */
  latest: DialogTurn | undefined;
  holding: boolean;
  busy: boolean;
  otherHolding: boolean;
  otherPending: boolean;
  /** The live partial when this half shows it, else "". */
  partial: ReactNode;
  /** The notice when it is this half's. */
  notice: SideNoticeState | null;
  actions: DialogActions;
  /** The safe-area insets this half keeps clear of, in its own (possibly turned) frame. */
  left: number;
  right: number;
  bottom: number;
}

/** One person's half: their language, the latest turn in it, their talk button. */
const Half = memo(function Half({
  side,
  langA,
  langB,
  latest,
  holding,
  busy,
  otherHolding,
  otherPending,
  partial,
  notice,
  actions,
  left,
  right,
  bottom,
}: HalfProps): ReactNode {
  const t = useTr();
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const upper = side === 'b';
  const own = upper ? langB : langA;
  const other = upper ? langA : langB;
  const wide = size !== null && size.height < wideMaxHeight && size.width >= wideMinWidth;
  const status = otherPending
    ? t('对方说完,翻译中…', "They're done, translating…")
    : otherHolding
      ? t('对方在说话…', "They're talking…")
      : null;
  const mine = latest?.side === side;
  const big = latest ? (mine ? latest.srcText : latest.tgtText) : '';
  const small = latest ? (mine ? latest.tgtText : latest.srcText) : '';
  const showPartial = partial !== '';
  // A turn taller than its room shows its end, the words in this half's language; so
  // again when the partial line or the notice takes room from it.
  const body = useRef<HTMLDivElement>(null);
  const latestId = latest?.id;
  useLayoutEffect(() => {
    const el = body.current;
    if (el && latestId !== undefined) el.scrollTop = el.scrollHeight;
  }, [latestId, showPartial, notice, wide]);

  const header = upper ? (
    <span className={styles.nativeHeader}>
      {nativeLangName(own)} → {nativeLangName(other)}
    </span>
  ) : (
    <span className={styles.chips}>
      <LangChip label={formatLang(langA)} onTap={() => actions.pickLang('a')} />
      <SwapButton tooltip={t('互换语言', 'Swap languages')} onTap={actions.swapLangs} />
      <LangChip label={formatLang(langB)} onTap={() => actions.pickLang('b')} />
    </span>
  );
  const button = (
    <HoldButton
      label={upper ? nativeLangName(own) : formatLang(own)}
      holding={holding}
      busy={busy}
      disabled={otherHolding}
      longLabels={!upper}
      onPress={() => actions.holdStart(side)}
      onRelease={() => actions.holdEnd(side)}
    />
  );
  const style = {
    paddingTop: 10,
    paddingLeft: left + 16,
    paddingRight: right + 16,
    paddingBottom: bottom + 12,
  } as CSSProperties;
  return (
    <div
      ref={ref}
      className={upper ? `${styles.half} ${styles.upper}` : styles.half}
      style={style}
      data-half={side}
      data-wide={wide ? '' : undefined}
      role="region"
      aria-label={upper ? t('对方', 'The other person') : t('我', 'Me')}
    >
      <div className={styles.content}>
        <div className={styles.header}>
          {header}
          <span className={styles.gap} />
          {status && (
            <span className={styles.status} data-half-status="">
              {status}
            </span>
          )}
          <SmallIconButton icon="keyboard" tooltip={t('打字', 'Type')} onTap={() => actions.typeTurn(side)} />
        </div>
        <div className={styles.main}>
          <div className={styles.texts}>
            <div ref={body} className={styles.body} data-half-body="">
              {latest ? (
                <div>
                  {small !== '' && <p className={styles.small}>{small}</p>}
                  <p className={mine ? `${styles.big} ${styles.own}` : styles.big} lang={own}>
                    {big}
                  </p>
                </div>
              ) : (
                <p className={styles.hint}>
                  {upper
                    ? t(
                        '对方按住按钮说话,这里会显示译文',
                        'When they hold their button and talk, the translation appears here',
                      )
                    : t(
                        '按住下面的按钮说话,松手就翻译',
                        'Hold the button below to talk, release to translate',
                      )}
                </p>
              )}
            </div>
            {showPartial && (
              <p className={styles.partial} data-partial="">
                {partial}
              </p>
            )}
            <NoticeSlot notice={notice} />
            {!notice && <div className={styles.noticeGap} />}
          </div>
          <div className={styles.buttonSlot}>{button}</div>
        </div>
      </div>
    </div>
  );
});

/**
 * Face to face: the other person's half above, turned toward them, the control bar, then the
 * owner's half; the two halves share the height.
 */
export function FaceToFaceLayout({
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
  const half = (side: Side) => {
    const s = talkState(view, side);
    const live = s.holding || view.pendingSide === side;
    return {
      side,
      langA: view.langA,
      langB: view.langB,
      latest: view.turns.at(-1),
      ...s,
      partial: live ? view.partial : '',
      notice: view.notice?.side === side ? view.notice : null,
      actions,
    };
  };
  return (
    <div className={styles.layout} data-layout="face-to-face">
      {/* Turned 180°, the upper half's left and right edges are the screen's right and left. */}
      <Half {...half('b')} left={insets.right} right={insets.left} bottom={insets.top} />
      {bar}
      <Half {...half('a')} left={insets.left} right={insets.right} bottom={insets.bottom} />
    </div>
  );
}
