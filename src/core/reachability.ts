import { appLifecycleState, onLifecycleChange, type LifecycleState } from '../platform/lifecycle/lifecycle';
import { ChangeNotifier } from '../shared/utils/emitter';

const failureSpacingMs = 1000;
const resumeGraceMs = 3000;

/**
 * Whether the service answers, fed by the shared HTTP client with every answer and every
 * connection failure. Two counted failures at least 1 s apart (in the foreground, outside
 * the grace after a resume) make it unreachable; any answer makes it reachable again.
 */
export class ReachabilityProbe extends ChangeNotifier {
  private failureCount = 0;
  private lastFailure: number | null = null;
  private grace: number | null = null;
  private isUnreachable = false;
  private stopObserving: (() => void) | null = null;

  get failures(): number {
    return this.failureCount;
  }

  /** When the last counted failure happened (ms since the epoch). */
  get lastFailureAt(): number | null {
    return this.lastFailure;
  }

  /** Failures before this moment (ms since the epoch) are ignored. */
  get graceUntil(): number | null {
    return this.grace;
  }

  get unreachable(): boolean {
    return this.isUnreachable;
  }

  get observing(): boolean {
    return this.stopObserving !== null;
  }

  /** Whether the app is in the foreground now. */
  get inForeground(): boolean {
    return appLifecycleState() === 'foreground';
  }

  ensureObserving(): void {
    if (this.stopObserving) return;
    this.stopObserving = onLifecycleChange((s) => this.onLifecycle(s));
  }

  /** A request failed without reaching the service. */
  reportFailure(): void {
    this.ensureObserving();
    if (!this.inForeground) return;
    const now = Date.now();
    if (this.grace !== null && now < this.grace) return;
    if (this.lastFailure !== null && now - this.lastFailure < failureSpacingMs) return;
    this.lastFailure = now;
    this.failureCount++;
    if (this.failureCount >= 2 && !this.isUnreachable) {
      this.isUnreachable = true;
      this.notifyListeners();
    }
  }

  /** The service answered (any status). */
  reportSuccess(): void {
    this.failureCount = 0;
    this.lastFailure = null;
    this.clearUnreachable();
  }

  private onLifecycle(state: LifecycleState): void {
    if (state !== 'foreground') return;
    this.grace = Date.now() + resumeGraceMs;
    this.failureCount = 0;
    this.lastFailure = null;
    this.clearUnreachable();
  }

  private clearUnreachable(): void {
    if (!this.isUnreachable) return;
    this.isUnreachable = false;
    this.notifyListeners();
  }

  /** Tests start from a fresh probe. */
  resetForTest(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.failureCount = 0;
    this.lastFailure = null;
    this.grace = null;
    this.isUnreachable = false;
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    super.dispose();
  }
}

/** The one probe of the process; it outlives every session scope. */
export const reachability = new ReachabilityProbe();
