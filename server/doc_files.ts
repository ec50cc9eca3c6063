/**
 * Writing the documents the local service produces: plain PDF pages and Excel workbooks (a
 * small zip writer and the cells of each worksheet). Uploaded sources are read by
 * domain/pdf_reader.ts and domain/workbook_reader.ts.
 */
import { crc32 } from 'node:zlib';

// ---- PDF ----

const pdfEscape = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);

/**
 * A PDF with one page per entry; each page holds columns of text lines (one column, or two
 * side by side for a bilingual page). Only the standard font is used, so text outside ASCII
 * shows as "?".
 */
export function buildPdf(pages: string[][][], pageWidth = 595, pageHeight = 842): Buffer {
  // An object's number is its place in this array plus one, which is why `add` returns the length
  // after the push.
  const objects: string[] = [];
  const add = (body: string) => {
    objects.push(body);
    return objects.length;
  };
  // The catalog and page list are reserved empty: each page must name its parent's number before
  // the list of pages is known. Both bodies are filled in after the loop.
  const catalog = add('');
  const pagesObj = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (const columns of pages) {
    // Two columns on a 595-wide page get 297.5 each. The maximum keeps a page without columns from
    // dividing by zero.
    const colWidth = pageWidth / Math.max(1, columns.length);
    let ops = 'BT /F1 11 Tf\n';
    columns.forEach((lines, c) => {
      // Lines after the 60th are left out.
      lines.slice(0, 60).forEach((line, i) => {
        // The second of two columns starts at 40 + 297.5, written as 338.
        const x = 40 + c * colWidth;
        // PDF heights count up from the bottom edge, so lines step downwards: 782, 766, 750 on the
        // default page.
        const y = pageHeight - 60 - i * 16;
        // The text is cut to 90 characters before escaping, so the cut cannot part a backslash
        // from the character it protects. Each line sets its own absolute position and does not
        // depend on the one before.
        ops += `1 0 0 1 ${x.toFixed(0)} ${y} Tm (${pdfEscape(line.slice(0, 90))}) Tj\n`;
      });
    });
    ops += 'ET';
    // The length covers the drawing commands only, not the line break before `endstream`.
    const content = add(`<< /Length ${Buffer.byteLength(ops, 'latin1')} >>\nstream\n${ops}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
          `/Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  // Each offset is taken before its object is appended, so it points at the object's first byte;
  // the first is 9, the length of the header line. Measuring in latin1 must match the encoding of
  // the final buffer, or the offsets would be wrong.
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The count is one higher than the number of objects because the table begins with the free
  // entry for object 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every entry must be exactly 20 bytes, so the zero padding and the space before the line break
  // are both needed.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---- zip ----

/** A zip file of the given entries, stored without compression. */
export function writeZip(entries: [name: string, data: Buffer][]): Buffer {
  // Each entry is described twice: in a header right before its data, and in the directory at the
  // end of the file, by which readers find it.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // The buffer starts zero-filled, so fields not written here stay 0, among them the compression
    // method, where 0 means stored.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt32LE(crc, 14);
    // Stored data has the same compressed and uncompressed size, so the length is written twice.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this entry's local header begins; it must be written before `offset` moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // A 19-byte name with 100 bytes of data moves the next header on by 30 + 19 + 100 = 149.
    offset += 30 + nameBytes.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop `offset` is the length of all local parts, which is where the directory starts.
  // The parts must therefore be joined in the order below.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

// ---- workbooks ----

export interface SheetCells {
  name: string;
  /** Cell values by row; text cells are text, number cells their number. */
  rows: (string | number | null)[][];
}

/**
 * The ampersand goes first; replaced later, it would turn a fresh `&lt;` into `&amp;lt;`.
 */
const xmlEscape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Counts from 0 with no zero digit, hence the minus one: 25 gives Z, 26 gives AA, 701 gives ZZ and
 * 702 gives AAA.
 */
const columnName = (i: number): string =>
  i < 26
    ? String.fromCharCode(65 + i)
    : columnName(Math.floor(i / 26) - 1) + String.fromCharCode(65 + (i % 26));

/** A minimal .xlsx workbook holding the given sheets (text as inline strings). */
export function buildWorkbook(sheets: SheetCells[]): Buffer {
  const sheetXml = (s: SheetCells) =>
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>' +
    s.rows
      .map(
        (row, r) =>
          `<row r="${r + 1}">` +
          row
            .map((v, c) => {
              // Indexes start at 0 and sheet rows at 1, so row index 1 and column index 2 give C2.
              const ref = `${columnName(c)}${r + 1}`;
              // An empty cell is left out altogether; its neighbours keep their places because
              // each carries its own reference.
              if (v === null) return '';
              if (typeof v === 'number') return `<c r="${ref}"><v>${v}</v></c>`;
              // `preserve` keeps spaces at either end of the text.
              return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xmlEscape(v)}</t></is></c>`;
            })
            .join('') +
          '</row>',
      )
      .join('') +
    '</sheetData></worksheet>';
  // A sheet's position plus one names its file, its content type, its relationship and its entry
  // in the workbook. These must stay in step, or the workbook would point at a wrong or absent
  // sheet.
  const entries: [string, Buffer][] = [
    [
      '[Content_Types].xml',
      Buffer.from(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          sheets
            .map(
              (_, i) =>
                `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
            )
            .join('') +
          '</Types>',
      ),
    ],
    [
      '_rels/.rels',
      Buffer.from(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
          '</Relationships>',
      ),
    ],
    [
      'xl/workbook.xml',
      Buffer.from(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>' +
          sheets
            .map((s, i) => `<sheet name="${xmlEscape(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
            .join('') +
          '</sheets></workbook>',
      ),
    ],
    [
      'xl/_rels/workbook.xml.rels',
      Buffer.from(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          sheets
            .map(
              (_, i) =>
                `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
            )
            .join('') +
          '</Relationships>',
      ),
    ],
    ...sheets.map((s, i): [string, Buffer] => [`xl/worksheets/sheet${i + 1}.xml`, Buffer.from(sheetXml(s))]),
  ];
  return writeZip(entries);
}
