import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import { HostError } from '../../../platform/host_channel/host_channel';
import { imagePicker, ImagePickerError, type ImageSource } from '../../../platform/image_picker/image_picker';
import { decodeImageAtSize } from '../../../platform/image_scaler/decode_at_size';
import { decodeImage } from '../../../platform/image_scaler/decode_image';
import type { RecognizeOptions } from '../../../platform/ocr/ocr';
import { systemShare, type ShareAnchor } from '../../../platform/system_share/system_share';
import { kLangOptions, kTargetLangOptions, type LangOption } from '../../../shared/data/lang_options';
import type { OcrBlock } from '../../../shared/models/ocr_block';
import type { UserSettings } from '../../../shared/models/user';
import { openLocalFile } from '../../../shared/services/local_file';
import type { PhotoTranslateResult } from '../../../shared/services/photo_translate_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { AppConfirmOptions } from '../../../shared/widgets/app_dialogs';
import type { AppToastType } from '../../../shared/widgets/toast';
import { prepareCovers, renderOverlayPng, shownPhotoPixels, type OverlayPainter } from './overlay_painter';
import type { Size } from './overlay_layout';
import { PhotoCopies } from './photo_copies';
import type { PhotoHistoryEntry, PhotoHistoryStore } from './photo_history_store';
import { PhotoResult, shareFileName, shareSize } from './photo_result';
import type { PhotoError, PhotoStatus } from './photo_texts';
import { imageSize, sampleColors, type SampledColors } from './sample_colors';
import { TranslatedBlock } from './translated_block';

/** Blocks the recogniser is less sure of than this are left out. */
export const minBlockConfidence = 0.35;
/** A picked photo: JPEG quality and the box it is fitted into. */
export const photoPick = { quality: 92, maxWidth: 2400, maxHeight: 2400 } as const;
/** The host's hand-off id: 36 hexadecimal digits and hyphens. */
const handOffId = /^[0-9A-Fa-f-]{36}$/;

export type PhotoStage = 'idle' | 'working' | 'done';

export interface PhotoPageState {
  readonly stage: PhotoStage;
  /** What `working` is doing. */
  readonly status: PhotoStatus;
  /** Why the page is idle after a run or an opening; shown only while idle. */
  readonly error: PhotoError | null;
  /** The last run failed for want of credits (402). */
  readonly needsCredits: boolean;
  /** The last translated photo; kept (not shown) while idle after a later failure. */
  readonly result: PhotoResult | null;
  readonly showOriginal: boolean;
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly sharing: boolean;
  /** False once the device said it cannot recognise text: nothing can be picked. */
  readonly canRecognize: boolean;
}

export const initialPhotoState: PhotoPageState = {
  stage: 'idle',
  status: { kind: 'recognizing' },
  error: null,
  needsCredits: false,
  result: null,
  showOriginal: false,
  sourceLang: 'auto',
  targetLang: 'zh',
  sharing: false,
  canRecognize: true,
};

/**
 * Where the page shows a result: the size of its middle (logical pixels), the height a caption
 * under the photo takes from it, and the screen's pixel ratio.
 */
export interface PhotoArea {
  readonly width: number;
  readonly height: number;
  readonly captionHeight: number;
  readonly pixelRatio: number;
}

/** What the page is opened with: an image file's path, or the host's hand-off id. */
export interface PhotoPageArgs {
  readonly imagePath: string | null;
  readonly vi: string | null;
}

export interface PhotoTranslateDeps {
  settings(): { get(): Promise<UserSettings> };
  ocr(): {
    isSupported(): Promise<boolean>;
    recognize(image: Uint8Array, options?: RecognizeOptions): Promise<OcrBlock[]>;
  };
  api(): {
    translate(
      blocks: readonly string[],
      source: string | null,
      target: string,
    ): Promise<PhotoTranslateResult>;
  };
  history(): Promise<PhotoHistoryStore>;
  /** Loads the history list again (the page's and home's count). */
  refreshHistory(): void;
  /** The insufficient-credits dialog with the service's message. */
  insufficientCredits(message: string): Promise<unknown>;
  langSheet(options: {
    title: string;
    options: readonly LangOption[];
    current: string;
  }): Promise<string | undefined>;
  confirm(options: AppConfirmOptions): Promise<boolean>;
  toast(message: string, type: AppToastType): void;
  locale(): LocaleCode;
  /** Decodes a photo upright; the browser's decoder unless a test gives its own. */
  decode?(bytes: Uint8Array): Promise<ImageBitmap>;
  /** Decodes a photo upright at a pixel size, off the main thread; null where it cannot. */
  decodeAtSize?(bytes: Uint8Array, size: Size): Promise<ImageBitmap | null>;
  sample?(image: ImageBitmap, blocks: readonly OcrBlock[]): Promise<SampledColors>;
  /** Readies a decoded photo for the blurred backgrounds its first paint may draw. */
  prepareCovers?(image: ImageBitmap): void;
  renderPng?(painter: OverlayPainter, size: Size): Promise<Uint8Array>;
}

/** Sharing made no picture. */
class EncodeFailed extends Error {}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
/** Resolves in a later task of the event loop, once what is queued has run. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The photo translation page's state and roads: opening (the account's target language, then
 * the image it was given), a run (recognise on the device, translate the texts, sample the
 * colours, show, keep in the history), reopening and deleting history items, the languages,
 * and sharing the painted picture. It owns the photo it shows and releases it when it is
 * replaced or the page goes; work still running when the page goes changes nothing.
 */
export class PhotoTranslateController extends ViewHolder {
  private current: PhotoPageState = initialPhotoState;
  private readonly decode: (bytes: Uint8Array) => Promise<ImageBitmap>;
  private readonly decodeAtSize: (bytes: Uint8Array, size: Size) => Promise<ImageBitmap | null>;
  private area: PhotoArea | null = null;
  private readonly sample: (image: ImageBitmap, blocks: readonly OcrBlock[]) => Promise<SampledColors>;
  private readonly prepareCovers: (image: ImageBitmap) => void;
  private readonly renderPng: (painter: OverlayPainter, size: Size) => Promise<Uint8Array>;

  constructor(
    private readonly args: PhotoPageArgs,
    private readonly deps: PhotoTranslateDeps,
  ) {
    super();
    this.decode = deps.decode ?? decodeImage;
    this.decodeAtSize = deps.decodeAtSize ?? decodeImageAtSize;
    this.sample = deps.sample ?? sampleColors;
    this.prepareCovers = deps.prepareCovers ?? prepareCovers;
    this.renderPng = deps.renderPng ?? renderOverlayPng;
  }

  get state(): PhotoPageState {
    return this.current;
  }

  private working(): boolean {
    return this.current.stage === 'working';
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.deps.locale());
  }

  private update(change: Partial<PhotoPageState>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /** Where the page would show a result now (null while it is not laid out). */
  setPhotoArea(area: PhotoArea | null): void {
    this.area = area;
  }

  /**
   * Copies of the photo for its result, the one the page would show it at decoding meanwhile
   * (with a caption under it or not): painted the first time, a copy of the size shown is
   * drawn pixel for pixel instead of resampling the whole photo.
   */
  private copiesFor(bytes: Uint8Array, image: ImageBitmap, captioned: boolean): PhotoCopies {
    const copies = new PhotoCopies();
    const area = this.area;
    const view = area && {
      width: Math.round(area.width),
      height: Math.round(area.height - (captioned ? area.captionHeight : 0)),
    };
    if (area && view && view.width > 0 && view.height > 0) {
      const size = shownPhotoPixels(imageSize(image), view, area.pixelRatio);
      this.decodeAtSize(bytes, size).then(
        (copy) => copy && copies.add(copy),
        (e: unknown) => debugLog(`[photo] no copy at the size shown: ${errorText(e)}`),
      );
    }
    return copies;
  }

  /** Shows a new result, releasing the one it replaces. */
  private show(result: PhotoResult): void {
    const previous = this.current.result;
    this.update({ result, stage: 'done' });
    if (previous && previous !== result) previous.release();
  }

  protected override start(): void {
    void this.open();
  }

  override dispose(): void {
    this.current.result?.release();
    super.dispose();
  }

  /** The account's target language first (a failure keeps "zh"), then the image given, if any. */
  private async open(): Promise<void> {
    void this.checkSupport();
    try {
      const target = (await this.deps.settings().get()).defaultTargetLang;
      if (this.mounted && target !== '') this.update({ targetLang: target });
    } catch (e) {
      debugLog(`[photo] settings not loaded: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    const { imagePath } = this.args;
    if (imagePath !== null) {
      await this.run(async () => new Uint8Array(await (await openLocalFile(imagePath)).arrayBuffer()));
      return;
    }
    const handedOver = await this.handOffImage();
    if (handedOver && this.mounted) await this.run(() => Promise.resolve(handedOver));
  }

  /** The image the host left under the page's `vi`, or null (an id of another shape is ignored). */
  private async handOffImage(): Promise<Uint8Array | null> {
    const { vi } = this.args;
    if (vi === null || !handOffId.test(vi)) return null;
    try {
      return await imagePicker().handedOver(`visual_intelligence/${vi}.jpg`);
    } catch (e) {
      debugLog(`[photo] hand-off image not read: ${errorText(e)}`);
      return null;
    }
  }

  /** Without a recogniser nothing can be picked, and the page says why. */
  private async checkSupport(): Promise<boolean> {
    let supported = true;
    try {
      supported = await this.deps.ocr().isSupported();
    } catch (e) {
      // Not an answer: a run asks again.
      debugLog(`[photo] recognition support unknown: ${errorText(e)}`);
    }
    if (!supported && this.mounted && this.current.canRecognize)
      this.update({
        canRecognize: false,
        ...(this.current.stage === 'idle' ? { error: { kind: 'unsupported' } } : {}),
      });
    return supported;
  }

  /** The camera or the gallery (the buttons give the tap's haptic). */
  async pick(source: ImageSource): Promise<void> {
    if (this.current.stage === 'working' || !this.current.canRecognize) return;
    let bytes: Uint8Array | null;
    try {
      bytes = await imagePicker().pick(source, photoPick);
    } catch (e) {
      if (!(e instanceof ImagePickerError)) throw e;
      if (this.mounted)
        this.deps.toast(this.t('打开失败:', "Couldn't open: ") + (e.message || e.code), 'error');
      return;
    }
    // A run may have begun meanwhile (an image the page was opened with).
    if (bytes === null || !this.mounted || this.working()) return;
    const picked = bytes;
    await this.run(() => Promise.resolve(picked));
  }

  /**
   * Recognises, translates and shows one photo. It is decoded once, upright: the recogniser,
   * the colour sampling and the painter all read the same pixels.
   */
  private async run(read: () => Promise<Uint8Array>): Promise<void> {
    const { sourceLang, targetLang } = this.current;
    this.update({
      stage: 'working',
      status: { kind: 'recognizing' },
      error: null,
      needsCredits: false,
      showOriginal: false,
    });
    let image: ImageBitmap | null = null;
    let copies: PhotoCopies | null = null;
    try {
      const bytes = await read();
      if (!this.mounted) return;
      if (!(await this.checkSupport())) {
        if (this.mounted) this.update({ stage: 'idle', error: { kind: 'unsupported' } });
        return;
      }
      image = await this.decode(bytes);
      if (!this.mounted) return;
      // A run that is charged shows its cost under the photo.
      copies = this.copiesFor(bytes, image, true);
      const recognized = this.deps.ocr().recognize(bytes, {
        decoded: image,
        onDownload: (p) => this.preparing(p.loaded, p.total),
      });
      // The recogniser works in a worker: meanwhile, in a task of its own, the page's thread
      // does the per-photo work the first paint would otherwise do.
      const decoded = image;
      void nextTask().then(() => {
        if (this.mounted && this.working()) this.prepareCovers(decoded);
      });
      const found = await recognized;
      if (!this.mounted) return;
      const blocks = found.filter((b) => b.confidence >= minBlockConfidence);
      if (blocks.length === 0) {
        this.update({ stage: 'idle', error: { kind: 'noText' } });
        return;
      }
      this.update({ status: { kind: 'translating', blocks: blocks.length } });
      const result = await this.deps.api().translate(
        blocks.map((b) => b.text),
        sourceLang === 'auto' ? null : sourceLang,
        targetLang,
      );
      if (!this.mounted) return;
      const colors = await this.sample(image, blocks);
      // The sampling and the first paint of the result in tasks of their own: a phone's main
      // thread is then never held for both at once.
      await nextTask();
      if (!this.mounted) return;
      // Block i gets translation i; blocks the service left without one are not painted.
      const translated = blocks.map((b, i) => new TranslatedBlock(b, result.translations[i] ?? ''));
      this.show(new PhotoResult(image, translated, colors, result.costCredits, copies));
      image = null;
      copies = null;
      haptic('mediumImpact');
      void this.saveHistory(bytes, translated, sourceLang, targetLang);
    } catch (e) {
      if (this.mounted) await this.failed(e);
    } finally {
      image?.close();
      copies?.close();
    }
  }

  /** The recogniser's one-time download; once it is complete, recognition itself runs. */
  private preparing(loaded: number, total: number): void {
    if (!this.mounted || this.current.stage !== 'working' || this.current.status.kind === 'translating')
      return;
    const percent = total > 0 ? Math.min(100, Math.floor((loaded / total) * 100)) : 0;
    this.update({ status: percent >= 100 ? { kind: 'recognizing' } : { kind: 'preparing', percent } });
  }

  private async failed(e: unknown): Promise<void> {
    if (e instanceof ApiException) {
      if (e.cancelled) return;
      const needsCredits = e.statusCode === 402;
      this.update({ stage: 'idle', error: { kind: 'service', message: e.message }, needsCredits });
      if (needsCredits) await this.deps.insufficientCredits(e.message);
    } else if (e instanceof HostError) {
      this.update({ stage: 'idle', error: { kind: 'recognizer', detail: e.message || (e.code ?? '') } });
    } else {
      debugLog(`[photo] run failed: ${errorText(e)}`);
      this.update({ stage: 'idle', error: { kind: 'other', detail: messageOf(e) } });
    }
  }

  /** Keeps the result on the device; not waited for, and a failure leaves the screen as it is. */
  private async saveHistory(
    bytes: Uint8Array,
    blocks: readonly TranslatedBlock[],
    sourceLang: string,
    targetLang: string,
  ): Promise<void> {
    try {
      await (await this.deps.history()).save(blocks, bytes, sourceLang, targetLang);
      this.deps.refreshHistory();
    } catch (e) {
      debugLog(`[photo] history not saved: ${errorText(e)}`);
    }
  }

  /** Shows a kept translation again: its colours are sampled anew, nothing is charged. */
  async openHistory(id: string): Promise<void> {
    if (this.current.stage === 'working') return;
    this.update({
      stage: 'working',
      status: { kind: 'opening' },
      error: null,
      needsCredits: false,
      showOriginal: false,
    });
    let image: ImageBitmap | null = null;
    let copies: PhotoCopies | null = null;
    try {
      const item = await (await this.deps.history()).load(id);
      if (!this.mounted) return;
      if (item === null) {
        this.update({ stage: 'idle', error: { kind: 'gone' } });
        this.deps.refreshHistory();
        return;
      }
      image = await this.decode(item.image);
      // Nothing is charged: no caption.
      copies = this.copiesFor(item.image, image, false);
      const colors = await this.sample(
        image,
        item.blocks.map((b) => b.block),
      );
      if (!this.mounted) return;
      this.show(new PhotoResult(image, item.blocks, colors, 0, copies));
      image = null;
      copies = null;
    } catch (e) {
      debugLog(`[photo] history item not opened: ${errorText(e)}`);
      if (this.mounted) this.update({ stage: 'idle', error: { kind: 'openFailed' } });
    } finally {
      image?.close();
      copies?.close();
    }
  }

  async askDeleteHistory(entry: PhotoHistoryEntry): Promise<void> {
    haptic('selectionClick');
    const confirmed = await this.deps.confirm({
      title: this.t('删除这条记录?', 'Delete this item?'),
      content: this.t(
        '原图和译文会从本机删除,不可恢复。',
        "The photo and its translation will be removed from this device. This can't be undone.",
      ),
      confirmText: this.t('删除', 'Delete'),
      destructive: true,
    });
    if (!confirmed || !this.mounted) return;
    try {
      await (await this.deps.history()).delete(entry.id);
      haptic('heavyImpact');
    } catch (e) {
      debugLog(`[photo] history item not deleted: ${errorText(e)}`);
    }
    this.deps.refreshHistory();
  }

  toggleOriginal(): void {
    if (this.current.stage === 'done') this.update({ showOriginal: !this.current.showOriginal });
  }

  /** The source (all 19 options, "auto" first) or the target (the 18 others); applies to the next run. */
  async pickLanguage(which: 'source' | 'target'): Promise<void> {
    haptic('selectionClick');
    const source = which === 'source';
    const code = await this.deps.langSheet({
      title: this.t('选择语言', 'Select language'),
      options: source ? kLangOptions : kTargetLangOptions(),
      current: source ? this.current.sourceLang : this.current.targetLang,
    });
    if (code === undefined || !this.mounted) return;
    this.update(source ? { sourceLang: code } : { targetLang: code });
  }

  /** Source and target change places; an "auto" source becomes the target "zh". */
  swapLanguages(): void {
    haptic('selectionClick');
    const { sourceLang, targetLang } = this.current;
    this.update({ sourceLang: targetLang, targetLang: sourceLang === 'auto' ? 'zh' : sourceLang });
  }

  /**
   * The painted picture as a PNG (its longer side at most 2560, never enlarged) through the
   * system share sheet (a download in a browser without one), pointing at `anchor`.
   */
  async share(anchor: ShareAnchor): Promise<void> {
    const result = this.current.result;
    if (this.current.sharing || this.current.stage !== 'done' || !result || result.blocks.length === 0)
      return;
    this.update({ sharing: true });
    try {
      const png = await this.renderPng(
        result.newPainter(),
        shareSize(result.image.width, result.image.height),
      );
      if (png.length === 0) throw new EncodeFailed();
      const file = await systemShare().writeTemporary(shareFileName(Date.now()), png);
      if (!this.mounted) return;
      await systemShare().shareFiles({ files: [file], mimeType: 'image/png', subject: file.name, anchor });
    } catch (e) {
      if (!this.mounted) return;
      this.deps.toast(
        e instanceof EncodeFailed
          ? this.t('图像编码失败', "Couldn't encode the image")
          : this.t('分享失败:', "Couldn't share: ") + messageOf(e),
        'error',
      );
    } finally {
      if (this.mounted) this.update({ sharing: false });
    }
  }
}
