/** The introduction slides: their own chunk, loaded only when they are to be shown. */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { useNotifier } from '../../shared/utils/providers';
import { BrandButton } from '../../shared/widgets/brand_button';
import { prefersReducedMotion } from '../../shared/widgets/motion';
import { isShortHeight, ReadableBox, ScrollableCenter } from '../../shared/widgets/readable';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import {
  OnboardingScreenController,
  settlePage,
  type SlideAnimation,
} from './services/onboarding_controller';
import { onboardingSlides, type Slide } from './services/onboarding_slides';
import { MinutesArt, MixedSpeechArt, ReadMaterialsArt } from './widgets/onboarding_art';
import styles from './onboarding_gate.module.css';

/** The picture of slide `index` at animation value `t`. */
function art(index: number, t: number): ReactNode {
  // Pictures are matched to slides by position, so the order must agree with onboardingSlides; any
  // index past 1 draws the minutes.
  if (index === 0) return <ReadMaterialsArt t={t} />;
  if (index === 1) return <MixedSpeechArt t={t} />;
  return <MinutesArt t={t} />;
}

/** Redrawn on every tick of the animation, apart from the rest of the slide. */
function AnimatedArt({ index, animation }: { index: number; animation: SlideAnimation }): ReactNode {
  const t = useNotifier(animation, (a) => a.value);
  return art(index, t);
}

/**
 * All slides stay mounted side by side on the track. Those off screen are inert and hidden from
 * assistive technology, so focus cannot land in them. They share one animation, so a page change
 * restarts their pictures together.
 */
function SlidePage({
  slide,
  index,
  count,
  animation,
  current,
}: {
  slide: Slide;
  index: number;
  count: number;
  animation: SlideAnimation;
  current: boolean;
}): ReactNode {
  // On a short window the picture is not mounted at all: the texts stand alone and nothing on the
  // slide listens to the animation.
  const short = isShortHeight(useWindowMetrics());
  return (
    <div
      className={styles.slide}
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} / ${count}`}
      aria-hidden={!current || undefined}
      inert={!current}
    >
      <ScrollableCenter>
        <div className={styles.slideContent}>
          {!short && (
            <div className={styles.art}>
              <AnimatedArt index={index} animation={animation} />
            </div>
          )}
          <span className={styles.stage}>{slide.stage}</span>
          <h2 className={styles.title}>{slide.title}</h2>
          <p className={styles.body}>{slide.body}</p>
          <p className={styles.contrast}>{slide.contrast}</p>
        </div>
      </ScrollableCenter>
    </div>
  );
}

/**
 * One press from pointer down to release. Positions are in client pixels, times in the event's
 * milliseconds.
 */
interface Drag {
  pointer: number;
  x0: number;
  y0: number;
  t0: number;
  /**
   * The offset after the edge damping, which is also what settlePage judges at release.
   */
  dx: number;
  /** Decided once the pointer has moved: a sideways drag pages, an upright one scrolls. */
  sideways: boolean | null;
  /**
   * The latest sample of a sideways drag. Until the first one this is the press itself, so the
   * first velocity covers the whole way from there.
   */
  lastX: number;
  lastT: number;
  /**
   * Pixels per millisecond, negative towards the left, as settlePage expects it.
   */
  velocity: number;
}

/** The three slides in a pager that follows the finger, with dots and the primary button. */
export function OnboardingScreen({ onFinish }: { onFinish: () => void }): ReactNode {
  const t = useTr();
  // Built once and kept, so the array stays in step with the slideCount given to the controller
  // below.
  const [slides] = useState(onboardingSlides);
  const [controller] = useState(
    () =>
      new OnboardingScreenController({
        slideCount: slides.length,
        finish: onFinish,
        reducedMotion: prefersReducedMotion,
      }),
  );
  // Attaching starts the first picture; what attach returns serves as the effect's cleanup.
  useEffect(() => controller.attach(), [controller]);
  const page = useNotifier(controller, (c) => c.page);
  const viewport = useRef<HTMLDivElement>(null);
  // A ref, since samples change on moves that need no redraw; only dragDx and dragging below cause
  // one.
  const drag = useRef<Drag | null>(null);
  const [dragDx, setDragDx] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse drags with its primary button only; touch and pen pass.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      pointer: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      t0: e.timeStamp,
      dx: 0,
      sideways: null,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves without a press, such as a hovering mouse, and moves of another pointer are ignored.
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    // The direction is judged once, beyond 6 px, and then holds for the whole press. A move of 5
    // across and 4 down (about 6.4 px) pages; 5 and 5 counts as upright.
    if (d.sideways === null && Math.hypot(dx, dy) > 6) {
      d.sideways = Math.abs(dx) > Math.abs(dy);
      if (d.sideways) {
        // Capture keeps the moves and the release coming here when the pointer leaves the
        // viewport. It waits for a sideways drag, so taps and upright scrolling are left alone.
        e.currentTarget.setPointerCapture(e.pointerId);
        setDragging(true);
      }
    }
    // Stops both for an upright drag and while the direction is still undecided (null).
    if (!d.sideways) return;
    const dt = e.timeStamp - d.lastT;
    // Two events with the same timestamp keep the earlier velocity instead of dividing by zero.
    // Moving 12 px left in 16 ms gives -0.75.
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Past the first and the last slide the drag only gives a little.
    const edge = (page === 0 && dx > 0) || (page === slides.length - 1 && dx < 0);
    // Pulling 90 px to the right on the first slide moves the track by 30.
    d.dx = edge ? dx / 3 : dx;
    setDragDx(d.dx);
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    // Release and cancel both end here and settle the same way.
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    // The track never moved for a tap or an upright drag, so there is nothing to settle.
    if (!d.sideways) return;
    // With a width of 0 settlePage skips its distance test, and only a fling can turn the page.
    const width = viewport.current?.clientWidth ?? 0;
    setDragging(false);
    setDragDx(0);
    // On a 360 px viewport a drag of -100 passes the fifth (72 px) and goes one page on; -50
    // released slowly returns to the same page.
    controller.pageChanged(settlePage(page, d.dx, width, d.velocity, slides.length));
  };

  // Whole pages in percent plus the finger's offset in pixels: page 1 dragged 40 px left gives
  // -100% + -40px.
  const trackStyle = {
    transform: `translateX(calc(${-page * 100}% + ${dragDx}px))`,
  } as CSSProperties;
  return (
    <div className={styles.screen} data-screen="Onboarding">
      <div className={styles.top}>
        <button type="button" className={styles.skip} onClick={() => controller.skip()}>
          {t('跳过', 'Skip')}
        </button>
      </div>
      <div
        ref={viewport}
        className={styles.viewport}
        role="region"
        aria-roledescription="carousel"
        aria-label={t('功能介绍', 'Introduction')}
        tabIndex={0}
        onKeyDown={(e) => {
          // Going past either end is harmless to ask for: pageChanged clamps the page and returns
          // when it is unchanged.
          if (e.key === 'ArrowRight') controller.pageChanged(page + 1);
          else if (e.key === 'ArrowLeft') controller.pageChanged(page - 1);
          else return;
          // Reached for the two arrow keys only; other keys returned above and keep their default
          // action.
          e.preventDefault();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div className={dragging ? `${styles.track} ${styles.dragging}` : styles.track} style={trackStyle}>
          {slides.map((slide, i) => (
            <SlidePage
              key={i}
              slide={slide}
              index={i}
              count={slides.length}
              animation={controller.animation}
              current={i === page}
            />
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        <ReadableBox maxWidth={440}>
          <div className={styles.dots} aria-hidden="true">
            {slides.map((_, i) => (
              <span key={i} className={i === page ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
            ))}
          </div>
          <BrandButton
            label={controller.isLast ? t('开始使用', 'Get started') : t('下一步', 'Next')}
            size="lg"
            expand
            onPressed={() => controller.next()}
          />
        </ReadableBox>
      </div>
    </div>
  );
}
