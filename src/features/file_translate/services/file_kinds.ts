/** Names, kinds and sizes of the documents the app translates. */

/** The largest document the service takes: 100 MiB. */
export const maxDocumentBytes = 104_857_600;

/** Extensions of the photos that go to photo translation instead. */
const imageExtensions = new Set(['jpg', 'jpeg', 'png', 'heic', 'heif', 'webp']);

/** The text after the name's last ".", lower-cased; "" without a dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isImageExtension(ext: string): boolean {
  return imageExtensions.has(ext);
}

/** A file name ending in ".xlsx" or ".xlsm" (any case): charged by characters. */
export function hasSpreadsheetExtension(name: string): boolean {
  const n = name.toLowerCase();
  return n.endsWith('.xlsx') || n.endsWith('.xlsm');
}

/** A workbook by its name: ending in ".xlsx" or ".xlsm", or just that extension. */
export function isSpreadsheetName(name: string): boolean {
  const n = name.toLowerCase();
  return hasSpreadsheetExtension(n) || n === 'xlsx' || n === 'xlsm';
}

/** The Material icon of a document by its name: a table for workbooks, the PDF mark otherwise. */
export function fileTranslateIconName(name: string): 'table_chart' | 'picture_as_pdf' {
  return isSpreadsheetName(name) ? 'table_chart' : 'picture_as_pdf';
}

/** "3.2MB" from 1 MiB on (one decimal), "500KB" below it (whole KiB, rounded). */
export function fmtFileSize(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)}MB`;
  return `${Math.round(bytes / 1024)}KB`;
}
