/**
 * Reading uploaded workbooks (.xlsx, .xlsm) with exceljs: every worksheet's cells as the text or
 * number a person sees, shared and inline strings, rich text, dates and formula results alike.
 */
import type { CellValue, Workbook as ExcelWorkbook } from 'exceljs';
import type { SheetCells } from './doc_workbook_writer';

/** What exceljs cannot load as a workbook. */
export class UnreadableWorkbook extends Error {}

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell date as the sheet shows it: the date, and the time when there is one (stored as UTC). */
function dateText(d: Date): string {
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const h = d.getUTCHours();
  const m = d.getUTCMinutes();
  const s = d.getUTCSeconds();
  return h === 0 && m === 0 && s === 0 ? day : `${day} ${pad(h)}:${pad(m)}:${pad(s)}`;
}

/** One cell's value: text and numbers as they are, everything else as its text. */
export function cellValueOf(v: CellValue): string | number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : dateText(v);
  if ('richText' in v) return v.richText.map((r) => r.text).join('');
  if ('error' in v) return v.error;
  if ('hyperlink' in v) return typeof v.text === 'string' ? v.text : cellValueOf(v.text as CellValue);
  if ('formula' in v || 'sharedFormula' in v) {
    const result = (v as { result?: unknown }).result;
    if (result === undefined || result === null) return null;
    if (typeof result === 'object' && 'error' in result) return String((result as { error: unknown }).error);
    return cellValueOf(result as CellValue);
  }
  return null;
}

/** The worksheets of a workbook in their order, each row with its cells from column A (rows from 1). */
export async function readWorkbook(data: Uint8Array): Promise<SheetCells[]> {
  const ExcelJS = (await import('exceljs')).default;
  const book: ExcelWorkbook = new ExcelJS.Workbook();
  try {
    // exceljs's types ask for a Node buffer; it reads any byte array.
    await book.xlsx.load(data as unknown as Parameters<typeof book.xlsx.load>[0]);
  } catch (e) {
    throw new UnreadableWorkbook(e instanceof Error ? e.message : String(e));
  }
  const sheets: SheetCells[] = [];
  book.eachSheet((ws) => {
    const rows: (string | number | null)[][] = [];
    for (let r = 1; r <= ws.rowCount; r++) {
      const row = ws.getRow(r);
      const cells: (string | number | null)[] = [];
      for (let c = 1; c <= row.cellCount; c++) {
        const cell = row.getCell(c);
        // A merged range holds its value once, in its first cell.
        cells.push(cell.isMerged && cell.master !== cell ? null : cellValueOf(cell.value));
      }
      while (cells.length > 0 && cells[cells.length - 1] === null) cells.pop();
      rows.push(cells);
    }
    while (rows.length > 0 && rows[rows.length - 1]!.length === 0) rows.pop();
    sheets.push({ name: ws.name, rows });
  });
  // Every workbook has a sheet; a zip without one is some other file.
  if (sheets.length === 0) throw new UnreadableWorkbook('no worksheets');
  return sheets;
}

/** The characters of a workbook's text cells, which its price is counted by. */
export function workbookChars(sheets: readonly SheetCells[]): number {
  let chars = 0;
  for (const s of sheets)
    for (const row of s.rows) for (const c of row) if (typeof c === 'string') chars += [...c].length;
  return chars;
}
