/**
 * The public page of a shared document at /s/doc/<token>: its title, the translation and the
 * source to read in the browser (PDFs in the browser's own viewer, spreadsheets as tables of
 * their text), and their downloads only while the owner allows them. Everything the owner or the
 * document wrote is escaped; the page runs no script.
 */
import { esc, sharePage, type Lang } from './watch_page';
import type { CellValue, SheetCells } from './doc_workbook_writer';

/** Like the shared pages' own policy, and the document's files may show in frames of this origin. */
export const docPageCsp =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** Sheets shown per side at most this many rows and columns, like the app's preview. */
export const docPageMaxRows = 200;
export const docPageMaxCols = 50;

export type DocFile = 'mono' | 'source';

export interface SharedDoc {
  title: string;
  kind: 'pdf' | 'xlsx';
  allowDownload: boolean;
  /** Spreadsheets: the cells of each side. */
  sheets: { mono: SheetCells[]; source: SheetCells[] } | null;
}

const t = (lang: Lang, zh: string, en: string) => (lang === 'zh' ? zh : en);

const style = `
h2{font-size:16px;color:#172b2a;margin:24px 0 8px}
h3{font-size:14px;color:#3b4e4c;margin:16px 0 6px}
.lead{color:#667a78;margin:0 0 8px}
.doc{display:block;width:100%;height:70vh;min-height:360px;border:1px solid #e3e9e8;border-radius:12px;background:#fff}
.links{margin:8px 0 0}
.links a{margin-right:16px;color:#168ff2}
.grid{overflow:auto;max-height:70vh;border:1px solid #e3e9e8;border-radius:12px;background:#fff}
table{border-collapse:collapse;font-size:13px}
td{border-right:1px solid #e3e9e8;border-bottom:1px solid #e3e9e8;padding:6px 8px;min-width:80px;max-width:240px;vertical-align:top;white-space:pre-wrap}
tr:first-child td{background:#eef6f5;font-weight:600}
.note{font-size:12px;color:#98a8a6}
`;

/** The address of one of the document's files under its link; `download` asks for an attachment. */
export const docFilePath = (token: string, file: DocFile, download = false) =>
  `/s/doc/${encodeURIComponent(token)}/file/${file}${download ? '?download=1' : ''}`;

const cellText = (v: CellValue | undefined) => (v === null || v === undefined ? '' : String(v));

function sheetTables(lang: Lang, sheets: readonly SheetCells[]): string {
  if (sheets.length === 0)
    return `<p class="note">${esc(t(lang, '这份表格没有可预览的内容', 'Nothing to preview in this spreadsheet'))}</p>`;
  return sheets
    .map((s) => {
      const rows = s.rows.slice(0, docPageMaxRows).map((r) => r.slice(0, docPageMaxCols));
      const cols = rows.reduce((n, r) => Math.max(n, r.length), 0);
      const truncated = s.rows.length > docPageMaxRows || s.rows.some((r) => r.length > docPageMaxCols);
      const body =
        rows.length === 0
          ? `<p class="note">${esc(t(lang, '这张表是空的', 'This sheet is empty'))}</p>`
          : `<div class="grid"><table>${rows
              .map(
                (r) =>
                  `<tr>${Array.from({ length: cols }, (_, c) => `<td>${esc(cellText(r[c]))}</td>`).join('')}</tr>`,
              )
              .join('')}</table></div>`;
      const note = truncated
        ? `<p class="note">${esc(t(lang, '内容较多,预览已截断。', 'The content is long, so the preview is truncated.'))}</p>`
        : '';
      return `<h3>${esc(s.name)}</h3>${body}${note}`;
    })
    .join('\n');
}

function side(lang: Lang, token: string, doc: SharedDoc, file: DocFile): string {
  const heading = file === 'mono' ? t(lang, '译文', 'Translation') : t(lang, '原文', 'Original');
  const links: string[] = [];
  let content: string;
  if (doc.sheets) {
    content = sheetTables(lang, doc.sheets[file]);
  } else {
    const src = docFilePath(token, file);
    // Without downloads the browser's own viewer shows no toolbar with its save button either.
    const view = doc.allowDownload ? src : `${src}#toolbar=0`;
    content = `<iframe class="doc" src="${esc(view)}" title="${esc(heading)}"></iframe>`;
    links.push(`<a href="${esc(src)}">${esc(t(lang, '在浏览器中打开', 'Open in the browser'))}</a>`);
  }
  if (doc.allowDownload)
    links.push(
      `<a href="${esc(docFilePath(token, file, true))}" download>${esc(
        file === 'mono'
          ? t(lang, '下载译文', 'Download the translation')
          : t(lang, '下载原文', 'Download the original'),
      )}</a>`,
    );
  const linkRow = links.length > 0 ? `<p class="links">${links.join('')}</p>` : '';
  return `<section aria-label="${esc(heading)}"><h2>${esc(heading)}</h2>${content}${linkRow}</section>`;
}

export function renderDocShare(lang: Lang, token: string, doc: SharedDoc): string {
  const title = doc.title || t(lang, '文档译文', 'Translated document');
  const lead = doc.allowDownload
    ? t(
        lang,
        '译文和原文都可以在线阅读和下载。',
        'Read the translation and the original here, or download them.',
      )
    : t(lang, '译文和原文可以在线阅读。', 'Read the translation and the original here.');
  return sharePage(
    lang,
    title,
    `<h1>${esc(title)}</h1><p class="lead">${esc(lead)}</p>${side(lang, token, doc, 'mono')}${side(lang, token, doc, 'source')}`,
    style,
  );
}

/** The notice of a download the owner has not allowed. */
export function renderDocNoDownload(lang: Lang): string {
  const text = t(
    lang,
    '分享者没有开启下载,只能在线查看',
    'The owner has not allowed downloads; you can read it here',
  );
  return sharePage(lang, text, `<h1>${esc(text)}</h1>`);
}

/** How a file goes out: shown inline or as a download, named by the title (UTF-8, with a plain fallback). */
export function docFileDisposition(
  how: 'inline' | 'attachment',
  title: string,
  file: DocFile,
  ext: string,
): string {
  const stem = title.replace(/\.[A-Za-z0-9]{1,5}$/, '') || 'document';
  const suffix = file === 'mono' ? 'translated' : 'original';
  const plain = `${stem.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '') || 'document'}-${suffix}.${ext}`;
  return `${how}; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(`${stem}-${suffix}.${ext}`)}`;
}
