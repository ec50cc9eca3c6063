/** What the photo page says, in the interface language of the moment it is shown. */
import type { LocaleCode } from '../../../l10n/app_locale';
import { plural, tr } from '../../../l10n/text';

/** What a run or an opening is doing. */
export type PhotoStatus =
  | { readonly kind: 'recognizing' }
  /** The browser's recogniser downloads its data (its first use only). */
  | { readonly kind: 'preparing'; readonly percent: number }
  | { readonly kind: 'translating'; readonly blocks: number }
  | { readonly kind: 'opening' };

/** Why the page is back at idle. */
export type PhotoError =
  | { readonly kind: 'noText' }
  /** The service's message (`ApiException`). */
  | { readonly kind: 'service'; readonly message: string }
  | { readonly kind: 'recognizer'; readonly detail: string }
  | { readonly kind: 'other'; readonly detail: string }
  /** A history item whose files are gone. */
  | { readonly kind: 'gone' }
  | { readonly kind: 'openFailed' }
  /** The device cannot recognise text at all. */
  | { readonly kind: 'unsupported' };

/** "1 text block" / "n text blocks", "n 处文字". */
export function blockCountText(count: number, locale?: LocaleCode): string {
  return tr(`${count} 处文字`, plural(count, '1 text block', `${count} text blocks`), locale);
}

export function statusText(status: PhotoStatus, locale?: LocaleCode): string {
  switch (status.kind) {
    case 'recognizing':
      return tr('正在识别文字…', 'Recognizing text…', locale);
    case 'preparing':
      return tr(
        `正在准备文字识别… ${status.percent}%`,
        `Preparing text recognition… ${status.percent}%`,
        locale,
      );
    case 'translating':
      return tr(
        `正在翻译 ${status.blocks} 处文字…`,
        `Translating ${blockCountText(status.blocks, 'en')}…`,
        locale,
      );
    case 'opening':
      return tr('正在打开…', 'Opening…', locale);
  }
}

/** The empty state's title: the failure, or the invitation to take a photo. */
export function emptyTitle(error: PhotoError | null, locale?: LocaleCode): string {
  if (error === null)
    return tr(
      '拍照或选图,译文贴在原位置',
      'Take or choose a photo. Translations appear right on it.',
      locale,
    );
  switch (error.kind) {
    case 'noText':
      return tr(
        '没识别到文字,换个角度或离近一点再拍',
        'No text found. Try another angle or move closer.',
        locale,
      );
    case 'service':
      return error.message;
    case 'recognizer':
      return tr(`识别失败:${error.detail}`, `Couldn't recognize text: ${error.detail}`, locale);
    case 'other':
      return tr(`处理失败:${error.detail}`, `Processing failed: ${error.detail}`, locale);
    case 'gone':
      return tr('这条记录已不存在', 'This item no longer exists', locale);
    case 'openFailed':
      return tr('打开失败,换一条试试', "Couldn't open. Try another one.", locale);
    case 'unsupported':
      return tr('这台设备不能识别文字', "This device can't recognize text", locale);
  }
}

export function emptySubtitle(error: PhotoError | null, needsCredits: boolean, locale?: LocaleCode): string {
  if (error === null)
    return tr(
      '菜单、文件、路牌都行。文字识别在本机完成,图片不会上传',
      'Menus, documents, street signs. Text is recognized on your device and images are never uploaded.',
      locale,
    );
  if (needsCredits) return tr('充值后重新拍这张即可', 'Top up, then retake this photo', locale);
  if (error.kind === 'unsupported')
    return tr(
      '拍照翻译要在本机识别文字,请换一台设备或浏览器',
      'Photo translation reads text on the device. Try another device or browser.',
      locale,
    );
  return tr('换张图片再试', 'Try another image', locale);
}

/** The line under a translated photo; none when nothing was charged (a reopened item). */
export function captionText(costCredits: number, locale?: LocaleCode): string | null {
  if (costCredits <= 0) return null;
  return tr(
    `本次扣 ${costCredits} 积分 · 双指或双击放大`,
    `${plural(costCredits, '1 credit', `${costCredits} credits`)} used · Pinch or double-tap to zoom`,
    locale,
  );
}
