/**
 * Translated workbooks: the source workbook loaded with exceljs, its text cells translated and
 * everything else (sheets and their names, numbers, formulas, column widths, styles) kept, saved
 * again. exceljs drops a workbook's macro project on save, so a macro-enabled source gets its
 * project, relationship and content type put back into the saved package: a file named .xlsm is
 * what its name says. The preview's cells come from the translated workbook itself.
 */
import {
  configure,
  TextReader,
  TextWriter,
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipReader,
  ZipWriter,
  type Entry,
} from '@zip.js/zip.js';
import ExcelJS from 'exceljs';

// In the service the zip work runs inline; there are no web workers in Node.
configure({ useWebWorkers: false });

export type CellValue = string | number | null;

export interface SheetCells {
  name: string;
  /** Cell values by row, from column A; a missing cell is null. */
  rows: CellValue[][];
}

const vbaPath = 'xl/vbaProject.bin';
const vbaRelType = 'http://schemas.microsoft.com/office/2006/relationships/vbaProject';
const vbaContentType = 'application/vnd.ms-office.vbaProject';
const plainMainType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml';
const macroMainType = 'application/vnd.ms-excel.sheet.macroEnabled.main+xml';

type Translate = (text: string) => string;

const isRichText = (v: unknown): v is ExcelJS.CellRichTextValue =>
  typeof v === 'object' && v !== null && 'richText' in v;
const isHyperlink = (v: unknown): v is ExcelJS.CellHyperlinkValue =>
  typeof v === 'object' && v !== null && 'hyperlink' in v && 'text' in v;
const isFormula = (v: unknown): v is ExcelJS.CellFormulaValue | ExcelJS.CellSharedFormulaValue =>
  typeof v === 'object' && v !== null && ('formula' in v || 'sharedFormula' in v);

/** A cell's value as the translation leaves it; formulas, numbers, dates and the rest untouched. */
function translatedValue(value: ExcelJS.CellValue, translate: Translate): ExcelJS.CellValue {
  if (typeof value === 'string') return translate(value);
  if (isRichText(value)) {
    // The runs are translated as one text, set in the first run's font.
    const text = value.richText.map((r) => r.text).join('');
    const font = value.richText[0]?.font;
    return { richText: [{ text: translate(text), ...(font ? { font } : {}) }] };
  }
  if (isHyperlink(value)) return { ...value, text: translate(value.text) };
  return value;
}

const two = (n: number) => String(n).padStart(2, '0');

/** What a cell shows as text, or its number. */
function cellValueOf(value: ExcelJS.CellValue): CellValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date)
    return `${value.getUTCFullYear()}-${two(value.getUTCMonth() + 1)}-${two(value.getUTCDate())}`;
  if (isRichText(value)) return value.richText.map((r) => r.text).join('');
  if (isHyperlink(value)) return value.text;
  if (isFormula(value)) {
    const r = value.result;
    if (r === undefined || r === null) return null;
    return typeof r === 'object' && 'error' in r ? r.error : cellValueOf(r as ExcelJS.CellValue);
  }
  if (typeof value === 'object' && 'error' in value) return value.error;
  return null;
}

/** The cells of every worksheet of a loaded workbook, in sheet order. */
function sheetCells(book: ExcelJS.Workbook): SheetCells[] {
  return book.worksheets.map((ws) => {
    const rows: CellValue[][] = [];
    ws.eachRow({ includeEmpty: true }, (row, r) => {
      const cells: CellValue[] = [];
      row.eachCell({ includeEmpty: false }, (cell, c) => {
        while (cells.length < c - 1) cells.push(null);
        cells[c - 1] = cellValueOf(cell.value);
      });
      while (rows.length < r - 1) rows.push([]);
      rows[r - 1] = cells;
    });
    return { name: ws.name, rows };
  });
}

async function zipEntries(data: Uint8Array): Promise<Entry[]> {
  return new ZipReader(new Uint8ArrayReader(data)).getEntries();
}

async function entryText(entry: Entry | undefined): Promise<string | null> {
  if (!entry || entry.directory) return null;
  return entry.getData(new TextWriter());
}

async function entryBytes(entry: Entry | undefined): Promise<Uint8Array | null> {
  if (!entry || entry.directory) return null;
  return entry.getData(new Uint8ArrayWriter());
}

/** Puts the source's macro project back into a package saved without it. */
async function keepMacroProject(source: Uint8Array, saved: Uint8Array): Promise<Uint8Array> {
  const vba = await entryBytes((await zipEntries(source)).find((e) => e.filename === vbaPath));
  if (!vba) return saved;
  const entries = await zipEntries(saved);
  const out = new ZipWriter(new Uint8ArrayWriter());
  for (const entry of entries) {
    if (entry.directory || entry.filename === vbaPath) continue;
    if (entry.filename === '[Content_Types].xml') {
      let types = (await entryText(entry)) ?? '';
      types = types.replace(plainMainType, macroMainType);
      if (!/Extension="bin"/i.test(types))
        types = types.replace(
          '</Types>',
          `<Default Extension="bin" ContentType="${vbaContentType}"/></Types>`,
        );
      await out.add(entry.filename, new TextReader(types));
    } else if (entry.filename === 'xl/_rels/workbook.xml.rels') {
      let rels = (await entryText(entry)) ?? '';
      if (!rels.includes(vbaRelType))
        rels = rels.replace(
          '</Relationships>',
          `<Relationship Id="rIdVbaProject" Type="${vbaRelType}" Target="vbaProject.bin"/></Relationships>`,
        );
      await out.add(entry.filename, new TextReader(rels));
    } else {
      await out.add(entry.filename, new Uint8ArrayReader((await entryBytes(entry)) ?? new Uint8Array()));
    }
  }
  await out.add(vbaPath, new Uint8ArrayReader(vba));
  return out.close();
}

/** The translated workbook (same package kind as the source) and the cells it holds. */
export async function writeTranslatedWorkbook(
  source: Uint8Array,
  translate: Translate,
): Promise<{ bytes: Buffer; sheets: SheetCells[] }> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(source) as unknown as ArrayBuffer);
  for (const ws of book.worksheets)
    ws.eachRow((row) =>
      row.eachCell((cell) => {
        const next = translatedValue(cell.value, translate);
        if (next !== cell.value) cell.value = next;
      }),
    );
  const saved = new Uint8Array(await book.xlsx.writeBuffer());
  const bytes = await keepMacroProject(source, saved);
  return { bytes: Buffer.from(bytes), sheets: sheetCells(book) };
}

/** The cells of a workbook file; throws when it is none exceljs can read. */
export async function readWorkbookCells(data: Uint8Array): Promise<SheetCells[]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(data) as unknown as ArrayBuffer);
  return sheetCells(book);
}

/** A workbook of the given sheets (text and numbers), with optional column widths: demo sources. */
export async function writeWorkbook(
  sheets: readonly (SheetCells & { widths?: number[]; formulas?: Record<string, string> })[],
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  for (const s of sheets) {
    const ws = book.addWorksheet(s.name);
    if (s.widths) ws.columns = s.widths.map((width) => ({ width }));
    s.rows.forEach((row, r) =>
      row.forEach((v, c) => {
        if (v !== null) ws.getCell(r + 1, c + 1).value = v;
      }),
    );
    for (const [address, formula] of Object.entries(s.formulas ?? {}))
      ws.getCell(address).value = { formula } as ExcelJS.CellFormulaValue;
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}
