/**
 * The text of a file uploaded for term extraction. The kind is told by the content (magic bytes,
 * then the entries of a zip), never by the file's name: PDF through pdf.js (every page's text
 * layer), Word through mammoth, PowerPoint by the text runs of its slides, and plain UTF-8 text.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { ServiceError, invalid } from '../errors';

export type UploadKind = 'pdf' | 'docx' | 'pptx' | 'text';

export const unsupportedFile = () =>
  new ServiceError(415, [
    '不支持的文件类型,请上传 txt、md、pdf、docx 或 pptx',
    'Unsupported file type. Please upload a txt, md, pdf, docx or pptx file',
  ]);

export const noReadableText = () => invalid(['文件里没有可读的文字', 'The file has no readable text']);

const damaged = (what: string) =>
  invalid([`文件已损坏,无法读取(${what})`, `The file is damaged and can't be read (${what})`]);

const startsWith = (data: Uint8Array, magic: string) =>
  data.length >= magic.length && [...magic].every((c, i) => data[i] === c.charCodeAt(0));

/** Text a person wrote: valid UTF-8 without NUL bytes or other control characters of binaries. */
function isText(data: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return false;
  }
  // Tab, line feed, form feed and carriage return are the control characters of text files.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0c && c !== 0x0d) || c === 0x7f) return false;
  }
  return true;
}

/** The entries of a zip file by name; a zip that cannot be read is damaged. */
async function zipEntries(data: Uint8Array): Promise<Map<string, () => Promise<string>>> {
  const { configure, TextWriter, Uint8ArrayReader, ZipReader } = await import('@zip.js/zip.js');
  configure({ useWebWorkers: false });
  let entries;
  try {
    entries = await new ZipReader(new Uint8ArrayReader(data)).getEntries();
  } catch (e) {
    throw damaged(`zip: ${(e as Error).message}`);
  }
  const byName = new Map<string, () => Promise<string>>();
  for (const entry of entries) {
    if (entry.directory) continue;
    byName.set(entry.filename, async () => {
      try {
        return await entry.getData(new TextWriter());
      } catch (e) {
        throw damaged(`${entry.filename}: ${(e as Error).message}`);
      }
    });
  }
  return byName;
}

const slideName = /^ppt\/slides\/slide(\d+)\.xml$/;

function zipKind(names: Iterable<string>): 'docx' | 'pptx' | null {
  for (const n of names) {
    if (n === 'word/document.xml') return 'docx';
    if (slideName.test(n)) return 'pptx';
  }
  return null;
}

/** The kind of an upload by its content; null for anything else (programs, images, other zips). */
export async function uploadKind(data: Uint8Array): Promise<UploadKind | null> {
  // A PDF's header may follow a few bytes of junk; readers look at the first kilobyte.
  if (Buffer.from(data.subarray(0, 1024)).includes('%PDF-')) return 'pdf';
  if (startsWith(data, 'PK\x03\x04')) return zipKind((await zipEntries(data)).keys());
  return isText(data) ? 'text' : null;
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[name] ?? whole;
  });
}

/** A slide's text: its paragraphs on lines of their own, the `<a:t>` runs of each joined. */
export function slideText(xml: string): string {
  const paragraphs = xml.match(/<a:p\b[\s\S]*?<\/a:p>/g) ?? [];
  return paragraphs
    .map((p) =>
      [...p.matchAll(/<a:t(?:\s[^>]*)?>([\s\S]*?)<\/a:t>/g)].map((m) => unescapeXml(m[1]!)).join(''),
    )
    .filter((line) => line.trim() !== '')
    .join('\n');
}

async function pptxText(data: Uint8Array): Promise<string> {
  const entries = await zipEntries(data);
  const slides = [...entries.keys()]
    .map((name) => ({ name, n: Number(slideName.exec(name)?.[1] ?? NaN) }))
    .filter((s) => Number.isFinite(s.n))
    .sort((a, b) => a.n - b.n);
  const texts: string[] = [];
  for (const s of slides) texts.push(slideText(await entries.get(s.name)!()));
  return texts.join('\n');
}

async function docxText(data: Uint8Array): Promise<string> {
  const mammoth = (await import('mammoth')).default;
  try {
    return (await mammoth.extractRawText({ buffer: Buffer.from(data) })).value;
  } catch (e) {
    throw damaged(`docx: ${(e as Error).message}`);
  }
}

const require = createRequire(import.meta.url);
const pdfjsRoot = () => dirname(require.resolve('pdfjs-dist/package.json'));

async function pdfText(data: Uint8Array): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const root = pdfjsRoot();
  const task = getDocument({
    // pdf.js takes the buffer over; it gets a copy of its own.
    data: new Uint8Array(data),
    // CJK text is mapped to Unicode through the fonts' own character maps.
    cMapUrl: join(root, 'cmaps') + '/',
    cMapPacked: true,
    standardFontDataUrl: join(root, 'standard_fonts') + '/',
    isEvalSupported: false,
    verbosity: 0,
  });
  try {
    const pdf = await task.promise;
    const pages: string[] = [];
    for (let i = 1; i <= pdf.numPages; i++) {
      const page = await pdf.getPage(i);
      const content = await page.getTextContent();
      pages.push(
        content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''),
      );
      page.cleanup();
    }
    return pages.join('\n');
  } catch (e) {
    const err = e as Error;
    if (err.name === 'PasswordException') throw damaged('PDF: password protected');
    throw damaged(`PDF: ${err.message}`);
  } finally {
    await task.destroy();
  }
}

/**
 * The readable text of an upload: 415 for a kind it cannot read, 422 for a damaged file (saying
 * what failed) and for one without any text (a scanned PDF has no text layer).
 */
export async function textOfUpload(data: Uint8Array): Promise<string> {
  const kind = await uploadKind(data);
  let text: string;
  switch (kind) {
    case 'pdf':
      text = await pdfText(data);
      break;
    case 'docx':
      text = await docxText(data);
      break;
    case 'pptx':
      text = await pptxText(data);
      break;
    case 'text':
      text = new TextDecoder('utf-8').decode(data).replace(/^\uFEFF/, '');
      break;
    case null:
      throw unsupportedFile();
  }
  if (!text.trim()) throw noReadableText();
  return text;
}
