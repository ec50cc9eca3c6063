/** How long the socket may be down before the screen says it reconnects. */
export const reconnectingShownMs = 2000;

/**
 * Whether the translation socket's outage is one to show. A drop that is mended within
 * `reconnectingShownMs` passes unseen (audio waits meanwhile and is sent after); a longer one
 * shows the reconnecting state, and only then is the reconnect worth telling.
 */
export class ConnectionWatch {
  private down = false;
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** The reconnecting state to show changed. */
    private readonly onShown: (reconnecting: boolean) => void,
  ) {}

  get reconnecting(): boolean {
    return this.shown;
  }

  /** The socket is down and a reconnect is scheduled. */
  dropped(): void {
    if (this.down) return;
    this.down = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.shown = true;
      this.onShown(true);
    }, reconnectingShownMs);
  }

  /** The socket is back; true when the outage had been shown. */
  back(): boolean {
    const wasShown = this.shown;
    this.reset();
    if (wasShown) this.onShown(false);
    return wasShown;
  }

  private reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.down = false;
    this.shown = false;
  }

  dispose(): void {
    this.reset();
  }
}
