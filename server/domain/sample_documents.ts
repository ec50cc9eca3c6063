/**
 * Real source documents made on the spot: PDFs written by pdf-lib in its standard font (Latin
 * text only, compressed as real PDFs are) and workbooks written by exceljs. The demo tasks are
 * made from them, and tests upload them as a person would.
 */
import type { CellValue } from 'exceljs';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/** A PDF of one page per entry, each with its lines of text from the top. */
export async function samplePdf(pages: readonly (readonly string[])[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([595, 842]);
    lines.forEach((line, i) => page.drawText(line, { x: 56, y: 780 - i * 20, size: 12, font }));
  }
  return doc.save();
}

export interface SampleSheet {
  name: string;
  rows: readonly (readonly CellValue[])[];
}

/** A workbook of the given sheets; texts are kept as shared strings, as spreadsheet programs do. */
export async function sampleWorkbook(sheets: readonly SampleSheet[]): Promise<Uint8Array> {
  const ExcelJS = (await import('exceljs')).default;
  const book = new ExcelJS.Workbook();
  for (const s of sheets) {
    const ws = book.addWorksheet(s.name);
    for (const row of s.rows) ws.addRow([...row]);
  }
  return new Uint8Array(await book.xlsx.writeBuffer({ useSharedStrings: true }));
}
