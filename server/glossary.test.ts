/**
 * The glossary area over HTTP: term extraction from uploaded files (real Word, PowerPoint and
 * PDF files give drafts of their text, the kind told by the content; anything else is refused
 * with a status of its own), glossary names, and the demo account's glossaries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maxUploadBytes } from './domain/glossaries';
import { seedLibrary } from './domain/seed_library';
import { DEMO_USER_ID } from './state';
import { docxFile, pdfFile, pptxFile } from './test_documents';
import { startTestServer, type TestServer } from './test_support';

/**
 * One server is shared by all the tests here, while the token is replaced before each of them.
 * Both are assigned in hooks, so they can be read only inside a test or in a helper that a test
 * calls.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset is awaited before the token is asked for, so each test signs in against the state it
  // is going to use.
  await server.controls.reset();
  token = await server.controls.token();
});

interface Answer {
  status: number;
  /**
   * Every field is optional because one type covers both outcomes: an extraction carries `terms`
   * and `domain_hint`, a refusal carries `detail`.
   */
  body: { detail?: string; domain_hint?: string; terms?: { src: string; tgt: string; type: string }[] };
}

/**
 * `lang` goes out as Accept-Language and picks the language of a refusal, while `target` is the
 * form's target language. The two are independent, as the PDF test shows by asking in Chinese for
 * English translations.
 */
async function upload(bytes: Uint8Array, name: string, lang = 'zh', target = 'zh'): Promise<Answer> {
  const form = new FormData();
  form.append('file', new Blob([Uint8Array.from(bytes)]), name);
  form.append('source_lang', 'auto');
  form.append('target_lang', target);
  // No Content-Type is set by hand: fetch derives it from the form together with the boundary, and
  // a fixed header would lack that boundary.
  const res = await fetch(`${server.url}/api/glossary/ai-extract/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': lang },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

/**
 * Gives undefined when the answer has no terms, so a refused upload fails the comparison with a
 * list instead of throwing here.
 */
const srcs = (a: Answer) => a.body.terms?.map((t) => t.src);

describe('extraction from files', () => {
  it('reads a Word document', async () => {
    const file = await docxFile(['Kubernetes 集群的私有云方案', 'The GPU budget of the data center.']);
    const a = await upload(file, 'plan.docx');
    expect(a.status).toBe(200);
    expect(a.body.domain_hint).toBe('科技');
    // `arrayContaining` leaves the order and any further terms open; only these three drafts have
    // to be present.
    expect(a.body.terms).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ src: 'Kubernetes', type: 'dnt' }),
        expect.objectContaining({ src: 'GPU', type: 'dnt' }),
        expect.objectContaining({ src: 'data center', tgt: '数据中心', type: 'term' }),
      ]),
    );
  });

  it('reads the slides of a presentation in slide order, runs joined', async () => {
    const file = await pptxFile([
      ['Roadmap', ['Open', ' Source']],
      ['"Edge Node"', 'NVLink and TPU'],
    ]);
    // The expected list is exact, so neither Roadmap nor NVLink may be drafted. TPU comes first
    // although it stands on the second slide, so slide order shows in the other two: Open Source
    // from slide one, then Edge Node from slide two, without its quotes.
    const a = await upload(file, 'deck.pptx');
    expect(a.status).toBe(200);
    // "Open" and " Source" are two runs of one paragraph.
    expect(srcs(a)).toEqual(['TPU', 'Open Source', 'Edge Node']);
  });

  it('reads every page of a PDF with its Chinese text', async () => {
    const file = await pdfFile([['第一页:临床试验与患者'], ['Page two: the FDA and Moderna']]);
    const a = await upload(file, 'trial.pdf', 'zh', 'en');
    expect(a.status).toBe(200);
    // The hint follows the target language, not the language of the request: Accept-Language is
    // Chinese here, yet the hint is English.
    expect(a.body.domain_hint).toBe('Medicine');
    // The names from page two come before the Chinese terms from page one, and each name is its
    // own translation.
    expect(a.body.terms?.map((t) => [t.src, t.tgt])).toEqual([
      ['FDA', 'FDA'],
      ['Moderna', 'Moderna'],
      ['临床试验', 'clinical trial'],
      ['患者', 'patient'],
    ]);
  }, 20_000);

  it('goes by the content, not the name', async () => {
    const docx = await docxFile(['Contract and clause of the NDA']);
    expect(srcs(await upload(docx, 'notes.txt'))).toEqual(['NDA', 'Contract', 'clause']);
    // The text starts with a byte order mark and is named .pdf. It must still be read as text,
    // with neither the mark nor the quotes left in a term.
    const text = new TextEncoder().encode('\uFEFFThe API of "Blue Sky"');
    expect(srcs(await upload(text, 'whatever.pdf'))).toEqual(['API', 'Blue Sky']);
  });

  // Each row gives a title, a function that makes the file, its name, the status and the detail.
  // The files are made inside the test, so a row may build its file asynchronously. 415 is for
  // content of no accepted kind, 422 for an accepted kind that has no text or cannot be read.
  it.each([
    [
      'a program renamed .docx',
      () => Buffer.concat([Buffer.from('MZ\x90\x00\x03\x00\x00\x00'), Buffer.alloc(64)]),
      'app.docx',
      415,
      '不支持的文件类型,请上传 txt、md、pdf、docx 或 pptx',
    ],
    [
      'a zip that is no Office document',
      async () => {
        // A valid archive with only a text file in it, so the zip format alone must not pass for
        // an Office document.
        const { configure, TextReader, Uint8ArrayWriter, ZipWriter } = await import('@zip.js/zip.js');
        configure({ useWebWorkers: false });
        const zip = new ZipWriter(new Uint8ArrayWriter());
        await zip.add('readme.txt', new TextReader('hello'));
        return zip.close();
      },
      'files.pptx',
      415,
      '不支持的文件类型,请上传 txt、md、pdf、docx 或 pptx',
    ],
    ['a PDF without a text layer', () => pdfFile([[], []]), 'scan.pdf', 422, '文件里没有可读的文字'],
    [
      'a text file of blanks',
      () => new TextEncoder().encode(' \n\t\n'),
      'blank.txt',
      422,
      '文件里没有可读的文字',
    ],
    [
      'a damaged PDF',
      () => Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >>\ntrailer garbage'),
      'broken.pdf',
      422,
      /^文件已损坏,无法读取\(PDF: .+\)$/,
    ],
    [
      'a damaged Word file',
      async () => (await docxFile(['x'])).slice(0, 60),
      'broken.docx',
      422,
      /^文件已损坏,无法读取\(zip: .+\)$/,
    ],
  ])('refuses %s', async (_, make, name, status, detail) => {
    const a = await upload(await make(), name);
    expect(a.status).toBe(status);
    // The detail of a damaged file ends with the parser's own message, so those rows match a
    // pattern; the others compare the whole text.
    if (typeof detail === 'string') expect(a.body.detail).toBe(detail);
    else expect(a.body.detail).toMatch(detail);
  });

  it('takes a file of exactly 10 MB and refuses a larger one in the language asked for', async () => {
    const line = 'private cloud notes\n';
    // The line overwrites the first 20 blanks and leaves the length as it was. Without it the file
    // would be all blanks and be refused with 422 for having no text.
    const exact = Buffer.alloc(maxUploadBytes, ' ');
    exact.write(line);
    expect((await upload(exact, 'big.txt')).status).toBe(200);

    // Blanks only, so the 413 also shows that the size is judged before the text is looked for.
    const over = Buffer.alloc(11 * 1024 * 1024, ' ');
    expect(await upload(over, 'big.txt')).toEqual({ status: 413, body: { detail: '文件最大 10MB' } });
    expect((await upload(over, 'big.txt', 'en')).body.detail).toBe('File must be 10MB or smaller');
    // Just over the limit, still within the form's allowance for its headers.
    const justOver = Buffer.alloc(maxUploadBytes + 1, ' ');
    expect((await upload(justOver, 'big.txt')).status).toBe(413);
  });
});

describe('glossary names', () => {
  it('takes a name of 100 characters and refuses 101', async () => {
    const create = (name: string) => server.call(token, 'POST', '/api/glossary', { name });
    // With the two outer blanks this is 102 characters, so the name must be trimmed before it is
    // counted. It also takes 300 bytes in UTF-8, so the limit counts characters, not bytes.
    const ok = await create(` ${'名'.repeat(100)} `);
    expect(ok.status).toBe(200);
    expect((ok.json as { name: string }).name).toBe('名'.repeat(100));
    expect((await create('n'.repeat(101))).status).toBe(422);
  });
});

describe('the demo library', () => {
  it('holds a glossary of more than one page of terms, some kept as they are, some with aliases', async () => {
    seedLibrary(server.state, DEMO_USER_ID);
    const list = (await server.call(token, 'GET', '/api/glossary')).json as {
      id: number;
      term_count: number;
    }[];
    const big = list[0]!;
    expect(big.term_count).toBe(80);
    const page = (p: number) =>
      server.call(token, 'GET', `/api/glossary/${big.id}/terms?page=${p}&page_size=50`);
    // With 80 terms at 50 a page, the second page holds the remaining 30, while `total` still
    // counts all 80.
    const second = (await page(2)).json as { items: { term_type: string; aliases: string }[]; total: number };
    expect([second.items.length, second.total]).toEqual([30, 80]);
    const all = [...((await page(1)).json as typeof second).items, ...second.items];
    expect(all.filter((t) => t.term_type === 'dnt').length).toBeGreaterThan(10);
    expect(all.filter((t) => t.aliases !== '').length).toBeGreaterThan(10);
  });
});
