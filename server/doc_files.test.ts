import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  buildPdf,
  buildWorkbook,
  pdfPageCount,
  pdfPageTexts,
  readWorkbook,
  readZip,
  writeZip,
} from './doc_files';

/** A zip whose entries are deflated, as spreadsheet programs write them. */
function deflatedZip(entries: [string, string][]): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const plain = Buffer.from(text);
    const packed = deflateRawSync(plain);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(plain.length, 22);
    local.writeUInt16LE(Buffer.byteLength(name), 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(8, 10);
    dir.writeUInt32LE(packed.length, 20);
    dir.writeUInt32LE(plain.length, 24);
    dir.writeUInt16LE(Buffer.byteLength(name), 28);
    dir.writeUInt32LE(offset, 42);
    parts.push(local, Buffer.from(name), packed);
    central.push(dir, Buffer.from(name));
    offset += 30 + Buffer.byteLength(name) + packed.length;
  }
  const dirBytes = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, dirBytes, end]);
}

describe('workbooks', () => {
  it('reads shared strings, inline strings, numbers and gaps of a deflated workbook', () => {
    const book = deflatedZip([
      [
        'xl/workbook.xml',
        '<workbook><sheets><sheet name="Q&amp;A" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ],
      [
        'xl/_rels/workbook.xml.rels',
        '<Relationships><Relationship Id="rId1" Target="worksheets/data.xml"/></Relationships>',
      ],
      [
        'xl/sharedStrings.xml',
        '<sst><si><t>你好</t></si><si><r><t>Thank</t></r><r><t xml:space="preserve"> you</t></r></si></sst>',
      ],
      [
        'xl/worksheets/data.xml',
        '<worksheet><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1"><v>2.5</v></c></row>' +
          '<row r="2"><c r="B2" t="s"><v>1</v></c><c r="C2" t="inlineStr"><is><t>&lt;x&gt;</t></is></c></row></sheetData></worksheet>',
      ],
    ]);
    expect(readWorkbook(book)).toEqual([
      {
        name: 'Q&A',
        rows: [
          ['你好', null, 2.5],
          [null, 'Thank you', '<x>'],
        ],
      },
    ]);
  });

  it('writes workbooks it can read back, and refuses what is no zip', () => {
    const sheets = [
      {
        name: 'A <1>',
        rows: [
          ['x & y', 3],
          [null, 'z'],
        ],
      },
    ];
    expect(readWorkbook(buildWorkbook(sheets))).toEqual(sheets);
    expect(() => readWorkbook(Buffer.from('%PDF-1.4'))).toThrow();
    expect(
      readZip(writeZip([['a.txt', Buffer.from('hi')]]))
        .get('a.txt')!
        .toString(),
    ).toBe('hi');
  });
});

describe('PDFs', () => {
  it('counts pages and reads back the text of generated pages', () => {
    const pdf = buildPdf([[['Hello (world)']], [['Page two', 'second line']]]);
    expect(pdfPageCount(pdf)).toBe(2);
    expect(pdfPageTexts(pdf)).toEqual([['Hello (world)'], ['Page two', 'second line']]);
    expect(pdfPageCount(Buffer.from('not a pdf'))).toBeNull();
  });
});
