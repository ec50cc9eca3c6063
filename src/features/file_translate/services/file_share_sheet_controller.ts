/**
 * The state and actions of the document share sheet. Opening it turns sharing on when it is
 * off, so the sheet always shows a live link; every option (on/off, expiry, password,
 * downloads) is one request with its own busy flag whose answer replaces the share state. The
 * link is copied, shared as text or sent to WeChat. Everything the sheet opens or shows outside
 * itself goes through its host; once the sheet has closed, answers change nothing.
 */
import { ApiException } from '../../../core/http/api_exception';
import { clipboard } from '../../../platform/clipboard/clipboard';
import { haptic } from '../../../platform/haptics/haptics';
import { systemShare } from '../../../platform/system_share/system_share';
import type { ShareInfo, ShareOptions } from '../../../shared/models/share_info';
import { fileTranslateApiProvider, type FileTranslateApi } from '../../../shared/services/file_translate_api';
import {
  WxLoginException,
  wxLoginServiceProvider,
  type WxLoginService,
} from '../../../shared/services/wx_login_service';
import { ScreenProvider } from '../../../shared/utils/providers';
import { maxPasswordChars } from '../../../shared/widgets/share/share_rules';
import type { ShareSheetHost, ShareToastType } from '../../../shared/widgets/share/share_sheet_host';
import { HostedController } from './hosted_controller';

export interface FileShareSheetState {
  /** The share as the service last reported it; null until it has answered. */
  readonly info: ShareInfo | null;
  readonly loading: boolean;
  readonly togglingEnabled: boolean;
  readonly savingExpiry: boolean;
  readonly savingDownload: boolean;
  readonly savingPwd: boolean;
  readonly editingPwd: boolean;
  readonly pwdText: string;
  readonly wxInstalled: boolean;
  /** The document's title: as given, or the task's once fetched. */
  readonly title: string;
}

export type FileShareToastType = ShareToastType;
export type FileShareSheetHost = ShareSheetHost;

type ShareApi = Pick<FileTranslateApi, 'get' | 'getShare' | 'enableShare' | 'disableShare'>;

export interface FileShareSheetDeps {
  api: ShareApi;
  wx: Pick<WxLoginService, 'isInstalled' | 'shareWebPage'>;
}

type BusyFlag = 'togglingEnabled' | 'savingExpiry' | 'savingDownload' | 'savingPwd';

export class FileShareSheetController extends HostedController<FileShareSheetState, FileShareSheetHost> {
  constructor(
    readonly taskId: number,
    title: string,
    private readonly deps: FileShareSheetDeps,
  ) {
    super({
      info: null,
      loading: true,
      togglingEnabled: false,
      savingExpiry: false,
      savingDownload: false,
      savingPwd: false,
      editingPwd: false,
      pwdText: '',
      wxInstalled: false,
      title,
    });
  }

  /** The link; empty while there is none. */
  get url(): string {
    return this.current.info?.shareUrl ?? '';
  }

  get enabled(): boolean {
    return this.current.info?.shareEnabled ?? false;
  }

  protected opened(): void {
    void this.open();
  }

  private toast(message: string, type: FileShareToastType): void {
    if (this.alive) this.host?.toast(message, type);
  }

  private async open(): Promise<void> {
    void this.deps.wx.isInstalled().then(
      (installed) => {
        if (installed !== this.current.wxInstalled) this.set({ wxInstalled: installed });
      },
      () => undefined,
    );
    if (this.current.title === '') {
      this.deps.api.get(this.taskId).then(
        (task) => this.set({ title: task.title }),
        () => undefined,
      );
    }
    try {
      let info = await this.deps.api.getShare(this.taskId);
      if (!info.shareEnabled) info = await this.deps.api.enableShare(this.taskId);
      this.set({ info });
    } catch (e) {
      this.toast(
        e instanceof ApiException ? e.message : this.t('网络错误,请重试', 'Network error. Please try again.'),
        'error',
      );
    } finally {
      this.set({ loading: false });
    }
  }

  /** One edit: its busy flag while it runs, its answer as the share state, its toast on success. */
  private async run(action: () => Promise<ShareInfo>, busy: BusyFlag, okToast?: string): Promise<void> {
    this.set({ [busy]: true });
    try {
      const info = await action();
      this.set({ info });
      if (okToast) this.toast(okToast, 'success');
    } catch (e) {
      this.toast(e instanceof ApiException ? e.message : this.t('保存失败', "Couldn't save"), 'error');
    } finally {
      this.set({ [busy]: false });
    }
  }

  private enableShare(options?: ShareOptions): Promise<ShareInfo> {
    return this.deps.api.enableShare(this.taskId, options);
  }

  /** The sharing switch: on at once, off after the question. */
  async setEnabled(on: boolean): Promise<void> {
    if (this.current.togglingEnabled || !this.host) return;
    if (!on && !(await this.host.confirmDisable())) return;
    if (this.current.togglingEnabled || !this.alive) return;
    haptic('lightImpact');
    await (on
      ? this.run(() => this.enableShare(), 'togglingEnabled', this.t('已开启分享', 'Sharing is on'))
      : this.run(
          () => this.deps.api.disableShare(this.taskId),
          'togglingEnabled',
          this.t('已关闭分享', 'Sharing is off'),
        ));
  }

  async pickExpiration(): Promise<void> {
    if (!this.host || this.current.savingExpiry) return;
    const hours = await this.host.pickExpiry(this.current.info?.expiresAt ?? null);
    if (hours === undefined || this.current.savingExpiry || !this.alive) return;
    await this.run(
      () => this.enableShare({ expiresInHours: hours }),
      'savingExpiry',
      this.t('时效已更新', 'Link expiry updated'),
    );
  }

  startPasswordEdit(): void {
    this.set({ editingPwd: true });
  }

  cancelPasswordEdit(): void {
    this.set({ pwdText: '', editingPwd: false });
  }

  setPasswordText(text: string): void {
    this.set({ pwdText: [...text].slice(0, maxPasswordChars).join('') });
  }

  async savePassword(): Promise<void> {
    if (this.current.savingPwd) return;
    const password = this.current.pwdText.trim();
    if (password === '') {
      this.toast(this.t('请输入密码', 'Please enter a password'), 'warning');
      return;
    }
    await this.run(() => this.enableShare({ password }), 'savingPwd', this.t('密码已设置', 'Password set'));
    if (this.current.info?.passwordRequired) this.set({ pwdText: '', editingPwd: false });
  }

  async clearPassword(): Promise<void> {
    if (this.current.savingPwd) return;
    await this.run(
      () => this.enableShare({ password: '' }),
      'savingPwd',
      this.t('已清除密码', 'Password removed'),
    );
  }

  async setAllowDownload(allow: boolean): Promise<void> {
    if (this.current.savingDownload) return;
    haptic('selectionClick');
    await this.run(() => this.enableShare({ allowDownload: allow }), 'savingDownload');
  }

  async copyLink(): Promise<void> {
    const url = this.url;
    if (!url) return;
    haptic('selectionClick');
    await clipboard().writeText(url);
    this.toast(this.t('已复制', 'Copied'), 'success');
  }

  async shareSystem(): Promise<void> {
    const url = this.url;
    if (!url || !this.host) return;
    haptic('lightImpact');
    const lines = [
      this.t('给你分享一份翻译好的文档,点开就能看:', "Here's a translated document — tap to read:"),
      ...(this.current.title ? [this.current.title] : []),
      url,
    ];
    const outcome = await systemShare().shareText({
      text: lines.join('\n'),
      subject: this.t('Velmora翻译 — 文档译文', 'Velmora Translate — Translated document'),
      anchor: this.host.anchor(),
    });
    // A browser without a share sheet put the text on the clipboard instead.
    if (outcome === 'copied') this.toast(this.t('分享文字已复制', 'Share text copied'), 'success');
  }

  async shareWxSession(): Promise<void> {
    const url = this.url;
    if (!url) return;
    haptic('lightImpact');
    try {
      await this.deps.wx.shareWebPage({
        title: this.current.title || this.t('分享链接', 'Share link'),
        description: this.t('排版和原文一致,点开就能看', 'Original layout kept. Tap to read.'),
        thumbnail: null,
        url,
      });
    } catch (e) {
      if (e instanceof WxLoginException) this.toast(e.message, 'error');
      else throw e;
    }
  }
}

/** One controller per opening of the sheet, keyed by its route. */
export const fileShareSheetControllerProvider = new ScreenProvider<
  { routeKey: string; taskId: number; title: string },
  FileShareSheetController
>(
  (scope, { taskId, title }) =>
    new FileShareSheetController(taskId, title, {
      api: scope.read(fileTranslateApiProvider),
      wx: scope.read(wxLoginServiceProvider),
    }),
  0,
);
