import { AppInfo } from '../../../core/app_info';
import { apkUpdater, type ApkDownloadEvent } from '../../../platform/apk_update/apk_update';
import type { AndroidLatest, AppConfig } from '../../../shared/services/app_config';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ViewHolder } from '../../../shared/utils/view_holder';

/**
 * The build the configuration offers when it is newer than this one and this platform can
 * install packages; null otherwise.
 */
export function androidUpdateOf(config: AppConfig): AndroidLatest | null {
  const latest = config.androidLatest;
  return apkUpdater().supported && latest.isNewerThan(AppInfo.buildCode) ? latest : null;
}

/** Why the sheet's last attempt did not get through; the view words each one. */
export type UpdateFailure =
  | 'general'
  | 'alreadyRunning'
  | 'installationError'
  | 'permissionNotGranted'
  | 'downloadError'
  | 'checksumError'
  /** The host opened the install permission setting; the package stays ready. */
  | 'allowInstalls';

export interface UpdateSheetState {
  /** Null while idle, -1 while the download is prepared, else the percentage downloaded. */
  readonly progress: number | null;
  readonly error: UpdateFailure | null;
  /** A downloaded and verified package waits to be installed. */
  readonly ready: boolean;
}

const failureOf: Partial<Record<ApkDownloadEvent['status'], UpdateFailure>> = {
  alreadyRunning: 'alreadyRunning',
  installationError: 'installationError',
  permissionNotGranted: 'permissionNotGranted',
  internalError: 'general',
  downloadError: 'downloadError',
  checksumError: 'checksumError',
};

/**
 * The update sheet: downloading with progress, installing, and the way back from each
 * failure. A forced sheet cannot close; when it stays after the installer opened, it drops
 * its progress and asks the host again for the package, so "Continue installing" is there.
 */
export class UpdateSheetController extends ViewHolder {
  private current: UpdateSheetState = { progress: null, error: null, ready: false };
  private stopListening: (() => void) | null = null;

  constructor(
    readonly latest: AndroidLatest,
    /** Asks for the sheet to close; false when it stays (a forced sheet refuses). */
    private readonly close: () => boolean,
  ) {
    super();
  }

  get state(): UpdateSheetState {
    return this.current;
  }

  get busy(): boolean {
    return this.current.progress !== null;
  }

  protected override start(): void {
    void this.checkReady();
  }

  protected override detached(): void {
    // A closed sheet hears no more of the download, which carries on by itself.
    this.stopListening?.();
    this.stopListening = null;
  }

  private get digest(): string {
    return this.latest.sha256;
  }

  private async checkReady(): Promise<void> {
    if (this.digest === '') return;
    try {
      const ready = await apkUpdater().isReady(this.latest.fileName, this.digest);
      if (this.mounted) this.set({ ready });
    } catch (e) {
      debugLog(`[ota] isReady 失败: ${errorText(e)}`);
    }
  }

  /** The primary button: download, or install the package that is already here. */
  async primary(): Promise<void> {
    if (this.busy) return;
    if (!this.current.ready) {
      await this.download();
      return;
    }
    let answer: string;
    try {
      answer = await apkUpdater().install(this.latest.fileName, this.digest);
    } catch (e) {
      debugLog(`[ota] install 失败: ${errorText(e)}`);
      answer = 'error';
    }
    if (!this.mounted) return;
    if (answer === 'started') {
      this.leave();
    } else if (answer === 'permission') {
      this.set({ error: 'allowInstalls' });
    } else {
      this.set({ ready: false });
      await this.download();
    }
  }

  private async download(): Promise<void> {
    this.stopListening?.();
    this.stopListening = null;
    this.set({ progress: -1, error: null });
    try {
      const stop = await apkUpdater().download(
        { url: this.latest.apkUrl, fileName: this.latest.fileName, sha256: this.digest || null },
        { event: (e) => this.onEvent(e), error: (e) => this.onStreamError(e) },
      );
      if (this.mounted) this.stopListening = stop;
      else stop();
    } catch (e) {
      debugLog(`[ota] 下载启动失败: ${errorText(e)}`);
      this.fail('general');
    }
  }

  private onEvent(e: ApkDownloadEvent): void {
    if (!this.mounted) return;
    switch (e.status) {
      case 'downloading': {
        const n = Number.parseInt(e.value, 10);
        this.set({ progress: Number.isFinite(n) ? n : 0 });
        return;
      }
      case 'installing':
      case 'installationDone':
        this.leave();
        return;
      case 'cancelled':
        this.set({ progress: null });
        return;
      default:
        this.fail(failureOf[e.status] ?? 'general');
    }
  }

  private onStreamError(e: unknown): void {
    debugLog(`[ota] 下载事件流出错: ${errorText(e)}`);
    this.fail('general');
  }

  /** Closes the sheet; a forced one stays, ready to install again. */
  private leave(): void {
    if (this.close() || !this.mounted) return;
    this.set({ progress: null });
    void this.checkReady();
  }

  private fail(error: UpdateFailure): void {
    if (this.mounted) this.set({ progress: null, error });
  }

  private set(patch: Partial<UpdateSheetState>): void {
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }
}
