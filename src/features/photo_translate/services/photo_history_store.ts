import { appSupportFiles } from '../../../platform/files/app_files';
import { imageScaler } from '../../../platform/image_scaler/image_scaler';
import { asJsonMap, JsonTypeError } from '../../../shared/utils/json';
import { TranslatedBlock } from './translated_block';

const dirName = 'photo_history';
const thumbWidth = 240;
/** The newest this many entries are kept. */
const keptEntries = 50;
/** A photo whose record never came (a save that failed half way) is removed once this old. */
const orphanAgeMs = 10 * 60 * 1000;

/** An entry's id names its files: the decimal milliseconds of its saving, nothing else. */
const isEntryId = (id: string) => /^[0-9]+$/.test(id);

const imageFile = (id: string) => `${dirName}/${id}.img`;
const thumbFileOf = (id: string) => `${dirName}/${id}.thumb.png`;
const recordFile = (id: string) => `${dirName}/${id}.json`;

/** One kept photo translation as the history lists it. */
export interface PhotoHistoryEntry {
  readonly id: string;
  readonly createdAt: Date;
  readonly blockCount: number;
}

/** What an entry opens to: the photo's bytes as picked and its translated blocks. */
export interface PhotoHistoryItem {
  readonly image: Uint8Array;
  readonly blocks: readonly TranslatedBlock[];
}

/**
 * An entry from a record's JSON text, or null when the record is not one (its id must be
 * decimal digits: it names files).
 */
export function entryFromRecord(text: string): PhotoHistoryEntry | null {
  let j: unknown;
  try {
    j = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof j !== 'object' || j === null || Array.isArray(j)) return null;
  const r = j as Record<string, unknown>;
  if (typeof r.id !== 'string' || !isEntryId(r.id)) return null;
  const created = r.created_at ?? '';
  if (typeof created !== 'string') return null;
  for (const k of ['source_lang', 'target_lang']) {
    if (r[k] !== undefined && r[k] !== null && typeof r[k] !== 'string') return null;
  }
  const blocks = r.blocks ?? [];
  if (!Array.isArray(blocks)) return null;
  const t = Date.parse(created);
  return { id: r.id, createdAt: new Date(Number.isNaN(t) ? 0 : t), blockCount: blocks.length };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date and time as ISO-8601 without a zone: "2026-03-07T09:05:02.048". */
export function localDateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.` +
    String(d.getMilliseconds()).padStart(3, '0')
  );
}

/** A number as JSON, always with a fraction (1.0, not 1), as the record writes its box and confidence. */
const floatJson = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : JSON.stringify(v));

/** The record of an entry: compact JSON, keys in their fixed order. */
export function recordText(
  id: string,
  createdAt: Date,
  sourceLang: string,
  targetLang: string,
  blocks: readonly TranslatedBlock[],
): string {
  const s = JSON.stringify;
  const block = (b: TranslatedBlock) => {
    const { text, x, y, w, h, confidence } = b.block;
    const box = `"x":${floatJson(x)},"y":${floatJson(y)},"w":${floatJson(w)},"h":${floatJson(h)}`;
    return `{"text":${s(text)},${box},"confidence":${floatJson(confidence)},"translation":${s(b.translation)}}`;
  };
  return (
    `{"id":${s(id)},"created_at":${s(localDateTimeText(createdAt))},"source_lang":${s(sourceLang)},` +
    `"target_lang":${s(targetLang)},"blocks":[${blocks.map(block).join(',')}]}`
  );
}

/**
 * The photo translations kept on the device, in the app's private data folder: never sent to
 * the service, kept across sign-ins. Holds no state; every call finds the folder again.
 */
export class PhotoHistoryStore {
  private async dir(): Promise<string> {
    await appSupportFiles().mkdirs(dirName);
    return dirName;
  }

  /** Keeps a translated photo as a new entry (the record written last), then prunes. */
  async save(
    blocks: readonly TranslatedBlock[],
    image: Uint8Array,
    sourceLang: string,
    targetLang: string,
  ): Promise<void> {
    const files = appSupportFiles();
    await this.dir();
    const id = String(Date.now());
    await files.writeBytes(imageFile(id), image);
    try {
      const thumb = await imageScaler().pngAtWidth(image, thumbWidth);
      if (thumb.length > 0) await files.writeBytes(thumbFileOf(id), thumb);
    } catch {
      // The entry goes without a thumbnail; the list shows a placeholder.
    }
    const record = recordText(id, new Date(), sourceLang, targetLang, blocks);
    await files.writeBytes(recordFile(id), new TextEncoder().encode(record));
    await this.prune();
  }

  /** The entries, newest first; unreadable records are left out. */
  async list(): Promise<PhotoHistoryEntry[]> {
    return (await this.read()).entries;
  }

  /** The folder's file names and its readable entries, newest first. */
  private async read(): Promise<{ names: string[]; entries: PhotoHistoryEntry[] }> {
    const files = appSupportFiles();
    const dir = await this.dir();
    const names: string[] = [];
    const entries: PhotoHistoryEntry[] = [];
    for (const f of await files.list(dir)) {
      if (f.isDirectory) continue;
      names.push(f.name);
      if (!f.name.endsWith('.json')) continue;
      try {
        const e = entryFromRecord(new TextDecoder().decode(await files.readBytes(`${dir}/${f.name}`)));
        if (e) entries.push(e);
      } catch {
        // An unreadable record is not listed.
      }
    }
    entries.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    return { names, entries };
  }

  /**
   * An entry's photo and blocks, or null when its photo or record is gone. A malformed record
   * (no "blocks", a block without its box) fails.
   */
  async load(id: string): Promise<PhotoHistoryItem | null> {
    if (!isEntryId(id)) return null;
    const files = appSupportFiles();
    await this.dir();
    if (!(await files.exists(imageFile(id))) || !(await files.exists(recordFile(id)))) return null;
    const record = asJsonMap(
      JSON.parse(new TextDecoder().decode(await files.readBytes(recordFile(id)))),
      'record',
    );
    const list = record.blocks;
    if (!Array.isArray(list)) throw new JsonTypeError('"blocks": required list is missing');
    const blocks = list.map((b, i) => TranslatedBlock.fromJson(asJsonMap(b, `blocks[${i}]`)));
    return { image: await files.readBytes(imageFile(id)), blocks };
  }

  /** Removes an entry's files (those that are left). */
  async delete(id: string): Promise<void> {
    if (!isEntryId(id)) return;
    const files = appSupportFiles();
    await this.dir();
    for (const path of [imageFile(id), thumbFileOf(id), recordFile(id)]) {
      if (await files.exists(path)) await files.deleteFile(path);
    }
  }

  /** An entry's thumbnail, or null when it has none. */
  async thumbFile(id: string): Promise<Blob | null> {
    if (!isEntryId(id)) return null;
    const files = appSupportFiles();
    await this.dir();
    return (await files.exists(thumbFileOf(id))) ? files.openBlob(thumbFileOf(id)) : null;
  }

  /**
   * Keeps the newest 50 entries, and removes the photo and thumbnail of a save whose record
   * never came once they are ten minutes old.
   */
  private async prune(): Promise<void> {
    const { names, entries } = await this.read();
    for (const e of entries.slice(keptEntries)) await this.delete(e.id);
    // Every record file, readable or not, keeps the files of its id.
    const recorded = new Set(entries.slice(0, keptEntries).map((e) => e.id));
    for (const n of names) if (n.endsWith('.json')) recorded.add(n.slice(0, -'.json'.length));
    const now = Date.now();
    const files = appSupportFiles();
    for (const n of names) {
      const id = /^([0-9]+)\.(?:img|thumb\.png)$/.exec(n)?.[1];
      if (id === undefined || recorded.has(id) || now - Number(id) <= orphanAgeMs) continue;
      if (await files.exists(`${dirName}/${n}`)) await files.deleteFile(`${dirName}/${n}`);
    }
  }
}
