import { ChangeNotifier } from './emitter';

/**
 * A state holder that one view owns and drives. The view attaches it from an effect and
 * detaches it on cleanup; work the holder started before its view went checks `mounted`
 * after every await and then changes nothing. `start` runs once, at the first attach, so a
 * view mounted twice in a row (as React's strict mode does) starts the work only once.
 */
export abstract class ViewHolder extends ChangeNotifier {
  private attachedCount = 0;
  private startedOnce = false;

  get mounted(): boolean {
    return this.attachedCount > 0 && !this.isDisposed;
  }

  /** For the owning view's effect; returns the detach. */
  attach(): () => void {
    this.attachedCount++;
    if (!this.startedOnce) {
      this.startedOnce = true;
      this.start();
    } else if (this.attachedCount === 1) {
      this.reattached();
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.attachedCount--;
      if (this.attachedCount === 0) this.detached();
    };
  }

  /** The work that begins with the view. */
  protected start(): void {}

  /** The view has gone (it may attach again at once). */
  protected detached(): void {}

  /** The view is back after it had gone. */
  protected reattached(): void {}
}
