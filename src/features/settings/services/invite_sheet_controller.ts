import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { GalleryAccessDenied, type GallerySaver } from '../../../platform/gallery/gallery';
import { haptic } from '../../../platform/haptics/haptics';
import type { ShareAnchor, SystemShare } from '../../../platform/system_share/system_share';
import { links } from '../../../router/links';
import type { InviteApi } from '../../../shared/services/invite_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';
import { posterStyleIds } from './poster_styles';

/** Alternative copy lines the service has per style. */
const variantCount = 3;

export interface InviteSheetState {
  readonly current: string;
  readonly showName: boolean;
  /** Style id → the variant of its copy line. */
  readonly variants: Readonly<Record<string, number>>;
  /** Poster key → PNG bytes. */
  readonly posters: ReadonlyMap<string, Uint8Array>;
  /** Poster keys being fetched now. */
  readonly fetching: ReadonlySet<string>;
  /** Poster keys whose last fetch failed (until they are asked for again). */
  readonly failed: ReadonlySet<string>;
  readonly saving: boolean;
}

export interface InviteSheetDeps {
  api(): InviteApi;
  gallery(): GallerySaver;
  share(): SystemShare;
  /** The service's web origin, where invite links open. */
  webOrigin(): string;
  /** Whether the sheet is still open. */
  open(): boolean;
  toast(message: string, type: AppToastType): void;
  anchor(): ShareAnchor;
  locale(): LocaleCode;
  /** 0 ≤ x < 1; each opening draws the styles' copy lines with it. */
  random(): number;
}

/**
 * The invite sheet: the poster of each style, fetched by style, copy line and name switch and
 * kept by that key while the sheet is open, the neighbours of the current page fetched ahead;
 * saving the poster and sharing it with the invitation text.
 */
export class InviteSheetController extends ChangeNotifier {
  private current: InviteSheetState;
  private readonly inFlight = new Map<string, Promise<Uint8Array | null>>();

  constructor(private readonly deps: InviteSheetDeps) {
    super();
    const variants: Record<string, number> = {};
    for (const id of posterStyleIds) variants[id] = Math.floor(deps.random() * variantCount) % variantCount;
    this.current = {
      current: posterStyleIds[0],
      showName: true,
      variants,
      posters: new Map(),
      fetching: new Set(),
      failed: new Set(),
      saving: false,
    };
  }

  get state(): InviteSheetState {
    return this.current;
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.deps.locale());
  }

  private set(change: Partial<InviteSheetState>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  private get alive(): boolean {
    return !this.isDisposed && this.deps.open();
  }

  /** "classic:2", or "warm:0:anon" for a poster without the name. */
  keyOf(style: string, s: InviteSheetState = this.current): string {
    return `${style}:${s.variants[style] ?? 0}${s.showName ? '' : ':anon'}`;
  }

  /** The poster of a style as things stand, when it has arrived. */
  posterOf(style: string): Uint8Array | null {
    return this.current.posters.get(this.keyOf(style)) ?? null;
  }

  /** Whether the current style's poster is being fetched. */
  get loading(): boolean {
    return this.current.fetching.has(this.keyOf(this.current.current));
  }

  /** Whether the current style's poster failed and nothing is fetching it again. */
  get failed(): boolean {
    const key = this.keyOf(this.current.current);
    return this.current.failed.has(key) && !this.current.fetching.has(key);
  }

  /** The sheet has opened: the first two posters. */
  start(): void {
    void this.load(posterStyleIds[0]);
    void this.load(posterStyleIds[1]);
  }

  /**
   * The poster of a style under the current key: the kept one, the fetch of that key already
   * under way, or a new fetch. A failure of the current style is told; failures are not kept.
   */
  load(style: string): Promise<Uint8Array | null> {
    const key = this.keyOf(style);
    const kept = this.current.posters.get(key);
    if (kept) return Promise.resolve(kept);
    const running = this.inFlight.get(key);
    if (running) return running;
    const s = this.current;
    const run = this.fetch(style, key, !s.showName, s.variants[style] ?? 0);
    this.inFlight.set(key, run);
    const failed = new Set(this.current.failed);
    failed.delete(key);
    this.set({ fetching: new Set(this.inFlight.keys()), failed });
    return run;
  }

  private async fetch(style: string, key: string, anonymous: boolean, variant: number) {
    try {
      const bytes = await this.deps.api().poster(style, anonymous, variant);
      if (!this.alive) return null;
      this.set({ posters: new Map(this.current.posters).set(key, bytes) });
      return bytes;
    } catch (e) {
      if (!(e instanceof ApiException)) debugLog(`[invite] 海报读取失败: ${errorText(e)}`);
      const message = e instanceof ApiException ? e.message : this.t('请稍后再试', 'Please try again later.');
      this.set({ failed: new Set(this.current.failed).add(key) });
      if (this.alive && style === this.current.current)
        this.deps.toast(this.t(`海报生成失败:${message}`, `Couldn't create poster: ${message}`), 'error');
      return null;
    } finally {
      this.inFlight.delete(key);
      this.set({ fetching: new Set(this.inFlight.keys()) });
    }
  }

  /** The pager settled on a page: its poster and its neighbours'. */
  onPage(index: number): void {
    const style = posterStyleIds[index];
    if (!style || style === this.current.current) return;
    haptic('selectionClick');
    this.set({ current: style });
    void this.load(style);
    const next = posterStyleIds[index + 1];
    if (next) void this.load(next);
    const previous = posterStyleIds[index - 1];
    if (previous) void this.load(previous);
  }

  /** "Another line": the next copy line of the current style. */
  nextCopy(): void {
    haptic('selectionClick');
    const style = this.current.current;
    const variant = ((this.current.variants[style] ?? 0) + 1) % variantCount;
    this.set({ variants: { ...this.current.variants, [style]: variant } });
    void this.load(style);
  }

  toggleName(show: boolean): void {
    haptic('selectionClick');
    this.set({ showName: show });
    void this.load(this.current.current);
  }

  private async currentPoster(): Promise<{ style: string; bytes: Uint8Array } | null> {
    const style = this.current.current;
    const bytes = this.posterOf(style) ?? (await this.load(style));
    return bytes && this.alive ? { style, bytes } : null;
  }

  async save(): Promise<void> {
    if (this.current.saving) return;
    const poster = await this.currentPoster();
    if (!poster) return;
    this.set({ saving: true });
    try {
      await this.deps.gallery().saveImage(poster.bytes, `velmora-invite-${poster.style}`);
      if (!this.alive) return;
      haptic('lightImpact');
      this.deps.toast(this.t('已保存到相册', 'Saved to Photos'), 'success');
    } catch (e) {
      if (!this.alive) return;
      this.deps.toast(
        e instanceof GalleryAccessDenied
          ? this.t(
              '没有相册权限,请到系统设置里允许',
              'No access to Photos. Please allow it in system Settings.',
            )
          : this.t('保存失败,请重试', "Couldn't save. Please try again."),
        'error',
      );
    } finally {
      this.set({ saving: false });
    }
  }

  /** The poster through the system share sheet, with the invitation text when there is an invite code. */
  async share(): Promise<void> {
    const poster = await this.currentPoster();
    if (!poster) return;
    haptic('lightImpact');
    try {
      const file = await this.deps.share().writeTemporary(`velmora-invite-${poster.style}.png`, poster.bytes);
      const text = await this.invitationText();
      if (!this.alive) return;
      const outcome = await this.deps.share().shareFiles({
        files: [file],
        mimeType: 'image/png',
        subject: this.t('Velmora翻译邀请', 'Velmora Translate invite'),
        text: text ?? undefined,
        anchor: this.deps.anchor(),
      });
      // A browser without a share sheet downloaded the picture and copied the text.
      if (outcome === 'downloaded' && this.alive) {
        this.deps.toast(
          text
            ? this.t('海报已下载,邀请文字已复制', 'Poster downloaded, invite text copied')
            : this.t('海报已下载', 'Poster downloaded'),
          'success',
        );
      }
    } catch (e) {
      debugLog(`[invite] 分享海报失败: ${errorText(e)}`);
      if (this.alive)
        this.deps.toast(this.t('分享失败,请重试', "Couldn't share. Please try again."), 'error');
    }
  }

  /** The invitation with the invite link, from the figures fetched afresh; none without a code. */
  async invitationText(): Promise<string | null> {
    let code: string;
    try {
      code = (await this.deps.api().me()).inviteCode;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return null;
    }
    if (!this.alive || !code) return null;
    const link = this.deps.webOrigin() + links.app(code);
    return this.t(
      `我在用Velmora翻译开跨语言会议:英语、普通话、粤语、日语混着说也能实时出字幕;几百页的文件整份翻;人不在现场扫码也能跟着看;AI 会先读会议资料,专名翻得准。用我的邀请码 ${code} 注册,你我都有积分:${link}`,
      `I use Velmora Translate for cross-language meetings. It shows live subtitles even when people mix English, Mandarin, Cantonese and Japanese, translates files hundreds of pages long, lets people follow by scanning a code when they are not in the room, and its AI reads the meeting material first to get names right. Sign up with my invite code ${code} and we both get credits: ${link}`,
    );
  }
}
