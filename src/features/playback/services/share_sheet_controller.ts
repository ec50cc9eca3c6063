/**
 * The state and actions of the meeting share sheet: turning sharing on and off, the expiry, the
 * access password and subtitle downloads (each one request whose answer replaces the share
 * state), and the ways to spread the link: the poster (shown, saved, shared), the link copied or
 * shared as text, and WeChat. Everything the sheet opens or shows outside itself goes through its
 * host, so every road runs without a screen in tests. Once the sheet has closed, answers still
 * arrive but change nothing and show nothing.
 */
import { apiBaseUrl } from '../../../core/api_base';
import { ApiException } from '../../../core/http/api_exception';
import { httpClientProvider, type HttpClient } from '../../../core/http/http_client';
import { tr } from '../../../l10n/text';
import { clipboard } from '../../../platform/clipboard/clipboard';
import { gallery, GalleryAccessDenied } from '../../../platform/gallery/gallery';
import { haptic } from '../../../platform/haptics/haptics';
import { imageScaler } from '../../../platform/image_scaler/image_scaler';
import { systemShare } from '../../../platform/system_share/system_share';
import type { Meeting } from '../../../shared/models/meeting';
import type { ShareInfo, ShareOptions } from '../../../shared/models/share_info';
import { meetingsApiProvider, type MeetingsApi } from '../../../shared/services/meetings_api';
import {
  WxLoginException,
  wxLoginServiceProvider,
  type WxLoginService,
} from '../../../shared/services/wx_login_service';
import { debugLog } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import { ScreenProvider } from '../../../shared/utils/providers';
import { maxPasswordChars } from '../../../shared/widgets/share/share_rules';
import type { ShareSheetHost, ShareToastType } from '../../../shared/widgets/share/share_sheet_host';

/** Which screen opened the sheet: the live meeting, or a finished one's replay. */
export type ShareSheetMode = 'live' | 'replay';
export const ShareSheetMode = { live: 'live', replay: 'replay' } as const satisfies Record<
  ShareSheetMode,
  ShareSheetMode
>;

export interface ShareSheetArgs {
  readonly meetingId: number;
  readonly mode: ShareSheetMode;
  /** The meeting as the caller holds it: the first share state and the WeChat title. */
  readonly meeting: Meeting;
}

export interface ShareSheetState {
  readonly enabled: boolean;
  readonly passwordSet: boolean;
  readonly allowDownload: boolean;
  readonly expiresAt: Date | null;
  /** The current share token; null before the meeting ever had one. */
  readonly token: string | null;
  /** The link shown, copied and shared; null while there is none. */
  readonly url: string | null;
  readonly poster: Uint8Array | null;
  readonly wxInstalled: boolean;
  /** The password being typed. */
  readonly passwordText: string;
  readonly passwordEditing: boolean;
  readonly busyEnable: boolean;
  readonly busyExpire: boolean;
  readonly busyDownload: boolean;
  readonly busyPassword: boolean;
  readonly posterLoading: boolean;
  readonly posterSaving: boolean;
}

export type { ShareSheetHost, ShareToastType };

export interface ShareSheetDeps {
  meetings: MeetingsApi;
  wx: WxLoginService;
  /** A GET of raw bytes through the shared HTTP client; fails as that client fails. */
  getBytes(path: string): Promise<Uint8Array>;
  /** The service's base address the links are built on. */
  baseUrl: string;
}

/** A WeChat thumbnail is at most this many bytes, and this many pixels wide. */
export const maxThumbBytes = 30_720;
export const thumbWidth = 150;

/** The link of a token on the service's web side; none for a missing or empty token. */
export function buildUrlFromToken(baseUrl: string, token: string | null): string | null {
  if (!token) return null;
  return `${baseUrl}/watch/${encodeURIComponent(token)}`;
}

export const posterPath = (token: string) => `/api/share/${encodeURIComponent(token)}/poster`;

/** 32-bit FNV-1a of the text's UTF-16 units, as 8 hex digits. */
function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/**
 * The poster's file and gallery name. A token is the service's text: one that holds anything but
 * letters, digits, "_" and "-" would make a path of its own, so it is named by its hash instead.
 */
export function posterName(token: string): string {
  return `velmora-share-${/^[A-Za-z0-9_-]+$/.test(token) ? token : fnv1a(token)}`;
}

export class ShareSheetController extends ChangeNotifier {
  private current: ShareSheetState;
  private host: ShareSheetHost | null = null;
  private readonly meetingId: number;
  readonly mode: ShareSheetMode;
  private readonly meeting: Meeting;

  constructor(
    args: ShareSheetArgs,
    private readonly deps: ShareSheetDeps,
  ) {
    super();
    this.meetingId = args.meetingId;
    this.mode = args.mode;
    this.meeting = args.meeting;
    const m = args.meeting;
    this.current = {
      enabled: m.shareEnabled,
      passwordSet: m.sharePasswordSet,
      allowDownload: m.shareAllowDownload,
      expiresAt: m.shareExpiresAt,
      token: m.shareToken,
      url: buildUrlFromToken(deps.baseUrl, m.shareToken),
      poster: null,
      wxInstalled: false,
      passwordText: '',
      passwordEditing: false,
      busyEnable: false,
      busyExpire: false,
      busyDownload: false,
      busyPassword: false,
      posterLoading: false,
      posterSaving: false,
    };
  }

  get state(): ShareSheetState {
    return this.current;
  }

  /** The view hands over its host once shown; the first binding opens the sheet's work. */
  bindHost(host: ShareSheetHost): void {
    const first = this.host === null;
    this.host = host;
    if (first) this.open();
  }

  private get alive(): boolean {
    return !this.isDisposed && (this.host?.mounted ?? false);
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.host?.locale);
  }

  private set(change: Partial<ShareSheetState>): void {
    if (!this.alive) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  private toast(message: string, type: ShareToastType): void {
    if (this.alive) this.host?.toast(message, type);
  }

  private open(): void {
    void this.deps.wx.isInstalled().then(
      (installed) => {
        if (installed !== this.current.wxInstalled) this.set({ wxInstalled: installed });
      },
      () => undefined,
    );
    if (this.current.enabled && this.current.token !== null) void this.loadPosterPreview();
  }

  /**
   * Applies one share answer. The link follows the answer: its own link when it sends one, else
   * the one built from its token, so a new token never leaves the old, dead link on screen.
   */
  private apply(info: ShareInfo): void {
    if (!this.alive) return;
    const tokenChanged = info.shareToken !== this.current.token;
    this.set({
      enabled: info.shareEnabled,
      passwordSet: info.passwordRequired,
      allowDownload: info.allowDownload,
      expiresAt: info.expiresAt,
      poster: tokenChanged ? null : this.current.poster,
      token: info.shareToken,
      url: info.shareUrl !== '' ? info.shareUrl : buildUrlFromToken(this.deps.baseUrl, info.shareToken),
    });
    if (this.current.enabled && this.current.poster === null) void this.loadPosterPreview();
  }

  private errorText(e: unknown, fallback: string): string {
    return e instanceof ApiException ? e.message : fallback;
  }

  private enableShare(options?: ShareOptions): Promise<ShareInfo> {
    return this.deps.meetings.enableShare(this.meetingId, options);
  }

  // ---- on and off ----

  /** The switch of the on/off tile: on at once, off after the question. */
  async setEnabled(on: boolean): Promise<void> {
    if (on) return this.toggleEnabled(true);
    if (!this.host) return;
    if (await this.host.confirmDisable()) await this.toggleEnabled(false);
  }

  private async toggleEnabled(on: boolean): Promise<void> {
    if (this.current.busyEnable) return;
    this.set({ busyEnable: true });
    haptic('lightImpact');
    try {
      this.apply(await (on ? this.enableShare() : this.deps.meetings.disableShare(this.meetingId)));
      this.toast(
        on ? this.t('已开启分享', 'Sharing is on') : this.t('已关闭分享', 'Sharing is off'),
        'success',
      );
    } catch (e) {
      this.toast(this.errorText(e, this.t('网络错误,请重试', 'Network error. Please try again.')), 'error');
    } finally {
      this.set({ busyEnable: false });
    }
  }

  // ---- options ----

  async pickExpiration(): Promise<void> {
    if (!this.host || this.current.busyExpire) return;
    const hours = await this.host.pickExpiry(this.current.expiresAt);
    if (hours === undefined || this.current.busyExpire || !this.alive) return;
    this.set({ busyExpire: true });
    try {
      this.apply(await this.enableShare({ expiresInHours: hours }));
      this.toast(this.t('时效已更新', 'Link expiry updated'), 'success');
    } catch (e) {
      this.toast(this.errorText(e, this.t('保存失败,请重试', "Couldn't save. Please try again.")), 'error');
    } finally {
      this.set({ busyExpire: false });
    }
  }

  startPasswordEdit(): void {
    this.set({ passwordEditing: true });
  }

  cancelPasswordEdit(): void {
    this.set({ passwordText: '', passwordEditing: false });
  }

  setPasswordText(text: string): void {
    this.set({ passwordText: [...text].slice(0, maxPasswordChars).join('') });
  }

  async savePassword(): Promise<void> {
    if (this.current.busyPassword) return;
    const text = this.current.passwordText.trim();
    if (text === '') {
      this.toast(this.t('请输入密码', 'Please enter a password'), 'warning');
      return;
    }
    this.set({ busyPassword: true });
    try {
      this.apply(await this.enableShare({ password: text }));
      this.set({ passwordText: '', passwordEditing: false });
      this.toast(this.t('密码已设置', 'Password set'), 'success');
    } catch (e) {
      this.toast(this.errorText(e, this.t('保存失败', "Couldn't save")), 'error');
    } finally {
      this.set({ busyPassword: false });
    }
  }

  async clearPassword(): Promise<void> {
    if (this.current.busyPassword) return;
    this.set({ busyPassword: true });
    try {
      this.apply(await this.enableShare({ password: '' }));
      this.toast(this.t('已清除密码', 'Password removed'), 'success');
    } catch (e) {
      this.toast(this.errorText(e, this.t('操作失败', 'Something went wrong')), 'error');
    } finally {
      this.set({ busyPassword: false });
    }
  }

  async setAllowDownload(allow: boolean): Promise<void> {
    if (this.mode !== 'replay' || this.current.busyDownload) return;
    this.set({ busyDownload: true });
    haptic('selectionClick');
    try {
      this.apply(await this.enableShare({ allowDownload: allow }));
    } catch (e) {
      this.toast(this.errorText(e, this.t('保存失败', "Couldn't save")), 'error');
    } finally {
      this.set({ busyDownload: false });
    }
  }

  // ---- the poster ----

  /** One download of the poster; nothing (after the poster toast) when it fails or is empty. */
  private async fetchPoster(): Promise<Uint8Array | null> {
    const token = this.current.token;
    if (!token) return null;
    this.set({ posterLoading: true });
    try {
      const bytes = await this.deps.getBytes(posterPath(token));
      if (bytes.length === 0) throw new Error('empty poster');
      this.set({ posterLoading: false });
      return bytes;
    } catch (e) {
      debugLog(`[share] poster failed: ${e instanceof Error ? e.name : 'unknown'}`);
      this.toast(
        this.t('海报生成失败,请稍后再试', "Couldn't create the poster. Please try again later."),
        'error',
      );
      this.set({ posterLoading: false });
      return null;
    }
  }

  private async loadPosterPreview(): Promise<void> {
    if (this.current.posterLoading || this.current.poster !== null) return;
    const bytes = await this.fetchPoster();
    if (bytes && this.alive) this.set({ poster: bytes });
  }

  async sharePoster(): Promise<void> {
    const bytes = await this.fetchPoster();
    const token = this.current.token;
    if (!bytes || !token || !this.alive) return;
    haptic('lightImpact');
    try {
      const file = await systemShare().writeTemporary(`${posterName(token)}.png`, bytes);
      if (!this.alive || !this.host) return;
      await systemShare().shareFiles({
        files: [file],
        mimeType: 'image/png',
        subject: this.t('Velmora翻译 — 会议分享', 'Velmora Translate — Meeting share'),
        anchor: this.host.anchor(),
      });
    } catch (e) {
      debugLog(`[share] poster share failed: ${e instanceof Error ? e.name : 'unknown'}`);
    }
  }

  async savePoster(): Promise<void> {
    if (this.current.posterSaving) return;
    const bytes = this.current.poster ?? (await this.fetchPoster());
    const token = this.current.token;
    if (!bytes || !token || !this.alive) return;
    this.set({ posterSaving: true });
    try {
      await gallery().saveImage(bytes, posterName(token));
      if (this.alive) {
        haptic('lightImpact');
        this.toast(this.t('已保存到相册', 'Saved to Photos'), 'success');
      }
    } catch (e) {
      this.toast(
        e instanceof GalleryAccessDenied
          ? this.t(
              '没有相册权限,请到系统设置里允许',
              'No access to Photos. Please allow it in system Settings.',
            )
          : this.t('保存失败,请重试', "Couldn't save. Please try again."),
        'error',
      );
    } finally {
      this.set({ posterSaving: false });
    }
  }

  // ---- the link ----

  async copyLink(): Promise<void> {
    const url = this.current.url;
    if (!url) return;
    haptic('selectionClick');
    try {
      await clipboard().writeText(url);
      this.toast(this.t('已复制', 'Copied'), 'success');
    } catch {
      this.toast(this.t('复制失败,请重试', "Couldn't copy. Please try again."), 'error');
    }
  }

  async shareSystem(): Promise<void> {
    const url = this.current.url;
    if (!url || !this.host) return;
    haptic('lightImpact');
    const intro =
      this.mode === 'live'
        ? this.t(
            '我正在用Velmora翻译开会,点链接看实时字幕:',
            "I'm in a meeting with Velmora Translate. Open the link to see live subtitles:",
          )
        : this.t(
            '分享一次会议回放给你,带双语字幕和笔记:',
            "Here's a meeting replay with bilingual subtitles and notes:",
          );
    try {
      const outcome = await systemShare().shareText({
        subject: this.t('Velmora翻译 — 会议链接', 'Velmora Translate — Meeting link'),
        text: `${intro}\n${url}`,
        anchor: this.host.anchor(),
      });
      // A browser without a share sheet put the text on the clipboard instead.
      if (outcome === 'copied') this.toast(this.t('分享文字已复制', 'Share text copied'), 'success');
    } catch (e) {
      debugLog(`[share] text share failed: ${e instanceof Error ? e.name : 'unknown'}`);
    }
  }

  // ---- WeChat ----

  /** The poster as a PNG 150 pixels wide, when that stays within WeChat's thumbnail size. */
  async thumbOf(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      const png = await imageScaler().pngAtWidth(bytes, thumbWidth);
      return png.length <= maxThumbBytes ? png : null;
    } catch {
      return null;
    }
  }

  async shareWxSession(): Promise<void> {
    const url = this.current.url;
    if (!url) return;
    const locale = this.host?.locale;
    const poster = await this.fetchPoster();
    if (!this.alive) return;
    const thumbnail = poster ? await this.thumbOf(poster) : null;
    if (!this.alive) return;
    const live = this.mode === 'live';
    const title =
      this.meeting.title ||
      (live ? tr('正在进行的会议', 'Live meeting', locale) : tr('会议回放', 'Meeting replay', locale));
    const description = live
      ? tr('点开看实时双语字幕', 'Open to see live bilingual subtitles', locale)
      : tr('双语字幕 + 纪要,点开回看', 'Bilingual subtitles + minutes. Open to watch.', locale);
    haptic('lightImpact');
    await this.wx(() => this.deps.wx.shareWebPage({ title, description, thumbnail, url }));
  }

  async shareWxTimeline(): Promise<void> {
    const poster = await this.fetchPoster();
    if (!poster || !this.alive) return;
    const thumbnail = await this.thumbOf(poster);
    if (!this.alive) return;
    haptic('lightImpact');
    await this.wx(() => this.deps.wx.shareImage({ image: poster, thumbnail }));
  }

  private async wx(share: () => Promise<boolean>): Promise<void> {
    try {
      await share();
    } catch (e) {
      if (e instanceof WxLoginException) this.toast(e.message, 'error');
      else debugLog(`[share] WeChat share failed: ${e instanceof Error ? e.name : 'unknown'}`);
    }
  }
}

/** A GET of raw bytes through the shared client, with its headers and retry rules. */
export async function getBytesWith(http: HttpClient, path: string): Promise<Uint8Array> {
  const r = await http.request({ method: 'GET', url: path, responseType: 'arraybuffer' });
  const d: unknown = r.data;
  if (d instanceof Uint8Array) return d;
  if (d instanceof ArrayBuffer) return new Uint8Array(d);
  return new Uint8Array(0);
}

/** One controller per opening of the sheet, keyed by its route. */
export const shareSheetControllerProvider = new ScreenProvider<
  { routeKey: string; args: ShareSheetArgs },
  ShareSheetController
>(
  (scope, { args }) =>
    new ShareSheetController(args, {
      meetings: scope.read(meetingsApiProvider),
      wx: scope.read(wxLoginServiceProvider),
      getBytes: (path) => getBytesWith(scope.read(httpClientProvider), path),
      baseUrl: apiBaseUrl(),
    }),
  0,
);
