/**
 * Small real documents for tests: Word and PowerPoint files as minimal Office Open XML packages
 * (written with the zip library), and PDFs with a text layer (written with pdf-lib, in the CJK
 * font so Chinese text is real text), or with none, as a scanned page would be.
 */
import fontkit from '@pdf-lib/fontkit';
import { configure, TextReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { PDFDocument, rgb } from 'pdf-lib';
import { cjkFontBytes } from './fonts';

configure({ useWebWorkers: false });

const xmlHead = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

async function zipOf(entries: Record<string, string>): Promise<Uint8Array> {
  const zip = new ZipWriter(new Uint8ArrayWriter());
  for (const [name, text] of Object.entries(entries)) await zip.add(name, new TextReader(text));
  return zip.close();
}

function contentTypes(overrides: Record<string, string>): string {
  const parts = Object.entries(overrides)
    .map(([part, type]) => `<Override PartName="/${part}" ContentType="${type}"/>`)
    .join('');
  return (
    `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    `<Default Extension="xml" ContentType="application/xml"/>${parts}</Types>`
  );
}

function relationships(rels: [id: string, type: string, target: string][]): string {
  const items = rels
    .map(
      ([id, type, target]) =>
        `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`,
    )
    .join('');
  return `${xmlHead}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items}</Relationships>`;
}

/** A Word document of one paragraph per entry. */
export function docxFile(paragraphs: readonly string[]): Promise<Uint8Array> {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(p)}</w:t></w:r></w:p>`);
  return zipOf({
    '[Content_Types].xml': contentTypes({
      'word/document.xml': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
    }),
    '_rels/.rels': relationships([['rId1', 'officeDocument', 'word/document.xml']]),
    'word/document.xml':
      `${xmlHead}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">` +
      `<w:body>${body.join('')}</w:body></w:document>`,
  });
}

/**
 * A presentation of one slide per entry, each a list of paragraphs; a paragraph given as a list
 * is written as that many runs. The slides are stored last first, as editors may reorder them.
 */
export function pptxFile(slides: readonly (readonly (string | readonly string[])[])[]): Promise<Uint8Array> {
  const slide = (paragraphs: readonly (string | readonly string[])[]) => {
    const ps = paragraphs
      .map((p) => (typeof p === 'string' ? [p] : p))
      .map((runs) => `<a:p>${runs.map((r) => `<a:r><a:t>${escapeXml(r)}</a:t></a:r>`).join('')}</a:p>`)
      .join('');
    return (
      `${xmlHead}<p:sld xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ` +
      'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><p:cSld><p:spTree>' +
      `<p:sp><p:txBody><a:bodyPr/>${ps}</p:txBody></p:sp></p:spTree></p:cSld></p:sld>`
    );
  };
  const names = slides.map((_, i) => `ppt/slides/slide${i + 1}.xml`);
  const entries: Record<string, string> = {
    '[Content_Types].xml': contentTypes({
      'ppt/presentation.xml':
        'application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml',
      ...Object.fromEntries(
        names.map((n) => [n, 'application/vnd.openxmlformats-officedocument.presentationml.slide+xml']),
      ),
    }),
    '_rels/.rels': relationships([['rId1', 'officeDocument', 'ppt/presentation.xml']]),
    'ppt/presentation.xml':
      `${xmlHead}<p:presentation xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" ` +
      'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><p:sldIdLst>' +
      names.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 1}"/>`).join('') +
      '</p:sldIdLst></p:presentation>',
    'ppt/_rels/presentation.xml.rels': relationships(
      names.map((_, i) => [`rId${i + 1}`, 'slide', `slides/slide${i + 1}.xml`]),
    ),
  };
  for (let i = slides.length - 1; i >= 0; i--) entries[names[i]!] = slide(slides[i]!);
  return zipOf(entries);
}

/**
 * A PDF of one page per entry, each line drawn as text; with no lines a page carries only a
 * grey box, as a scan without a text layer does.
 */
export async function pdfFile(pages: readonly (readonly string[])[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // The subsetter cannot write a font without glyphs: no text, no font.
  const font = pages.some((p) => p.length > 0) ? await doc.embedFont(cjkFontBytes(), { subset: true }) : null;
  for (const lines of pages) {
    const page = doc.addPage([595, 842]);
    if (lines.length === 0)
      page.drawRectangle({ x: 60, y: 400, width: 300, height: 200, color: rgb(0.6, 0.6, 0.6) });
    lines.forEach((line, i) => page.drawText(line, { x: 50, y: 780 - i * 22, size: 12, font: font! }));
  }
  return doc.save();
}
