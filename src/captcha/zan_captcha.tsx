/*
 * Renders the slider puzzle and passes the user's input to a controller that holds its state. The
 * outer component creates the controller once its element can be measured, feeds it width changes,
 * lets a viewport gate trigger the load and disposes it on cleanup. The inner slider subscribes to
 * that controller, draws picture, piece and bar from its state, and turns pointer and key events
 * into calls on it. Results travel back through the `onVerified` callback.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CaptchaIcon, type CaptchaIconName } from './captcha_icons';
import {
  zanCaptchaEnv,
  zanCaptchaGeo,
  type CaptchaPicture,
  type CaptchaSize,
  type ZanCaptchaEnv,
} from './zan_captcha_client';
import {
  ZanCaptchaController,
  knobKeyStep,
  knobShiftStep,
  type ZanCaptchaStatus,
} from './zan_captcha_controller';
import type { ZanCaptchaResult } from './zan_captcha_result';
import { veilColour, type ZanCaptchaTheme } from './zan_captcha_theme';
import { useHolder } from './use_holder';
import { ViewportGate } from './viewport_gate';
import styles from './zan_captcha.module.css';

interface ZanCaptchaProps {
  /**
   * Changing the id, address, language, a width bound or the error limit disposes the controller
   * and starts a new one.
   */
  captchaId: string;
  baseUrl: string;
  /** Called once for every passed check. */
  onVerified: (result: ZanCaptchaResult) => void;
  /** The first width, and the width when the parent sets no bound. */
  width?: number;
  minWidth?: number;
  maxWidth?: number;
  /** "en", "zh-CN"... or "auto" for the browser's language. */
  lang: string;
  /**
   * Applied as CSS variables only, so a new theme recolours the slider without losing the puzzle
   * in progress.
   */
  theme: ZanCaptchaTheme;
  maxErrors?: number;
}

/**
 * Data URLs are kept per picture object, because the slider renders again on each state change and
 * encoding the bytes every time would be wasteful. The weak keys let an entry go together with its
 * picture.
 */
const pictureSources = new WeakMap<CaptchaPicture, string>();

function pictureSrc(picture: CaptchaPicture): string {
  let src = pictureSources.get(picture);
  if (src === undefined) {
    let binary = '';
    // `btoa` takes one character per byte. Adding them one by one avoids the argument limit that
    // spreading a large picture into a single call could hit.
    for (const b of picture.bytes) binary += String.fromCharCode(b);
    src = `data:${picture.type};base64,${btoa(binary)}`;
    pictureSources.set(picture, src);
  }
  return src;
}

/**
 * Where `matchMedia` is missing this gives undefined, which counts as motion allowed.
 */
const reducedMotion = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/** Sideways 4·v·sin(6πv) pixels while v runs from 1 to 0 in 420 ms. */
const shakeFrames: Keyframe[] = Array.from({ length: 43 }, (_, i) => {
  // 42 steps of 10 ms. The sine is zero at both ends and every seventh frame, so the bar starts
  // and ends at rest: frame 3 has v ≈ 0.929 and sits at -3.62px, and the swings shrink with v.
  const v = 1 - i / 42;
  return { transform: `translateX(${(4 * v * Math.sin(6 * Math.PI * v)).toFixed(2)}px)` };
});

/** From half to full size on an elastic-out curve in 360 ms. */
const popFrames: Keyframe[] = Array.from({ length: 37 }, (_, i) => {
  // Frame 0 gives scale 0.500, frame 7 (70 ms) overshoots to about 1.129, and the last one rounds
  // to 1.000, so there is no jump when the animation ends.
  const t = i / 36;
  const period = 0.4;
  const e = t === 0 ? 0 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
  return { transform: `scale(${(0.5 + 0.5 * e).toFixed(3)})` };
});

/** Plays `frames` on the element whenever `count` changes after the first render. */
function usePlayOnChange(
  ref: React.RefObject<Element | null>,
  count: number,
  frames: Keyframe[],
  ms: number,
) {
  // Starting from the current count keeps a mount from playing anything.
  const seen = useRef(count);
  // Runs after the commit, so an icon that has just replaced the spinner is already in `ref`. The
  // count is marked as seen before the motion check, so a skipped animation is not made up for
  // later.
  useEffect(() => {
    if (seen.current === count) return;
    seen.current = count;
    if (!reducedMotion()) ref.current?.animate?.(frames, { duration: ms, easing: 'linear' });
  }, [ref, count, frames, ms]);
}

/**
 * Offset sizes are layout sizes: the shift and rotation applied to the piece do not alter them.
 * Null stands for an element that is not on the page.
 */
function sizeOf(el: HTMLElement | null): CaptchaSize | null {
  return el ? { width: el.offsetWidth, height: el.offsetHeight } : null;
}

/** The slider puzzle: a picture with a hole and a bar whose knob drags the piece into it. */
export function ZanCaptcha(props: ZanCaptchaProps): ReactNode {
  const { captchaId, baseUrl, lang, width = 320, minWidth = 280, maxWidth = 400, maxErrors = 5 } = props;
  // The latest callback lives in a ref, so a parent passing a new function on each render does not
  // cause the controller to be rebuilt.
  const onVerified = useRef(props.onVerified);
  useLayoutEffect(() => {
    onVerified.current = props.onVerified;
  });
  const outerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const pieceRef = useRef<HTMLImageElement>(null);
  // Null on the first render; the layout effect below fills it in before the browser paints.
  const [controller, setController] = useState<ZanCaptchaController | null>(null);

  useLayoutEffect(() => {
    const c: ZanCaptchaController = new ZanCaptchaController({
      captchaId,
      baseUrl,
      lang,
      systemTag: navigator.language,
      width,
      minWidth,
      maxWidth,
      maxErrors,
      // Looks the ref up at the moment of the call, so the parent's current callback gets the
      // result, not the one from when the controller was made.
      onVerified: (r) => onVerified.current(r),
      // A function and not a value: window, picture and piece are measured when the controller
      // asks, by which time they may have changed size or been removed.
      env: (): ZanCaptchaEnv =>
        zanCaptchaEnv({
          width: window.innerWidth,
          height: window.innerHeight,
          dpr: window.devicePixelRatio,
          lang: document.documentElement.lang,
          tz: Intl.DateTimeFormat().resolvedOptions().timeZone,
          geo: zanCaptchaGeo(
            sizeOf(panelRef.current),
            sizeOf(pieceRef.current),
            c.state.width,
            c.offeredWidth,
          ),
        }),
    });
    const outer = outerRef.current;
    // Measured at once, so the first paint already has a fitting width and does not wait for the
    // observer's first report.
    if (outer) c.layout(outer.getBoundingClientRect().width);
    const resize = new ResizeObserver((entries) => {
      // Several reports can arrive together; only the newest width counts.
      const entry = entries[entries.length - 1];
      if (entry) c.layout(entry.contentRect.width);
    });
    if (outer) resize.observe(outer);
    // The puzzle is not requested until the element comes near the window or turns out to have
    // nothing scrolling around it.
    const gate = new ViewportGate(
      () => outerRef.current,
      () => void c.load(),
    );
    gate.start();
    setController(c);
    return () => {
      // The gate is finished first, so that no late frame can call `load` on a disposed
      // controller.
      gate.finish();
      resize.disconnect();
      c.dispose();
    };
  }, [captchaId, baseUrl, lang, width, minWidth, maxWidth, maxErrors]);

  const style = {
    '--zc-primary': props.theme.primary,
    '--zc-primary-light': props.theme.primaryLight,
    '--zc-success': props.theme.success,
    '--zc-success-light': props.theme.successLight,
    '--zc-error': props.theme.error,
    '--zc-error-light': props.theme.errorLight,
    '--zc-bar-bg': props.theme.barBackground,
    '--zc-bar-border': props.theme.barBorder,
    '--zc-text': props.theme.text,
    '--zc-knob': props.theme.knob,
    '--zc-placeholder': props.theme.placeholder,
    '--zc-veil': veilColour(props.theme),
  } as CSSProperties;

  // The outer box is rendered even without a controller, since the effect needs it to measure the
  // width.
  return (
    <div ref={outerRef} className={styles.outer} style={style}>
      {controller && <Slider controller={controller} panelRef={panelRef} pieceRef={pieceRef} />}
    </div>
  );
}

interface SliderProps {
  controller: ZanCaptchaController;
  panelRef: React.RefObject<HTMLDivElement | null>;
  pieceRef: React.RefObject<HTMLImageElement | null>;
}

/**
 * Covers a wrong answer and the error limit. A failed load and an expired puzzle are not included,
 * so callers add those where they matter.
 */
const failed = (s: ZanCaptchaStatus) => s === 'error' || s === 'maxerror';

/**
 * The keys of the focused knob, as those of any slider: the arrows move it (Shift for larger
 * steps), Home and End to either end; Enter or Space lets go.
 */
function onKnobKey(c: ZanCaptchaController, e: React.KeyboardEvent): void {
  const step = e.shiftKey ? knobShiftStep : knobKeyStep;
  // Moves are relative. Home and End pass the whole track, which reaches the end from any position
  // but may point beyond it: with a track of 260 and the knob at 100, End asks for 360. Nothing
  // here bounds the sum.
  const moves: Record<string, number> = {
    ArrowRight: step,
    ArrowUp: step,
    ArrowLeft: -step,
    ArrowDown: -step,
    Home: -c.track,
    End: c.track,
  };
  const dx = moves[e.key];
  if (dx !== undefined) {
    // Stops the arrows, Home and End from scrolling the page too. Keys outside the table, such as
    // Tab, keep their normal effect.
    e.preventDefault();
    c.keyMove(dx);
  } else if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    c.keyRelease();
  }
}

/**
 * The bar shows a message in place of the knob, and the knob comes back: the focus the one had
 * goes to the other, so a keyboard user is not dropped to the page when a result shows.
 */
function useKeptFocus(
  showMessage: boolean,
  bar: React.RefObject<HTMLElement | null>,
  knob: React.RefObject<HTMLElement | null>,
): void {
  // Stays true when the focused element is removed from the page, which is how the second effect
  // knows that focus has to be handed on.
  const held = useRef(false);
  // Has no dependency list on purpose: the knob is a new element each time it returns, so
  // listeners are attached anew after each render. The captured `els` make the cleanup use the
  // same elements.
  useEffect(() => {
    const els = [bar.current, knob.current];
    const onFocus = () => (held.current = true);
    // A removed element blurs with nowhere to go; any other blur gives the focus away.
    const onBlur = (e: FocusEvent) => {
      if (e.relatedTarget !== null) held.current = false;
    };
    for (const el of els) {
      el?.addEventListener('focus', onFocus);
      el?.addEventListener('blur', onBlur);
    }
    return () => {
      for (const el of els) {
        el?.removeEventListener('focus', onFocus);
        el?.removeEventListener('blur', onBlur);
      }
    };
  });
  useEffect(() => {
    const active = document.activeElement;
    // Focus is moved only if bar or knob had it and it has since fallen back to the page. If the
    // user has gone to another field, it is left there.
    if (!held.current || (active !== null && active !== document.body)) return;
    (showMessage ? bar.current : knob.current)?.focus();
  }, [showMessage, bar, knob]);
}

/** What a screen reader hears of the slider: the outcome of a check, or the bar's message. */
function announcement(c: ZanCaptchaController): string {
  // A visible message wins over the status, so the bar's text and the spoken text agree. The empty
  // string leaves the live region silent while loading or dragging.
  const { status, showMessage, barText } = c.state;
  if (showMessage) return barText;
  if (status === 'success') return c.texts.get('success');
  if (status === 'error') return c.texts.get('fail');
  return '';
}

function Slider({ controller: c, panelRef, pieceRef }: SliderProps): ReactNode {
  // The subscription is what keeps the controller's getters below up to date: they are read during
  // render, and a state change brings a new render.
  const state = useHolder(c);
  const { status, challenge, showMessage, knobX, width } = state;
  const barRef = useRef<HTMLDivElement>(null);
  const knobRef = useRef<HTMLDivElement>(null);
  const knobIconRef = useRef<HTMLSpanElement>(null);
  useKeptFocus(showMessage, barRef, knobRef);
  // Id of the pointer that owns the drag, or null between drags. It is a ref because changing it
  // needs no render.
  const pointer = useRef<number | null>(null);
  usePlayOnChange(barRef, state.shakeCount, shakeFrames, 420);
  usePlayOnChange(knobIconRef, state.successCount, popFrames, 360);

  // Turns the challenge's own pixels into displayed ones, for the size of the piece and for the
  // point it rotates about.
  const s = c.scale;
  const knobW = c.sliderWidth;
  const barH = c.barHeight;
  // After a failed load or too many errors only the bar remains. The panel and piece refs are then
  // empty, and their sizes are reported as null.
  const showPicture = status !== 'loadfail' && status !== 'maxerror';
  const piece = c.piece;
  const tappable = c.tappable;

  const barClass = [
    styles.bar,
    showMessage && (failed(status) || status === 'loadfail') ? styles.barFailed : '',
    tappable ? styles.barTappable : '',
  ].join(' ');

  const messageIcon: CaptchaIconName = status === 'loadfail' || status === 'maxerror' ? 'cross' : 'warning';
  const messageAlert = failed(status) || status === 'expired' || status === 'loadfail';
  // Idle gets no tone. The knob shares this class with the trail, so both change colour together.
  const trailTone =
    status === 'moving' || status === 'verifying'
      ? styles.tonePrimary
      : status === 'success'
        ? styles.toneSuccess
        : failed(status)
          ? styles.toneError
          : '';
  const knobIcon: CaptchaIconName = status === 'success' ? 'check' : failed(status) ? 'cross' : 'arrow';

  return (
    <div className={styles.slider} style={{ width }} data-captcha-status={status}>
      <span className={styles.announce} role="status">
        {announcement(c)}
      </span>
      {showPicture && (
        <div ref={panelRef} className={styles.picture} style={{ height: c.pictureHeight }}>
          {challenge && (
            <>
              <img className={styles.bg} src={pictureSrc(challenge.bg)} alt="" draggable={false} />
              <img
                ref={pieceRef}
                className={styles.piece}
                src={pictureSrc(challenge.front)}
                alt=""
                draggable={false}
                style={{
                  width: challenge.stripWidth * s,
                  height: challenge.height * s,
                  transformOrigin: `${challenge.originX * s}px ${challenge.originY * s}px`,
                  transform: `translateX(${piece.shift}px) rotate(${piece.angle}deg)`,
                  opacity: status === 'error' ? 0.55 : 1,
                }}
              />
            </>
          )}
          {status === 'loading' && (
            <div className={styles.cover} role="progressbar" aria-label={c.texts.get('loading')}>
              <span className={styles.spinner} />
            </div>
          )}
          {status === 'verifying' && <VerifyVeil />}
          <button
            type="button"
            className={styles.refresh}
            aria-label={c.texts.get('refresh')}
            title={c.texts.get('refresh')}
            disabled={!c.refreshEnabled}
            onClick={() => c.refresh()}
          >
            <CaptchaIcon name="refresh" size={16} />
          </button>
        </div>
      )}
      <div
        ref={barRef}
        className={barClass}
        style={{ height: barH }}
        onClick={() => c.controlTap()}
        role={tappable ? 'button' : undefined}
        // In message mode the bar keeps the focus the knob had (taking it when tappable).
        tabIndex={tappable ? 0 : showMessage ? -1 : undefined}
        aria-label={tappable ? state.barText : undefined}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the keyboard, so Enter and Space are
          // handled here; otherwise Space would scroll the page.
          if (tappable && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            c.controlTap();
          }
        }}
      >
        {showMessage ? (
          <div
            className={`${styles.message} ${messageAlert ? styles.messageAlert : ''}`}
            data-captcha-message=""
          >
            <CaptchaIcon name={messageIcon} size={16} className={styles.messageIcon} />
            <span className={styles.messageText}>{state.barText}</span>
          </div>
        ) : (
          <>
            <div
              className={`${styles.trail} ${trailTone}`}
              style={{ width: knobX + knobW + 2, height: barH }}
            />
            {status === 'idle' && <span className={styles.hint}>{state.barText}</span>}
            <div
              className={`${styles.knob} ${trailTone}`}
              data-captcha-knob=""
              role="slider"
              aria-label={c.texts.get('slide')}
              aria-valuemin={0}
              aria-valuemax={Math.round(c.track)}
              aria-valuenow={Math.round(knobX)}
              ref={knobRef}
              tabIndex={0}
              onKeyDown={(e) => onKnobKey(c, e)}
              onBlur={() => c.keyCancel()}
              style={{ width: knobW, height: barH - 2, left: knobX - 1 }}
              onPointerDown={(e) => {
                // A second finger cannot take over a running drag, and a mouse drags with its main
                // button only.
                if (pointer.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
                if (status !== 'idle') return;
                e.preventDefault();
                // With capture, moves and the release still reach the knob when the pointer slides
                // off it. The optional call covers environments without this method.
                e.currentTarget.setPointerCapture?.(e.pointerId);
                pointer.current = e.pointerId;
                c.dragStart({ x: e.clientX, y: e.clientY });
              }}
              onPointerMove={(e) => {
                if (e.pointerId === pointer.current) c.dragUpdate({ x: e.clientX, y: e.clientY });
              }}
              onPointerUp={(e) => {
                // Only the pointer that began the drag can end it; another finger lifting changes
                // nothing.
                if (e.pointerId !== pointer.current) return;
                pointer.current = null;
                c.dragEnd();
              }}
              onPointerCancel={(e) => {
                // Sent in place of a release when the browser takes the gesture over, so the
                // controller hears of a cancel and not of a finished drag.
                if (e.pointerId !== pointer.current) return;
                pointer.current = null;
                c.dragCancel();
              }}
            >
              {status === 'verifying' ? (
                <span className={styles.knobSpinner} />
              ) : (
                <span ref={knobIconRef} className={styles.knobIcon}>
                  <CaptchaIcon name={knobIcon} size={Math.round(0.45 * knobW)} />
                </span>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** Covers the picture while a drag is verified; shows itself only if the verdict takes over 150 ms. */
function VerifyVeil(): ReactNode {
  // Mounted as soon as the status turns to verifying. No timer is kept here, so a delay before it
  // shows is up to the stylesheet. Presses on it are kept from handlers on the elements around it.
  return (
    <div className={styles.veil} onPointerDown={(e) => e.stopPropagation()}>
      <span className={styles.spinner} />
    </div>
  );
}
