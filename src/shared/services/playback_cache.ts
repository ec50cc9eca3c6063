/**
 * The joined recordings that meeting playback plays, one file per meeting and chunk count
 * under "playback/". The folder belongs to the signed-in person: it is emptied at every
 * session change and a meeting's files go with the meeting. A small index beside the files
 * keeps their sizes and last use, so the folder stays under its cap by dropping the files
 * used longest ago.
 */
import { appSupportFiles } from '../../platform/files/app_files';
import { debugLog, errorText } from '../utils/debug_log';

const dir = 'playback';
const indexPath = `${dir}/index.json`;
/** Joined recordings kept at most, in bytes (about 20 hours of speech at 32 kbit/s). */
export const kPlaybackCacheCapBytes = 300 * 1024 * 1024;

interface Entry {
  name: string;
  bytes: number;
  usedAt: number;
}

const fileName = (meetingId: number, chunkCount: number) => `meeting_${meetingId}_${chunkCount}.aac`;

/** Counts the clears, so a write that straddles a session change leaves nothing behind. */
let generation = 0;

/** Index operations run one at a time, so two loads never write over each other's entries. */
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

async function readIndex(): Promise<Entry[]> {
  const files = appSupportFiles();
  try {
    if (!(await files.exists(indexPath))) return [];
    const v: unknown = JSON.parse(new TextDecoder().decode(await files.readBytes(indexPath)));
    if (!Array.isArray(v)) return [];
    return v.filter(
      (e): e is Entry =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as Entry).name === 'string' &&
        typeof (e as Entry).bytes === 'number' &&
        typeof (e as Entry).usedAt === 'number',
    );
  } catch {
    return [];
  }
}

async function writeIndex(entries: Entry[]): Promise<void> {
  await appSupportFiles().writeBytes(indexPath, new TextEncoder().encode(JSON.stringify(entries)));
}

async function deleteQuietly(name: string): Promise<void> {
  try {
    await appSupportFiles().deleteFile(`${dir}/${name}`);
  } catch {
    // Already gone.
  }
}

/** Names in the folder that are recordings (or their unfinished writes). */
async function recordingNames(): Promise<string[]> {
  const files = appSupportFiles();
  if (!(await files.exists(dir))) return [];
  return (await files.list(dir)).filter((f) => !f.isDirectory && f.name !== 'index.json').map((f) => f.name);
}

export const PlaybackCache = {
  /** The folder's cap in bytes. */
  capBytes: kPlaybackCacheCapBytes,

  /** The path of a meeting's joined recording for that many chunks. */
  pathOf(meetingId: number, chunkCount: number): string {
    return `${dir}/${fileName(meetingId, chunkCount)}`;
  },

  /** The bytes of a complete joined recording, or null when there is none (an empty file counts as none). */
  async read(meetingId: number, chunkCount: number): Promise<Uint8Array | null> {
    const files = appSupportFiles();
    const path = this.pathOf(meetingId, chunkCount);
    await files.mkdirs(dir);
    if (!(await files.exists(path))) return null;
    const bytes = await files.readBytes(path);
    if (bytes.length === 0) return null;
    void serial(async () => {
      const entries = await readIndex();
      const name = fileName(meetingId, chunkCount);
      const e = entries.find((x) => x.name === name);
      if (e) e.usedAt = Date.now();
      else entries.push({ name, bytes: bytes.length, usedAt: Date.now() });
      await writeIndex(entries);
    }).catch(() => undefined);
    return bytes;
  },

  /**
   * Stores a joined recording (written aside and moved to its name once complete), then drops
   * the recordings used longest ago while the folder is over its cap; the new one always stays.
   */
  async write(meetingId: number, chunkCount: number, bytes: Uint8Array): Promise<string> {
    const path = this.pathOf(meetingId, chunkCount);
    const name = fileName(meetingId, chunkCount);
    const gen = generation;
    await appSupportFiles().writeBytes(path, bytes);
    if (gen !== generation) {
      await deleteQuietly(name);
      throw new Error('the session changed while the recording was written');
    }
    await serial(async () => {
      const entries = (await readIndex()).filter((e) => e.name !== name);
      entries.push({ name, bytes: bytes.length, usedAt: Date.now() });
      entries.sort((a, b) => a.usedAt - b.usedAt);
      let total = entries.reduce((sum, e) => sum + e.bytes, 0);
      while (total > PlaybackCache.capBytes && entries.length > 1 && entries[0]!.name !== name) {
        const old = entries.shift()!;
        total -= old.bytes;
        await deleteQuietly(old.name);
      }
      await writeIndex(entries);
    });
    return path;
  },

  /** Deletes every recording of one meeting (it was deleted or found gone). */
  removeMeeting(meetingId: number): Promise<void> {
    const prefix = `meeting_${meetingId}_`;
    return serial(async () => {
      for (const name of await recordingNames()) if (name.startsWith(prefix)) await deleteQuietly(name);
      const entries = await readIndex();
      await writeIndex(entries.filter((e) => !e.name.startsWith(prefix)));
    }).catch((e: unknown) => debugLog(`[playback] 删除录音缓存失败: ${errorText(e)}`));
  },

  /** Deletes every recording (the session changed). */
  clear(): Promise<void> {
    generation++;
    return serial(async () => {
      for (const name of await recordingNames()) await deleteQuietly(name);
      await deleteQuietly('index.json');
    }).catch((e: unknown) => debugLog(`[playback] 清空录音缓存失败: ${errorText(e)}`));
  },
};
