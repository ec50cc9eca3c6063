import type { Preference } from '../../platform/preferences/preference_schema';
import { debugLog, errorText } from '../utils/debug_log';
import { ViewHolder } from '../utils/view_holder';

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
  }

  get state(): boolean | null {
    return this.acknowledged;
  }

  protected override start(): void {
    void this.load();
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
