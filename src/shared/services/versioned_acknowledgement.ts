import type { Preference } from '../../platform/preferences/preference_schema';
import { debugLog, errorText } from '../utils/debug_log';
import { ViewHolder } from '../utils/view_holder';

/** Stored versions read while the app starts, by key; each is taken by the first holder built. */
const readAhead = new Map<string, number>();

/**
 * Reads stored versions before the root view is built, so the gates built in its first render
 * know at once whether they stand aside (no render of their own, no wait before the first page).
 * A read that fails is left to the holder, which reads again and logs it.
 */
export async function readAcknowledgementsAhead(stored: readonly Preference<number>[]): Promise<void> {
  await Promise.all(
    stored.map((p) =>
      p.get().then(
        (v) => void readAhead.set(p.key, v),
        () => undefined,
      ),
    ),
  );
}

/**
 * Whether this device has acknowledged something of a given version (the privacy consent,
 * the onboarding): a stored version at least this high counts; null while it is read. A
 * store that cannot be read counts as not acknowledged, so the screen that asks shows.
 */
export class VersionedAcknowledgement extends ViewHolder {
  private acknowledged: boolean | null = null;

  constructor(
    private readonly stored: Preference<number>,
    private readonly version: number,
    /** The debug log's tag, e.g. "[privacy] ". */
    private readonly tag: string,
  ) {
    super();
    // Taken once: a holder built later (a new session's) reads the store again.
    const ahead = readAhead.get(stored.key);
    readAhead.delete(stored.key);
    if (ahead !== undefined) this.acknowledged = ahead >= version;
  }

  get state(): boolean | null {
    return this.acknowledged;
  }

  protected override start(): void {
    if (this.acknowledged === null) void this.load();
  }

  private async load(): Promise<void> {
    let done = false;
    try {
      done = (await this.stored.get()) >= this.version;
    } catch (e) {
      debugLog(`${this.tag}读取 ${this.stored.key} 失败: ${errorText(e)}`);
    }
    if (this.mounted) this.set(done);
  }

  /**
   * Stores the version, then lets the app through. A store that fails to write still lets
   * the user on for this run; the screen asks again at the next start.
   */
  async acknowledge(): Promise<void> {
    try {
      await this.stored.set(this.version);
    } catch (e) {
      debugLog(`${this.tag}保存 ${this.stored.key} 失败: ${errorText(e)}`);
    }
    if (this.mounted) this.set(true);
  }

  private set(v: boolean): void {
    this.acknowledged = v;
    this.notifyListeners();
  }
}
