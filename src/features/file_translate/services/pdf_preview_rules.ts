/**
 * The PDF preview's rules, as pure functions: the double-tap zoom, how switching between the
 * translation and the source carries the reading position over, the jump sheet's page number,
 * and the texts of a document that could not be fetched.
 */
import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import { DocDownloadFailure } from './doc_download';
import type { ViewSize, ViewTransform } from './pdf_viewer_controller';

/** Double tap zooms to this many times the base zoom. */
export const doubleTapFactor = 2.5;
/** Above this many times the base zoom, a double tap goes back to the base. */
export const doubleTapOutAbove = 1.15;
/** The most a double tap zooms in, whatever the viewer allows. */
export const doubleTapMaxZoom = 8;
export const doubleTapAnimationMs = 220;

/** The zoom a double tap goes to. */
export function doubleTapZoom(current: number, base: number, minScale: number): number {
  if (current > base * doubleTapOutAbove) return base;
  return Math.min(doubleTapMaxZoom, Math.max(minScale, base * doubleTapFactor));
}

/** The view's top-left document point at `zoom` that puts the tapped document point in the view's centre. */
export function doubleTapPosition(
  tap: { x: number; y: number },
  view: ViewSize,
  zoom: number,
): { x: number; y: number } {
  return { x: tap.x - view.width / (2 * zoom), y: tap.y - view.height / (2 * zoom) };
}

/** What a mode switch carries over to the document switched to. */
export type PositionSync =
  | { kind: 'none' }
  | { kind: 'transform'; transform: ViewTransform; page: number }
  | { kind: 'page'; page: number };

/**
 * Equal page counts: the whole view transformation (zoom and scroll exactly); different counts:
 * the page number; a document not open yet (a count of 0): nothing.
 */
export function positionSync(
  from: { pageCount: number; page: number; transform: ViewTransform },
  toPageCount: number,
): PositionSync {
  if (from.pageCount === 0 || toPageCount === 0) return { kind: 'none' };
  if (from.pageCount === toPageCount)
    return { kind: 'transform', transform: from.transform, page: from.page };
  return { kind: 'page', page: from.page };
}

/** The jump sheet's answer: the whole number typed, kept within 1..count; null for anything else. */
export function jumpTarget(text: string, count: number): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Math.min(count, Math.max(1, n));
}

export type PreviewMode = 'mono' | 'source';

/** What shows in place of a document that could not be fetched. */
export function downloadErrorText(e: unknown): string {
  if (e instanceof DocDownloadFailure) {
    if (e.isNetwork) return e.message;
    if (e.statusCode === 403 || e.statusCode === 404)
      return tr('文件已不存在,无法预览', 'This file is no longer available');
    return tr('文件下载失败,请稍后再试', "Couldn't download the file. Please try again later.");
  }
  if (e instanceof ApiException) return e.message;
  const text = e instanceof Error ? e.message || e.name : String(e);
  return tr(`加载失败:${text}`, `Couldn't load: ${text}`);
}

/** The link of a mode that is missing or empty. */
export function missingLinkText(mode: PreviewMode): string {
  return mode === 'source'
    ? tr('原文链接不存在', 'Original file link not found')
    : tr('译文链接不存在', 'Translated file link not found');
}

export type SelectionMenuItem = 'copy' | 'selectAll';

/** The text selection's menu: Copy while copying is allowed and text is selected, Select all unless all is. */
export function selectionMenuItems(s: {
  copyAllowed: boolean;
  hasSelection: boolean;
  allSelected: boolean;
}): SelectionMenuItem[] {
  const items: SelectionMenuItem[] = [];
  if (s.copyAllowed && s.hasSelection) items.push('copy');
  if (!s.allSelected) items.push('selectAll');
  return items;
}
