import axios from 'axios';
import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import type { HapticSignal } from '../../../platform/haptics/haptics';
import {
  ImagePickerError,
  type ImagePicker,
  type ImageSource,
} from '../../../platform/image_picker/image_picker';
import type { AuthApi } from '../../../shared/services/auth_api';
import type { AvatarSignature } from '../../../shared/services/upload_api';
import { WxLoginException } from '../../../shared/services/wx_login_service';
import { clipGraphemes } from '../../../shared/utils/graphemes';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';

/** The longest nickname, in characters a person counts. */
export const maxNickname = 24;
/** A stalled avatar upload gives up after this long. */
export const avatarPutTimeoutMs = 60_000;

/** "image/png" for a PNG (its signature), else "image/jpeg", whatever the format. */
export function avatarContentType(bytes: Uint8Array): string {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return png.every((b, i) => bytes[i] === b) ? 'image/png' : 'image/jpeg';
}

/** The nickname to send for what was typed, or null when nothing should be sent. */
export function nicknameToSend(typed: string | null | undefined, current: string): string | null {
  const next = clipGraphemes(typed?.trim() ?? '', maxNickname);
  if (!next || next === current) return null;
  return next;
}

/**
 * PUTs the avatar's bytes, as one chunk, to the presigned address with a client of its own: no
 * session header, no app headers, no retries; only the type storage signed for. The length
 * goes as Content-Length, which the web view sets itself from the body (it refuses to take
 * that header from a page).
 */
export async function putAvatar(signature: AvatarSignature, bytes: Uint8Array): Promise<void> {
  const client = axios.create({ timeout: avatarPutTimeoutMs });
  await client.put(signature.putUrl, new Blob([bytes as BlobPart], { type: signature.contentType }), {
    headers: { 'Content-Type': signature.contentType },
  });
}

export interface AccountDeps {
  auth(): AuthApi;
  signAvatar(contentType: string): Promise<AvatarSignature>;
  put(signature: AvatarSignature, bytes: Uint8Array): Promise<void>;
  picker(): ImagePicker;
  wx: { isInstalled(): Promise<boolean>; authorize(): Promise<string | null> };
  /** The account is to be loaded again. */
  reload(): void;
  /** The signed-in session ends here: token, epoch, notifications, then the sign-in page. */
  endSession(opts: { signedOut: boolean }): Promise<void>;
  goToLogin(): Promise<void>;
  mounted(): boolean;
  toast(message: string, type: AppToastType): void;
  haptic(signal: HapticSignal): void;
  locale(): LocaleCode;
  now(): number;
  /** Dialogs; each gives undefined / false when dismissed. */
  chooseSource(): Promise<ImageSource | undefined>;
  askNickname(current: string): Promise<string | undefined>;
  confirmUnlink(): Promise<boolean>;
  confirmLogout(): Promise<boolean>;
  confirmDelete(): Promise<boolean>;
}

/**
 * The account page's actions. One busy flag covers the avatar upload and the WeChat link, so
 * while one runs the other does not start.
 */
export class AccountController extends ChangeNotifier {
  private busyFlag = false;

  constructor(private readonly deps: AccountDeps) {
    super();
  }

  get busy(): boolean {
    return this.busyFlag;
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.deps.locale());
  }

  private setBusy(on: boolean): void {
    if (this.busyFlag === on || this.isDisposed) return;
    this.busyFlag = on;
    this.notifyListeners();
  }

  private fail(e: unknown): void {
    if (this.deps.mounted() && e instanceof Error) this.deps.toast(e.message, 'error');
  }

  async changeNickname(current: string): Promise<void> {
    const next = nicknameToSend(await this.deps.askNickname(current), current);
    if (next === null) return;
    try {
      await this.deps.auth().updateProfile({ nickname: next });
    } catch (e) {
      if (e instanceof ApiException) return this.fail(e);
      throw e;
    }
    if (!this.deps.mounted()) return;
    this.deps.reload();
    this.deps.toast(this.t('昵称已更新', 'Nickname updated'), 'success');
  }

  async changeAvatar(): Promise<void> {
    if (this.busyFlag) return;
    const source = await this.deps.chooseSource();
    if (!source || this.busyFlag) return;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.deps.picker().pick(source, { quality: 88, maxWidth: 512, maxHeight: 512 });
    } catch (e) {
      if (e instanceof ImagePickerError) {
        if (this.deps.mounted())
          this.deps.toast(this.t('打开失败:', "Couldn't open: ") + (e.message || e.code), 'error');
        return;
      }
      throw e;
    }
    if (!bytes || this.busyFlag) return;
    this.setBusy(true);
    try {
      const signature = await this.deps.signAvatar(avatarContentType(bytes));
      if (!signature.putUrl) throw new ApiException(this.t('存储未配置', "Storage isn't configured"), null);
      await this.deps.put(signature, bytes);
      await this.deps.auth().updateProfile({ avatarUrl: `${signature.publicUrl}?v=${this.deps.now()}` });
      if (!this.deps.mounted()) return;
      this.deps.reload();
      this.deps.haptic('mediumImpact');
      this.deps.toast(this.t('头像已更新', 'Profile photo updated'), 'success');
    } catch (e) {
      if (!this.deps.mounted()) return;
      // The service's refusals say why; the PUT's failures (storage's refusal, a stall) and
      // anything else read as a failed upload.
      const message =
        e instanceof ApiException ? e.message : this.t('上传失败,请重试', 'Upload failed. Please try again.');
      this.deps.toast(message, 'error');
    } finally {
      if (this.deps.mounted()) this.setBusy(false);
    }
  }

  async bindWeChat(): Promise<void> {
    if (this.busyFlag) return;
    this.setBusy(true);
    try {
      if (!(await this.deps.wx.isInstalled())) {
        if (this.deps.mounted())
          this.deps.toast(
            this.t('没有检测到微信,请先安装', "WeChat isn't installed. Please install it first."),
            'warning',
          );
        return;
      }
      const code = await this.deps.wx.authorize();
      if (code === null) return;
      await this.deps.auth().bindWx(code);
      if (!this.deps.mounted()) return;
      this.deps.reload();
      this.deps.haptic('mediumImpact');
      this.deps.toast(this.t('微信已绑定', 'WeChat linked'), 'success');
    } catch (e) {
      if (e instanceof WxLoginException || e instanceof ApiException) return this.fail(e);
      throw e;
    } finally {
      if (this.deps.mounted()) this.setBusy(false);
    }
  }

  async unbindWeChat(): Promise<void> {
    if (!(await this.deps.confirmUnlink())) return;
    try {
      await this.deps.auth().unbind('wx');
    } catch (e) {
      if (e instanceof ApiException) return this.fail(e);
      throw e;
    }
    if (!this.deps.mounted()) return;
    this.deps.reload();
    this.deps.toast(this.t('已解绑微信', 'WeChat unlinked'), 'success');
  }

  /** Signs out; the service's answer does not matter, so this works offline too. */
  async logout(): Promise<void> {
    if (!(await this.deps.confirmLogout())) return;
    await this.deps.auth().logout();
    await this.deps.endSession({ signedOut: true });
    if (this.deps.mounted()) await this.deps.goToLogin();
  }

  async deleteAccount(): Promise<void> {
    if (!(await this.deps.confirmDelete()) || !this.deps.mounted()) return;
    this.deps.haptic('heavyImpact');
    try {
      await this.deps.auth().deleteMe();
    } catch (e) {
      if (e instanceof ApiException) return this.fail(e);
      throw e;
    }
    await this.deps.endSession({ signedOut: false });
    // The toast is the app's, not the page's: the new session rebuilds the pages under it.
    this.deps.toast(this.t('账号已注销', 'Account deleted'), 'success');
    if (this.deps.mounted()) await this.deps.goToLogin();
  }
}
