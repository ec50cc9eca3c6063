/*
 * Runs expandIncoming against the in-memory platform and checks how shared files are classified
 * and how zip files are unpacked, limited and named. Each test puts its input into the memory file
 * store, passes the returned references to expandIncoming, then looks at the candidates, the notes
 * and sometimes the paths written. Ordinary archives are built with zip.js; archives with odd name
 * bytes or an untrue size are assembled by hand. Tests share the platform and language variables,
 * which are set anew before each one.
 */
import { crc32, deflateRawSync } from 'node:zlib';
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import type { MemoryFiles } from '../../../platform/files/app_files_memory';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { expandIncoming, type BatchIntake } from './incoming_batch';

let platform: TestPlatform;
let files: MemoryFiles;

// The new platform drops overrides such as a replaced openBlob or decodeGbk. The language is set
// again because one test switches to Chinese, and the expected reasons and notes are otherwise
// English.
beforeEach(() => {
  platform = installTestPlatform();
  files = platform.files;
  AppLocale.preference = 'en';
});

const text = (s: string) => new TextEncoder().encode(s);

/** A zip written by zip.js, entries by name ("docs/" is a folder). */
async function zipOf(entries: Record<string, string | Uint8Array>): Promise<Uint8Array> {
  // Compression stays on the calling thread, so building the fixture needs no worker.
  const zip = new ZipWriter(new BlobWriter(), { useWebWorkers: false });
  for (const [name, content] of Object.entries(entries)) {
    if (name.endsWith('/')) await zip.add(name, undefined, { directory: true });
    else
      await zip.add(
        name,
        typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(content),
      );
  }
  return new Uint8Array(await (await zip.close()).arrayBuffer());
}

/**
 * Describes an entry at byte level: the name is bytes rather than a string, so it can hold GBK,
 * and the declared size can differ from the real one.
 */
interface RawEntry {
  name: Uint8Array;
  content: Uint8Array;
  /** The UTF-8 flag of the name; clear by default. */
  utf8?: boolean;
  /** The uncompressed size to declare; the content's own by default. */
  declared?: number;
  deflate?: boolean;
}

/** A zip put together byte by byte: raw name bytes, the flag as given, sizes as given. */
function rawZip(entries: RawEntry[]): Uint8Array {
  // Local headers with their data gather in one list and directory records in the other, because a
  // zip keeps its directory after the last entry's data.
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    // Zip method 8 holds a bare deflate stream without the zlib wrapper, hence deflateRawSync;
    // method 0 stores the bytes as they are.
    const data = e.deflate ? deflateRawSync(e.content) : Buffer.from(e.content);
    const flags = e.utf8 ? 0x0800 : 0;
    const method = e.deflate ? 8 : 0;
    // The checksum covers the uncompressed content, whichever method is used.
    const crc = crc32(e.content);
    const declared = e.declared ?? e.content.length;
    // The buffer starts zeroed, so fields not written below, such as the time and the extra-field
    // length, stay 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    // Offset 18 takes the real compressed length and offset 22 the declared uncompressed one; only
    // the second can be made untrue.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(declared, 22);
    local.writeUInt16LE(e.name.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(flags, 8);
    dir.writeUInt16LE(method, 10);
    dir.writeUInt32LE(crc, 16);
    dir.writeUInt32LE(data.length, 20);
    dir.writeUInt32LE(declared, 24);
    dir.writeUInt16LE(e.name.length, 28);
    // Points back to this entry's local header, so it must be written before offset moves on.
    dir.writeUInt32LE(offset, 42);
    parts.push(local, Buffer.from(e.name), data);
    central.push(dir, Buffer.from(e.name));
    // Moves past header, name and data: a stored 10-byte document named with 7 bytes advances it
    // by 30 + 7 + 10 = 47.
    offset += 30 + e.name.length + data.length;
  }
  const dirBytes = Buffer.concat(central);
  // The closing record gives the entry count twice, then the directory's length and start. After
  // the loop, offset equals the combined length of the local parts, which is where the directory
  // begins.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...parts, dirBytes, end]));
}

/** Puts a shared file into the inbox as the host does, and gives its reference. */
function share(name: string, content: Uint8Array | string, folder = 'incoming/s1') {
  // A second share with the same name and folder replaces the first, so files shared together in a
  // test need different names.
  const path = `${folder}/${name}`;
  files.files.set(path, typeof content === 'string' ? text(content) : content);
  return { path, name };
}

const summary = (intake: BatchIntake) =>
  intake.candidates.map((c) => [c.name, c.kind, c.reason ?? null, c.size] as const);

/**
 * Gives 9 + n ASCII bytes, so string length equals byte size and different n make documents that
 * can be told apart by size.
 */
const pdf = (n = 1) => `%PDF-1.7 ${'x'.repeat(n)}`;

describe('expandIncoming: files as they came', () => {
  // The empty image stays an image because that check comes before the empty check, while an empty
  // docx is reported as empty rather than refused for its type. Upper-case extensions count like
  // lower-case ones.
  it.each([
    ['empty.png', '', 'image', null],
    ['photo.JPEG', 'x', 'image', null],
    ['empty.pdf', '', 'unsupported', 'The file is empty'],
    ['empty.docx', '', 'unsupported', 'The file is empty'],
    ['memo.doc', 'x', 'unsupported', "Word files aren't supported yet. Save as PDF first, then upload it."],
    ['noext', 'x', 'unsupported', ". files aren't supported. Supported: PDF and Excel (.xlsx / .xlsm)"],
    ['Report.PDF', 'x', 'translatable', null],
    ['Book.xlsm', 'x', 'translatable', null],
  ])('%s is %s', async (name, content, kind, reason) => {
    const intake = await expandIncoming([share(name, content)]);
    expect(summary(intake)).toEqual([[name, kind, reason, content.length]]);
    expect(intake.notes).toEqual([]);
  });

  it('checks the size limit after the refusal hint, and counts an unreadable file as empty', async () => {
    const big = 150 * 1024 * 1024;
    // Only size is supplied, as classification looks at nothing else; the thrown error leaves the
    // size at 0, which gives the "empty" reason.
    platform.files.openBlob = async (path) => {
      if (path.endsWith('missing.pdf')) throw new Error('gone');
      return { size: big } as Blob;
    };
    const intake = await expandIncoming([
      { path: 'incoming/a/big.xlsx', name: 'big.xlsx' },
      { path: 'incoming/a/big.doc', name: 'big.doc' },
      { path: 'incoming/a/missing.pdf', name: 'missing.pdf' },
      { path: 'incoming/a/exact.pdf', name: 'exact.pdf' },
    ]);
    expect(intake.candidates.map((c) => c.reason)).toEqual([
      'Files can be up to 100 MB',
      "Word files aren't supported yet. Save as PDF first, then upload it.",
      'The file is empty',
      'Files can be up to 100 MB',
    ]);
    // 104,857,600 is 100 × 1024 × 1024. The limit is compared with ">", so a file of exactly that
    // size passes.
    platform.files.openBlob = async () => ({ size: 104_857_600 }) as Blob;
    const exact = await expandIncoming([{ path: 'incoming/a/exact.pdf', name: 'exact.pdf' }]);
    expect(exact.candidates[0]!.kind).toBe('translatable');
  });
});

describe('expandIncoming: zip files', () => {
  it('skips folders, __MACOSX and dot files, writing the document into a folder of the zip', async () => {
    const zip = await zipOf({
      '__MACOSX/._a.pdf': 'mac',
      'docs/': '',
      'docs/.DS_Store': 'x',
      'docs/a.pdf': pdf(),
    });
    const intake = await expandIncoming([share('bundle.zip', zip)]);
    expect(summary(intake)).toEqual([['a.pdf', 'translatable', null, pdf().length]]);
    // The folder number counts entries written, not positions in the zip: three entries are
    // skipped first, yet the document lands in folder 0.
    expect(intake.candidates[0]!.path).toBe('incoming/s1/unzipped/bundle.zip/0/a.pdf');
    expect(new TextDecoder().decode(files.files.get(intake.candidates[0]!.path))).toBe(pdf());
    // The session must end once and the opened zip must be closed, even though the result no
    // longer needs either.
    expect(platform.zip.sessions).toEqual({ begun: 1, ended: 1 });
    expect(platform.zip.openCount()).toBe(0);
  });

  // The count is checked before an entry is written, so 50 entries finish without a note and only
  // the 51st triggers it. The last one kept is p49.pdf in folder 49.
  it.each([
    [50, 50, []],
    [51, 50, ['"many.zip" has too many files; only the first 50 were read']],
  ])('a zip of %i PDFs gives %i candidates', async (count, candidates, notes) => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < count; i++) entries[`p${i}.pdf`] = pdf(i + 1);
    const intake = await expandIncoming([share('many.zip', await zipOf(entries))]);
    expect(intake.candidates).toHaveLength(candidates);
    expect(intake.candidates.at(-1)!.path).toBe(`incoming/s1/unzipped/many.zip/49/p49.pdf`);
    expect(intake.notes).toEqual(notes);
  });

  it('stops before the entry that would pass the byte budget', async () => {
    // 300 and 250 of a budget of 500, as 300 MiB and 250 MiB are of 500 MiB.
    const zip = await zipOf({ 'a.pdf': pdf(300), 'b.pdf': pdf(250) });
    // The 9 extra bytes cover the prefix pdf() adds. a.pdf takes 309 of 509; b.pdf would bring the
    // total to 309 + 259 = 568, so reading stops before it.
    const intake = await expandIncoming([share('big.zip', zip)], { entries: 50, bytes: 500 + 9 });
    expect(intake.candidates.map((c) => c.name)).toEqual(['a.pdf']);
    expect(intake.notes).toEqual(['"big.zip" is too large when unzipped; only part of it was read']);
  });

  it('drops an entry that inflates past its declared size, and keeps the others', async () => {
    // 50 MiB of zeros deflate to very little, and the entry declares only 1024 bytes, so it passes
    // the budget check and is caught while being read.
    const bomb = new Uint8Array(50 * 1024 * 1024);
    const zip = rawZip([
      { name: text('bomb.pdf'), content: bomb, declared: 1024, deflate: true },
      { name: text('ok.pdf'), content: text(pdf()), deflate: true },
    ]);
    const intake = await expandIncoming([share('sly.zip', zip)]);
    expect(intake.candidates.map((c) => c.name)).toEqual(['ok.pdf']);
    expect(intake.notes).toEqual(['"sly.zip" is too large when unzipped; only part of it was read']);
    // The shared zip lives in the same store, so only paths below the unpacking folder count.
    // ok.pdf gets folder 0 because the dropped entry was never added.
    const written = [...files.files.keys()].filter((p) => p.includes('/unzipped/'));
    expect(written).toEqual(['incoming/s1/unzipped/sly.zip/0/ok.pdf']);
  });

  it('turns a corrupt zip into a note while the other files are still classified', async () => {
    // The text begins like a zip entry but has no directory, so opening fails. The loop then
    // carries on with a.pdf, and the session still ends.
    const intake = await expandIncoming([
      share('broken.zip', 'PK\x03\x04 not really'),
      share('a.pdf', pdf()),
    ]);
    expect(summary(intake)).toEqual([['a.pdf', 'translatable', null, pdf().length]]);
    expect(intake.notes).toEqual(['Couldn\'t open "broken.zip"']);
    expect(platform.zip.sessions.ended).toBe(1);
  });

  // The inner archive is written out like any entry, but its name, compared in lower case, makes
  // it unsupported without classification. Its size is the declared one.
  it('does not open a zip inside the zip', async () => {
    const inner = await zipOf({ 'x.pdf': pdf() });
    const intake = await expandIncoming([share('outer.zip', await zipOf({ 'inner.ZIP': inner }))]);
    expect(summary(intake)).toEqual([
      ['inner.ZIP', 'unsupported', 'Unzip the inner archive first, then share it again', inner.length],
    ]);
  });

  it('decodes GBK names only where the UTF-8 flag is clear', async () => {
    const gbk = new Uint8Array([0xb1, 0xa8, 0xb8, 0xe6, ...text('.pdf')]); // 报告.pdf
    // The three entries take the three ways through decoding: high bytes without the flag go to
    // the host, a flagged name is kept, and plain ASCII is kept without asking. For the first, the
    // raw bytes are cut after the last "/" beforehand.
    const zip = rawZip([
      { name: new Uint8Array([...text('docs/'), ...gbk]), content: text(pdf()) },
      { name: text('Résumé.pdf'), content: text(pdf()), utf8: true },
      { name: text('a\\b.pdf'), content: text(pdf()) },
    ]);
    const intake = await expandIncoming([share('names.zip', zip)]);
    expect(intake.candidates.map((c) => c.name)).toEqual(['报告.pdf', 'Résumé.pdf', 'a\\b.pdf']);
    // Only the path swaps the backslash for "_"; the name shown keeps it.
    expect(intake.candidates[2]!.path).toBe('incoming/s1/unzipped/names.zip/2/a_b.pdf');
  });

  it('keeps the stored name when the host cannot decode it', async () => {
    // Names are decoded outside the block that turns zip errors into notes, so an error escaping
    // here would fail the whole share.
    platform.inbox.decodeGbk = async () => {
      throw new Error('no handler');
    };
    const zip = rawZip([{ name: new Uint8Array([0xb1, 0xa8, ...text('.pdf')]), content: text(pdf()) }]);
    const [c] = (await expandIncoming([share('n.zip', zip)])).candidates;
    // Only the ending is checked, since the characters before it depend on how the zip reader read
    // the undecodable bytes.
    expect(c!.name).toMatch(/\.pdf$/);
    expect(c!.kind).toBe('translatable');
  });

  it('gives the same-named entries of two zips two files, and empties an earlier extraction', async () => {
    // The new extraction writes only folder 0, so this file in folder 7 would survive if the zip's
    // folder were not emptied first.
    await files.writeBytes('incoming/s1/unzipped/one.zip/7/stale.pdf', text('old'));
    const intake = await expandIncoming([
      share('one.zip', await zipOf({ 'a.pdf': pdf(1) })),
      share('two.zip', await zipOf({ 'a.pdf': pdf(2) })),
    ]);
    const [a, b] = intake.candidates;
    // Both entries are number 0 with the same name; the folder named after each zip keeps them
    // apart.
    expect(a!.path).not.toBe(b!.path);
    expect(files.files.get(a!.path)!.length).toBe(pdf(1).length);
    expect(files.files.get(b!.path)!.length).toBe(pdf(2).length);
    expect(files.files.has('incoming/s1/unzipped/one.zip/7/stale.pdf')).toBe(false);
  });

  it('keeps the order of the share, each zip in its place, and reads its notes in the interface language', async () => {
    AppLocale.preference = 'zh';
    const intake = await expandIncoming([
      share('first.pdf', pdf()),
      share('mid.zip', await zipOf({ 'photo.png': 'png', 'sheet.xlsx': 'x' })),
      share('bad.zip', 'nope'),
      share('last.png', 'png'),
    ]);
    // The two entries of mid.zip stand where the zip stood, and bad.zip leaves a note but no
    // candidate.
    expect(intake.candidates.map((c) => c.name)).toEqual([
      'first.pdf',
      'photo.png',
      'sheet.xlsx',
      'last.png',
    ]);
    // Filtering by kind keeps the share's order, even across a zip's entries and loose files.
    expect(intake.of('image').map((c) => c.name)).toEqual(['photo.png', 'last.png']);
    expect(intake.notes).toEqual(['压缩包「bad.zip」打不开']);
  });
});
