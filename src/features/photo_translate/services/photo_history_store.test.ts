/*
 * Runs the photo history store against in-memory files and an in-memory image scaler, with the
 * clock held still. The clock matters because a save takes its id, and so its file names, from the
 * current milliseconds; tests move it to make entries older or newer. Some tests save through the
 * store, others write records by hand to reach states that a save doesn't produce, and the
 * folder's file names are then compared. The last group passes record text straight to the parser,
 * without files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryFiles } from '../../../platform/files/app_files_memory';
import type { MemoryImageScaler } from '../../../platform/image_scaler/image_scaler_memory';
import { installTestPlatform } from '../../../platform/install_test_platform';
import { OcrBlock } from '../../../shared/models/ocr_block';
import { failure } from '../../../test_support/contract_server';
import { entryFromRecord, PhotoHistoryStore } from './photo_history_store';
import { TranslatedBlock } from './translated_block';

let files: MemoryFiles;
let scaler: MemoryImageScaler;
let store: PhotoHistoryStore;
const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
/**
 * Built from local parts (month 2 is March), so the zoneless text expected in the record holds in
 * whatever time zone the tests run.
 */
const start = new Date(2026, 2, 7, 9, 5, 2, 48);

beforeEach(() => {
  // Only `Date` is faked: real timers and promises keep running, so awaited store calls still
  // finish.
  vi.useFakeTimers({ now: start, toFake: ['Date'] });
  const platform = installTestPlatform();
  files = platform.files;
  scaler = platform.imageScaler;
  store = new PhotoHistoryStore();
});

afterEach(() => {
  vi.useRealTimers();
});

const block = (
  text: string,
  x: number,
  y: number,
  w: number,
  h: number,
  confidence: number,
  translation: string,
) => new TranslatedBlock(new OcrBlock({ text, x, y, w, h, confidence }), translation);

/**
 * 14 is the length of "photo_history/", so "photo_history/7.img" becomes "7.img".
 */
const names = () =>
  [...files.files.keys()].filter((p) => p.startsWith('photo_history/')).map((p) => p.slice(14));
const write = (name: string, text: string) =>
  files.writeBytes(`photo_history/${name}`, new TextEncoder().encode(text));

/**
 * Returns the entry's id, which equals the time set here. Two saves at the same millisecond would
 * write the same files, so callers pass distinct times.
 */
async function saveAt(ms: number): Promise<string> {
  vi.setSystemTime(ms);
  await store.save([block('出口', 0.1, 0.2, 0.3, 0.05, 0.9, 'Exit')], photo, 'auto', 'en');
  return String(ms);
}

describe('the photo history store', () => {
  it('keeps a translation as three files and opens it again with its numbers', async () => {
    const blocks = [block('出口', 0.25, 0.5, 1, 0.125, 0.875, 'Exit'), block('28', 0.6, 0, 0.1, 0.05, 1, '')];
    await store.save(blocks, photo, 'auto', 'en');
    const id = String(start.getTime());
    expect(names().sort()).toEqual([`${id}.img`, `${id}.json`, `${id}.thumb.png`]);
    expect(scaler.calls.map((c) => c.width)).toEqual([240]);

    const record = new TextDecoder().decode(files.files.get(`photo_history/${id}.json`));
    // Compared as text, because parsing would hide the number format: whole values carry a
    // fraction (1 is written 1.0, 0 is written 0.0) while 0.25 stays as it is.
    expect(record).toBe(
      `{"id":"${id}","created_at":"2026-03-07T09:05:02.048","source_lang":"auto","target_lang":"en","blocks":[` +
        '{"text":"出口","x":0.25,"y":0.5,"w":1.0,"h":0.125,"confidence":0.875,"translation":"Exit"},' +
        '{"text":"28","x":0.6,"y":0.0,"w":0.1,"h":0.05,"confidence":1.0,"translation":""}]}',
    );

    // `createdAt` comes back equal to `start` because a date and time without a zone is parsed as
    // local time, milliseconds included.
    expect(await store.list()).toEqual([{ id, createdAt: start, blockCount: 2 }]);
    const item = await store.load(id);
    expect(item?.image).toEqual(photo);
    expect(item?.blocks).toEqual(blocks);
    expect(await store.thumbFile(id)).toBeInstanceOf(Blob);
  });

  it('opens a block without confidence at 1.0 and without translation as empty', async () => {
    await write('7.img', 'x');
    await write('7.json', '{"id":"7","blocks":[{"text":"a","x":0.1,"y":0.2,"w":0.3,"h":0.4}]}');
    expect((await store.load('7'))?.blocks).toEqual([block('a', 0.1, 0.2, 0.3, 0.4, 1, '')]);
  });

  it.each([
    ['without "blocks"', '{"id":"7"}'],
    ['with a block without its box', '{"id":"7","blocks":[{"text":"a","x":0.1,"y":0.2,"w":0.3}]}'],
    ['that is no JSON', '{"id":'],
  ])('fails to open a record %s', async (_label, text) => {
    // The photo has to exist, or `load` would return null before it reads the record.
    await write('7.img', 'x');
    await write('7.json', text);
    expect(await failure(store.load('7'))).toBeInstanceOf(Error);
  });

  it('lists a record without "blocks" with 0 of them', async () => {
    // Listing treats missing "blocks" as an empty list, though opening the same record fails.
    await write('7.json', '{"id":"7","created_at":"2026-01-02T03:04:05.006"}');
    expect((await store.list()).map((e) => e.blockCount)).toEqual([0]);
  });

  it('opens nothing when the photo or the record is gone, and still opens one without a thumbnail', async () => {
    // A failing scaler costs the entry only its thumbnail; the record is still written.
    scaler.resultBytes = 'fails';
    const id = await saveAt(start.getTime());
    expect(names()).not.toContain(`${id}.thumb.png`);
    expect(await store.thumbFile(id)).toBeNull();
    expect(await store.load(id)).not.toBeNull();
    await files.deleteFile(`photo_history/${id}.img`);
    expect(await store.load(id)).toBeNull();
  });

  it('keeps the newest 50: the 51st save removes the three files of the oldest', async () => {
    const t0 = start.getTime();
    const first = await saveAt(t0);
    // With the first save this makes 50 entries one second apart, so nothing is pruned yet.
    for (let i = 1; i < 50; i++) await saveAt(t0 + i * 1000);
    expect(await store.list()).toHaveLength(50);
    await saveAt(t0 + 50 * 1000);
    expect(await store.list()).toHaveLength(50);
    expect(names().filter((n) => n.startsWith(`${first}.`))).toEqual([]);
    // 50 entries of three files each.
    expect(names()).toHaveLength(150);
  });

  it('lists a record with no readable date as 1970, last, and prunes it first', async () => {
    await write('5.json', '{"id":"5","created_at":"soon"}');
    // Id 5 is far past the ten minutes, but its record file keeps this photo until the fiftieth
    // save makes 51 entries and the epoch date puts it last.
    await write('5.img', 'x');
    const t0 = start.getTime();
    for (let i = 0; i < 50; i++) await saveAt(t0 + i * 1000);
    expect(await store.list()).toHaveLength(50);
    expect((await store.list()).map((e) => e.id)).not.toContain('5');
    expect(names().filter((n) => n.startsWith('5.'))).toEqual([]);
  });

  it('removes the files of a save whose record never came, once they are ten minutes old', async () => {
    const t0 = start.getTime();
    // 11 minutes is over the ten-minute limit and 9 is not, so the save below removes this photo
    // and its thumbnail but keeps the younger one.
    await write(`${t0 - 11 * 60_000}.img`, 'x');
    await write(`${t0 - 11 * 60_000}.thumb.png`, 'x');
    await write(`${t0 - 9 * 60_000}.img`, 'x');
    // Files of an unreadable record stay: it is never pruned.
    await write(`${t0 - 20 * 60_000}.img`, 'x');
    // The file's name alone protects the photo of the same id; its content is not needed for that.
    await write(`${t0 - 20 * 60_000}.json`, 'not json');
    await saveAt(t0);
    expect(names().sort()).toEqual(
      [
        `${t0}.img`,
        `${t0}.json`,
        `${t0}.thumb.png`,
        `${t0 - 9 * 60_000}.img`,
        `${t0 - 20 * 60_000}.img`,
        `${t0 - 20 * 60_000}.json`,
      ].sort(),
    );
  });

  it('takes no id that is not decimal digits: no listing, opening or deleting outside its folder', async () => {
    await write('x.json', '{"id":"../x","blocks":[]}');
    // These sit beside the history folder, where "photo_history/../x.img" would lead if the id
    // "../x" were put into a path.
    await files.writeBytes('x.img', new Uint8Array([1]));
    await files.writeBytes('x.json', new TextEncoder().encode('{"id":"x"}'));
    expect(await store.list()).toEqual([]);
    expect(await store.load('../x')).toBeNull();
    await store.delete('../x');
    expect(await store.thumbFile('../x')).toBeNull();
    expect(await files.exists('x.img')).toBe(true);
    expect(await files.exists('x.json')).toBe(true);
  });

  it('deletes an entry whose files are already gone without failing', async () => {
    const id = await saveAt(start.getTime());
    await store.delete(id);
    expect(names()).toEqual([]);
    // Each file is checked for existence before it is deleted, so a second call finds nothing to
    // do.
    await store.delete(id);
  });
});

describe('photo history records', () => {
  it.each([
    [
      'a whole record',
      { id: '5', created_at: '2026-01-02T03:04:05.006', blocks: [{}, {}] },
      { id: '5', blocks: 2 },
    ],
    ['no blocks', { id: '5', created_at: '2026-01-02T03:04:05.006' }, { id: '5', blocks: 0 }],
    ['a numeric id', { id: 5 }, null],
    ['an id that is no number', { id: '../x' }, null],
    ['a numeric language', { id: '5', source_lang: 1 }, null],
    ['blocks that are no list', { id: '5', blocks: {} }, null],
  ])('%s', (_name, json, expected) => {
    const e = entryFromRecord(JSON.stringify(json));
    // A null entry passes through `&&` unchanged, so rejected records can expect null.
    expect(e && { id: e.id, blocks: e.blockCount }).toEqual(expected);
  });

  it('lists an unreadable date as the epoch, so it sorts last', () => {
    // "soon" parses to NaN, which becomes time 0; text that is not JSON gives no entry at all.
    expect(entryFromRecord('{"id":"1","created_at":"soon"}')?.createdAt.getTime()).toBe(0);
    expect(entryFromRecord('not json')).toBeNull();
  });
});
