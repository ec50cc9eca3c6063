import { appLifecycleState, onLifecycleChange, type LifecycleState } from '../platform/lifecycle/lifecycle';
import { ChangeNotifier } from '../shared/utils/emitter';
import { processState } from '../shared/utils/process_state';

const failureSpacingMs = 1000;
const resumeGraceMs = 3000;

interface ProbeState {
  failureCount: number;
  /** When the last counted failure happened (ms since the epoch). */
  lastFailure: number | null;
  /** Failures before this moment (ms since the epoch) are ignored. */
  grace: number | null;
  unreachable: boolean;
  stopObserving: (() => void) | null;
}

function freshState(): ProbeState {
  return { failureCount: 0, lastFailure: null, grace: null, unreachable: false, stopObserving: null };
}

/**
 * Whether the service answers, fed by the shared HTTP client with every answer and every
 * connection failure. Two counted failures at least 1 s apart (in the foreground, outside
 * the grace after a resume) make it unreachable; any answer makes it reachable again.
 */
export class ReachabilityProbe extends ChangeNotifier {
  constructor(private readonly s: ProbeState = freshState()) {
    super();
  }

  get failures(): number {
    return this.s.failureCount;
  }

  /** When the last counted failure happened (ms since the epoch). */
  get lastFailureAt(): number | null {
    return this.s.lastFailure;
  }

  /** Failures before this moment (ms since the epoch) are ignored. */
  get graceUntil(): number | null {
    return this.s.grace;
  }

  get unreachable(): boolean {
    return this.s.unreachable;
  }

  get observing(): boolean {
    return this.s.stopObserving !== null;
  }

  /** Whether the app is in the foreground now. */
  get inForeground(): boolean {
    return appLifecycleState() === 'foreground';
  }

  ensureObserving(): void {
    if (this.s.stopObserving) return;
    this.s.stopObserving = onLifecycleChange((state) => this.onLifecycle(state));
  }

  /** A request failed without reaching the service. */
  reportFailure(): void {
    this.ensureObserving();
    if (!this.inForeground) return;
    const s = this.s;
    const now = Date.now();
    if (s.grace !== null && now < s.grace) return;
    if (s.lastFailure !== null && now - s.lastFailure < failureSpacingMs) return;
    s.lastFailure = now;
    s.failureCount++;
    if (s.failureCount >= 2 && !s.unreachable) {
      s.unreachable = true;
      this.notifyListeners();
    }
  }

  /** The service answered (any status). */
  reportSuccess(): void {
    this.s.failureCount = 0;
    this.s.lastFailure = null;
    this.clearUnreachable();
  }

  private onLifecycle(state: LifecycleState): void {
    if (state !== 'foreground') return;
    this.s.grace = Date.now() + resumeGraceMs;
    this.s.failureCount = 0;
    this.s.lastFailure = null;
    this.clearUnreachable();
  }

  private clearUnreachable(): void {
    if (!this.s.unreachable) return;
    this.s.unreachable = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.s.stopObserving?.();
    this.s.stopObserving = null;
    super.dispose();
  }
}

/** The one probe of the process; it outlives every session scope. */
export const reachability = new ReachabilityProbe(processState(freshState));
