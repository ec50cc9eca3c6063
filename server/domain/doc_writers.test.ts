/*
 * Checks the PDF and workbook writers by round trips held in memory: a sample is written,
 * translated with the real translateText, and read back as a new file. PDFs come back through
 * readPdf and pdf-lib, workbooks through exceljs, and the package parts exceljs does not expose
 * through zip.js. The expected strings are therefore tied both to the translations of the sample
 * sentences and to where the page layout breaks lines. Only the wrapLine cases work without a
 * file, on a made-up character width.
 */
import {
  TextReader,
  TextWriter,
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipReader,
  ZipWriter,
} from '@zip.js/zip.js';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { translateText } from '../text_translation';
import { wrapLine, writeBilingualPdf, writeTextPdf, writeTranslatedPdf } from './doc_pdf_writer';
import { PDFDocument } from 'pdf-lib';
import { readPdf } from './pdf_reader';
import { readWorkbookCells, writeTranslatedWorkbook, writeWorkbook } from './doc_workbook_writer';

/** Each page of a PDF with its size and its text lines, as the service reads sources. */
async function readPdfPages(data: Uint8Array) {
  // Two parsers share the work: readPdf gives the text, pdf-lib the page sizes, matched by page
  // index. A page without a text entry gets no lines.
  const { pages } = await readPdf(data);
  const doc = await PDFDocument.load(data);
  return doc
    .getPages()
    .map((p, i) => ({ width: p.getWidth(), height: p.getHeight(), lines: pages[i] ?? [] }));
}

const toZh = (s: string) => translateText(s, 'zh', 'en');
const toEn = (s: string) => translateText(s, 'en', 'zh');

/**
 * Each sentence must fit the 499 points between A4 margins (595 - 2 * 48) at 12 points. A wrapped
 * one would read back as two lines and break the exact comparisons below.
 */
const englishReport = [
  ['Third quarter business report', 'Revenue grew twelve percent year on year this quarter.'],
  ['Most new users came from East and South China.', 'Marketing costs stayed within budget.'],
];

/** A made-up macro project where a real workbook keeps its VBA. */
async function withMacroProject(book: Buffer): Promise<Uint8Array> {
  const entries = await new ZipReader(new Uint8ArrayReader(new Uint8Array(book))).getEntries();
  const out = new ZipWriter(new Uint8ArrayWriter());
  for (const e of entries) {
    if (e.directory) continue;
    // Reading each part as text works because the workbooks passed in hold only XML parts; a
    // binary part would not survive the trip.
    let text = await e.getData(new TextWriter());
    if (e.filename === '[Content_Types].xml')
      text = text
        .replace(
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
          'application/vnd.ms-excel.sheet.macroEnabled.main+xml',
        )
        .replace(
          '</Types>',
          '<Default Extension="bin" ContentType="application/vnd.ms-office.vbaProject"/></Types>',
        );
    // Relationship ids must be unique within this part, so the number lies far above those a
    // two-sheet workbook uses.
    if (e.filename === 'xl/_rels/workbook.xml.rels')
      text = text.replace(
        '</Relationships>',
        '<Relationship Id="rId99" Type="http://schemas.microsoft.com/office/2006/relationships/vbaProject" Target="vbaProject.bin"/></Relationships>',
      );
    await out.add(e.filename, new TextReader(text));
  }
  // The bytes only have to exist: the writer copies the project across without parsing it.
  await out.add('xl/vbaProject.bin', new Uint8ArrayReader(new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 1, 2, 3])));
  return out.close();
}

async function zipText(data: Uint8Array, name: string): Promise<string | null> {
  const entries = await new ZipReader(new Uint8ArrayReader(data)).getEntries();
  const e = entries.find((x) => x.filename === name);
  return e && !e.directory ? e.getData(new TextWriter()) : null;
}

describe('wrapLine', () => {
  // Every character one unit wide, a space too.
  const measure = (t: string) => [...t].length;
  // At width 9, "hello big" fills the line exactly, the next space overflows and is dropped, and
  // "world" starts afresh. At width 6, "版本 " plus "Alpha" would be 8, so the word moves down whole
  // and the trailing space is trimmed.
  it.each([
    ['fits on one line', 'hello world', 20, ['hello world']],
    ['breaks at spaces', 'hello big world', 9, ['hello big', 'world']],
    ['cuts a word wider than the line', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['breaks between CJK characters', '欢迎参加今天的会议', 4, ['欢迎参加', '今天的会', '议']],
    ['keeps Latin words whole beside CJK', '版本 Alpha 发布', 6, ['版本', 'Alpha', '发布']],
  ])('%s', (_, text, width, lines) => expect(wrapLine(text, width, 1, measure)).toEqual(lines));
});

// The first document parses the whole CJK font for its widths, which takes a while on a busy machine.
describe('translated PDFs', { timeout: 20_000 }, () => {
  it('sets Chinese in a real font: the translation reads back whole, without question marks', async () => {
    const source = await readPdfPages(await writeTextPdf(englishReport));
    // The source must read back line for line first, since translation works on whole lines.
    expect(source.map((p) => p.lines)).toEqual(englishReport);

    const mono = await readPdfPages(await writeTranslatedPdf(source, toZh));
    expect(mono.map((p) => p.lines)).toEqual([
      ['第三季度经营报告', '本季度收入同比增长百分之十二。'],
      ['新用户主要来自华东和华南地区。', '市场费用控制在预算之内。'],
    ]);
    expect(mono.flatMap((p) => p.lines).join('')).not.toContain('?');
  });

  it('reads a Chinese source and writes its English translation, accents and all', async () => {
    const zh = await writeTextPdf([['欢迎光临', '会议纪要 café']]);
    const pages = await readPdfPages(zh);
    expect(pages[0]!.lines).toEqual(['欢迎光临', '会议纪要 café']);
    const mono = await readPdfPages(await writeTranslatedPdf(pages, toEn));
    // A line without a known translation keeps its text behind an "[en]" mark, so the Chinese and
    // the accented letter must both be in the second font subset too.
    expect(mono[0]!.lines).toEqual(['Welcome', '[en] 会议纪要 café']);
  });

  it('puts source and translation side by side on pages twice as wide, one per source page', async () => {
    const source = await readPdfPages(await writeTextPdf(englishReport));
    const dual = await readPdfPages(await writeBilingualPdf(source, toZh));
    expect(dual).toHaveLength(2);
    expect(dual[0]!.width).toBe(source[0]!.width * 2);
    // Only the presence of both lines is checked, so the order in which the reader takes the two
    // columns does not matter.
    expect(dual[0]!.lines).toEqual(
      expect.arrayContaining(['Third quarter business report', '第三季度经营报告']),
    );
  });

  it('flows a translation that overflows its page onto a further page', async () => {
    // An A4 page holds 41 lines at 12 points (746 / 18, rounded down), so 30 fit on one page,
    // while their translations at two lines each make 60 and need a second.
    const lines = Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the source page`);
    const [page] = await readPdfPages(await writeTextPdf([lines]));
    expect(page!.lines).toEqual(lines);
    // Each translation is five times as long and wraps onto a second line.
    const longer = (l: string) => Array.from({ length: 5 }, () => l).join(', ');
    const mono = await readPdfPages(await writeTranslatedPdf([page!], longer));
    expect(mono).toHaveLength(2);
    // Joined with spaces because wrapping may split the phrase between two lines.
    expect(mono[1]!.lines.join(' ')).toContain('Line 30 of the source page');
    // The bilingual document keeps the source's page count by setting its text smaller.
    const dual = await readPdfPages(await writeBilingualPdf([page!], longer));
    expect(dual).toHaveLength(1);
    // Lines beyond the page's capacity are cut off, so finding the last one shows the text shrank
    // enough. At 8 points a page holds 62 lines, room for all 60. The comma sets the translation
    // apart from the source column.
    expect(dual[0]!.lines.join(' ')).toContain('Line 30 of the source page, Line 30');
  });
});

describe('translated workbooks', () => {
  // The null beside "Total" leaves B4 unwritten until the formula fills it. Each call builds a new
  // file, so tests share no state.
  const budget = () =>
    writeWorkbook([
      {
        name: '预算',
        widths: [24, 12],
        rows: [
          ['Item', 'Amount'],
          ['Travel', 1200],
          ['Training', 800],
          ['Total', null],
        ],
        formulas: { B4: 'SUM(B2:B3)' },
      },
      { name: 'Notes', rows: [['Approved']] },
    ]);

  it('translates text cells and keeps sheet names, numbers, formulas and column widths', async () => {
    const { bytes, sheets } = await writeTranslatedWorkbook(await budget(), toZh);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
    expect(book.worksheets.map((w) => w.name)).toEqual(['预算', 'Notes']);
    const ws = book.getWorksheet('预算')!;
    expect([ws.getCell('A1').value, ws.getCell('B2').value, ws.getCell('A3').value]).toEqual([
      '项目',
      1200,
      '培训',
    ]);
    // A partial match, so a stored result beside the formula would not matter.
    expect(ws.getCell('B4').value).toMatchObject({ formula: 'SUM(B2:B3)' });
    expect(ws.getColumn(1).width).toBe(24);
    expect(sheets[1]).toEqual({ name: 'Notes', rows: [['已批准']] });
    expect(sheets[0]!.rows[1]).toEqual(['差旅', 1200]);
  });

  it('keeps a macro-enabled workbook macro-enabled', async () => {
    const xlsm = await withMacroProject(await budget());
    const { bytes } = await writeTranslatedWorkbook(xlsm, toZh);
    const saved = new Uint8Array(bytes);
    const entries = await new ZipReader(new Uint8ArrayReader(saved)).getEntries();
    expect(entries.map((e) => e.filename)).toContain('xl/vbaProject.bin');
    expect(await zipText(saved, '[Content_Types].xml')).toContain(
      'application/vnd.ms-excel.sheet.macroEnabled.main+xml',
    );
    expect(await zipText(saved, 'xl/_rels/workbook.xml.rels')).toContain('relationships/vbaProject');
    // Loading the repacked file again shows that the edited parts still form a workbook exceljs
    // can read.
    expect((await readWorkbookCells(saved))[0]!.rows[0]).toEqual(['项目', '金额']);
  });

  it('writes a plain workbook without a macro project', async () => {
    const { bytes } = await writeTranslatedWorkbook(await budget(), toZh);
    // A null here means the entry is absent: a source without a project gets the saved package
    // back unchanged.
    expect(await zipText(new Uint8Array(bytes), 'xl/vbaProject.bin')).toBeNull();
  });
});
