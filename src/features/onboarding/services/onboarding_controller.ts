import { haptic } from '../../../platform/haptics/haptics';
import { prefs } from '../../../platform/preferences/preference_schema';
import { VersionedAcknowledgement } from '../../../shared/services/versioned_acknowledgement';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import { ViewHolder } from '../../../shared/utils/view_holder';

/** The onboarding the app shows now; a stored version at least this high counts as seen. */
const onboardingVersion = 1;

/** Whether the slides were seen on this device (null while it is read). */
export class OnboardingGateController extends VersionedAcknowledgement {
  constructor() {
    super(prefs.onboardingSeenVersion, onboardingVersion, '[onboarding] ');
  }

  /** "Skip", or "Get started" on the last slide: the app takes the slides' place. */
  finish(): Promise<void> {
    return this.acknowledge();
  }
}

/** Frame ticks with their time in ms; the browser's animation frames by default. */
export interface FrameSource {
  now(): number;
  /** Calls `cb` before the next frame; returns the cancel. */
  next(cb: () => void): () => void;
}

const animationFrames: FrameSource = {
  now: () => performance.now(),
  next(cb) {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  },
};

const slideAnimationMs = 2600;

/** The value the slide pictures are drawn at: 0 to 1 over 2600 ms, driven by frame ticks. */
export class SlideAnimation extends ChangeNotifier {
  private current = 0;
  private startedAt = 0;
  private cancel: (() => void) | null = null;

  constructor(private readonly frames: FrameSource = animationFrames) {
    super();
  }

  get value(): number {
    return this.current;
  }

  /** Runs forward from 0. */
  forward(): void {
    this.stop();
    this.startedAt = this.frames.now();
    this.set(0);
    this.tick();
  }

  /** Jumps to the end state. */
  end(): void {
    this.stop();
    this.set(1);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private tick(): void {
    this.cancel = this.frames.next(() => {
      this.cancel = null;
      const v = Math.min(1, (this.frames.now() - this.startedAt) / slideAnimationMs);
      this.set(v);
      if (v < 1) this.tick();
    });
  }

  private set(v: number): void {
    if (v === this.current) return;
    this.current = v;
    this.notifyListeners();
  }
}

/**
 * Where a released swipe settles: a page further when the drag went far enough (a fifth of
 * the width) or was flung (0.35 px/ms), within the pages there are.
 */
export function settlePage(page: number, dx: number, width: number, velocity: number, count: number): number {
  let target = page;
  const far = width > 0 && Math.abs(dx) > width / 5;
  const flung = Math.abs(velocity) > 0.35 && Math.sign(velocity) === Math.sign(dx);
  if (dx !== 0 && (far || flung)) target = dx < 0 ? page + 1 : page - 1;
  return Math.max(0, Math.min(count - 1, target));
}

interface OnboardingScreenDeps {
  readonly slideCount: number;
  /** Finishing or skipping. */
  finish(): void;
  /** Whether the platform asks for no animations now. */
  reducedMotion(): boolean;
  frames?: FrameSource;
}

/** The slides: which one is on screen, and the animation of its picture. */
export class OnboardingScreenController extends ViewHolder {
  private index = 0;
  readonly animation: SlideAnimation;

  constructor(private readonly deps: OnboardingScreenDeps) {
    super();
    this.animation = new SlideAnimation(deps.frames);
  }

  get page(): number {
    return this.index;
  }

  get isLast(): boolean {
    return this.index === this.deps.slideCount - 1;
  }

  protected override start(): void {
    this.replay();
  }

  protected override detached(): void {
    this.animation.stop();
  }

  protected override reattached(): void {
    this.replay();
  }

  /** The primary button: the next slide, or finishing on the last one. */
  next(): void {
    haptic('lightImpact');
    if (this.index < this.deps.slideCount - 1) this.pageChanged(this.index + 1);
    else this.deps.finish();
  }

  skip(): void {
    this.deps.finish();
  }

  /** The pager reached another page (a swipe, the keys, or `next`). */
  pageChanged(page: number): void {
    const p = Math.max(0, Math.min(this.deps.slideCount - 1, page));
    if (p === this.index) return;
    this.index = p;
    this.notifyListeners();
    this.replay();
  }

  /** The picture from its start, or straight at its end when animations are off. */
  replay(): void {
    if (this.deps.reducedMotion()) this.animation.end();
    else this.animation.forward();
  }
}
