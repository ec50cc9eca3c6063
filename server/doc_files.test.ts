/*
 * Writes a small workbook and a PDF, then expects the domain readers to return the same content.
 */
import { describe, expect, it } from 'vitest';
import { buildPdf, buildWorkbook } from './doc_files';
import { readPdf } from './domain/pdf_reader';
import { readWorkbook } from './domain/workbook_reader';

describe('workbooks', () => {
  it('writes workbooks that read back', async () => {
    // Covers markup characters in name and text, a number, and an empty cell that must not shift
    // its neighbour.
    const sheets = [
      {
        name: 'A <1>',
        rows: [
          ['x & y', 3],
          [null, 'z'],
        ],
      },
    ];
    expect(await readWorkbook(buildWorkbook(sheets))).toEqual(sheets);
  });
});

describe('PDFs', () => {
  it('writes pages that read back', async () => {
    // The parentheses would end a PDF string unless escaped.
    const pdf = buildPdf([[['Hello (world)']], [['Page two', 'second line']]]);
    expect(await readPdf(pdf)).toEqual({
      pageCount: 2,
      pages: [['Hello (world)'], ['Page two', 'second line']],
    });
  });
});
