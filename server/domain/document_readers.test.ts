/*
 * Runs the PDF reader, the workbook reader and `readSource` on documents built in memory, so no
 * fixture files are needed. The reader tests compare whole results and check the error class for
 * bad input. The `readSource` tests build on that: it turns those error classes into a reason text
 * and a readable document into its price in units.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { maxPdfPages, readSource } from './documents';
import { readPdf, UnreadablePdf } from './pdf_reader';
import { samplePdf, sampleWorkbook } from './sample_documents';
import { readWorkbook, UnreadableWorkbook } from './workbook_reader';

async function blankPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([100, 100]);
  return doc.save();
}

describe('PDF reader', () => {
  it('reads the pages and their lines of a compressed PDF with object streams', async () => {
    const pdf = await samplePdf([['Quarterly report', 'Revenue rose'], [], ['Outlook']]);
    // pdf-lib packs its objects into compressed object streams: no page object is plain text.
    expect(Buffer.from(pdf).toString('latin1')).not.toMatch(/\/Type\s*\/Page\b/);
    expect(await readPdf(pdf)).toEqual({
      pageCount: 3,
      pages: [['Quarterly report', 'Revenue rose'], [], ['Outlook']],
    });
  });

  it('counts the pages without reading their text past a limit', async () => {
    // Four pages exceed the limit of three, so `pages` comes back empty rather than holding the
    // first three, while `pageCount` stays exact for the page-limit message in `readSource`.
    expect(await readPdf(await blankPdf(4), { textUpTo: 3 })).toEqual({ pageCount: 4, pages: [] });
  });

  it.each([
    ['text', Buffer.from('hello')],
    ['a cut-off PDF', Buffer.from('%PDF-1.7\n1 0 obj\n<<')],
  ])('refuses %s', async (_, data) => {
    // The class matters: `readSource` turns `UnreadablePdf` into a reason and rethrows other
    // errors.
    await expect(readPdf(data)).rejects.toBeInstanceOf(UnreadablePdf);
  });
});

describe('workbook reader', () => {
  it('reads every sheet: shared strings, rich text, numbers, dates, formula results, merged cells', async () => {
    const ExcelJS = (await import('exceljs')).default;
    const book = new ExcelJS.Workbook();
    const a = book.addWorksheet('Summary');
    a.addRow(['Name', 'Amount', 'Due']);
    // Months count from 0 in `Date.UTC`, so 4 is May. A midnight value is expected as a bare date,
    // the 09:30 one below with its time.
    a.addRow(['Rent', 1200.5, new Date(Date.UTC(2024, 4, 1))]);
    a.getCell('A3').value = { richText: [{ text: 'Total ' }, { text: 'cost', font: { bold: true } }] };
    // ExcelJS does not calculate formulas; 2401 (1200.5 * 2) is the stored result the reader must
    // return.
    a.getCell('B3').value = { formula: 'B2*2', result: 2401 };
    a.getCell('C3').value = new Date(Date.UTC(2024, 4, 1, 9, 30));
    // Row 4 stays unset and must come back as an empty row, so later rows keep their position.
    a.getCell('A5').value = 'Merged note';
    a.mergeCells('A5:C5');
    const b = book.addWorksheet('Notes');
    // Starting at B2 leaves row 1 empty and A2 blank, hence the `[]` and the leading `null`.
    b.getCell('B2').value = { text: 'Site', hyperlink: 'https://example.com' };
    b.getCell('C2').value = true;
    const data = new Uint8Array(await book.xlsx.writeBuffer({ useSharedStrings: true }));

    expect(await readWorkbook(data)).toEqual([
      {
        name: 'Summary',
        rows: [
          ['Name', 'Amount', 'Due'],
          ['Rent', 1200.5, '2024-05-01'],
          ['Total cost', 2401, '2024-05-01 09:30:00'],
          [],
          ['Merged note'],
        ],
      },
      { name: 'Notes', rows: [[], [null, 'Site', 'TRUE']] },
    ]);
  });

  it.each([
    ['a PDF', Buffer.from('%PDF-1.4')],
    ['an empty zip', Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)])],
  ])('refuses %s', async (_, data) => {
    await expect(readWorkbook(data)).rejects.toBeInstanceOf(UnreadableWorkbook);
  });
});

describe('readSource', () => {
  it('prices a PDF by its pages and a workbook by thousands of characters of text', async () => {
    expect(await readSource('pdf', Buffer.from(await samplePdf([['One'], ['Two']])))).toMatchObject({
      units: 2,
      pages: [['One'], ['Two']],
    });
    // The texts make 1500 + 600 = 2100 characters, and 2100 / 1000 rounds up to 3 units.
    const book = await sampleWorkbook([
      { name: 'A', rows: [['x'.repeat(1500), 42]] },
      { name: 'B', rows: [['y'.repeat(600)]] },
    ]);
    expect(await readSource('xlsx', Buffer.from(book))).toMatchObject({ units: 3 });
  });

  it.each([
    ['pdf', 'hello', '文件不是有效的 PDF'],
    ['xlsx', 'hello', '无法读取这个 Excel 文件'],
    ['pdf', '', '源文件为空或已丢失'],
  ] as const)('a %s source of %j cannot be translated', async (kind, text, reason) => {
    // Refusals are returned as text, not thrown. Empty data is refused before a reader runs.
    expect(await readSource(kind, Buffer.from(text))).toBe(reason);
  });

  it(`refuses a PDF of more than ${maxPdfPages} pages and takes one of exactly that many`, async () => {
    expect(await readSource('pdf', Buffer.from(await blankPdf(maxPdfPages)))).toMatchObject({
      units: maxPdfPages,
    });
    // The expected text spells out 500 and 501, so it must change along with `maxPdfPages`.
    expect(await readSource('pdf', Buffer.from(await blankPdf(maxPdfPages + 1)))).toBe(
      'PDF 超过 500 页(共 501 页),请拆分后再上传',
    );
  });
});
