import { tr } from '../../../l10n/text';
import { appSupportFiles, type AppFiles } from '../../../platform/files/app_files';
import { zipReader, type OpenZip, type ZipEntryInfo } from '../../../platform/zip_reader/zip_reader';
import { fileTranslateReject } from '../../../shared/services/file_translate_api';
import { IncomingFile, type IncomingFileRef } from '../../../shared/services/incoming_file';
import { openLocalFile } from '../../../shared/services/local_file';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { extensionOf, isImageExtension, maxDocumentBytes } from './file_kinds';

/** What a file of a share is to the app. */
export type CandidateKind = 'translatable' | 'image' | 'unsupported';

/** One file of a share: a file as it came, or a document taken out of a zip file. */
export class BatchCandidate {
  constructor(
    /** The name to show (a zip entry's decoded base name). */
    readonly name: string,
    /** Its path under the app's support files. */
    readonly path: string,
    /** Bytes; a zip entry's declared uncompressed size. */
    readonly size: number,
    readonly kind: CandidateKind,
    /** Why an unsupported file cannot be translated; null for the other kinds. */
    readonly reason: string | null,
  ) {}

  get ext(): string {
    return extensionOf(this.name);
  }

  get isPdf(): boolean {
    return this.ext === 'pdf';
  }
}

/** The classified files of one share, and notes on the zip files that were not read whole. */
export class BatchIntake {
  constructor(
    readonly candidates: readonly BatchCandidate[],
    readonly notes: readonly string[],
  ) {}

  of(kind: CandidateKind): BatchCandidate[] {
    return this.candidates.filter((c) => c.kind === kind);
  }
}

/** What one zip file may put on the phone. */
export interface ZipLimits {
  /** Entries written at most. */
  readonly entries: number;
  /** Bytes written at most. */
  readonly bytes: number;
}

/** 50 entries and 500 MiB per zip file. */
export const zipLimits: ZipLimits = { entries: 50, bytes: 524_288_000 };

/** Classifies one file: an image whatever its size, then empty, then refused, then too large. */
async function classify(name: string, path: string): Promise<BatchCandidate> {
  const ext = extensionOf(name);
  let size = 0;
  try {
    size = (await openLocalFile(path)).size;
  } catch {
    // A file that cannot be read counts as empty.
  }
  if (isImageExtension(ext)) return new BatchCandidate(name, path, size, 'image', null);
  if (size <= 0)
    return new BatchCandidate(name, path, size, 'unsupported', tr('文件内容为空', 'The file is empty'));
  const hint = fileTranslateReject(ext);
  if (hint !== null) return new BatchCandidate(name, path, size, 'unsupported', hint);
  if (size > maxDocumentBytes)
    return new BatchCandidate(
      name,
      path,
      size,
      'unsupported',
      tr('单文件最大 100MB', 'Files can be up to 100 MB'),
    );
  return new BatchCandidate(name, path, size, 'translatable', null);
}

const baseName = (name: string) => name.slice(name.lastIndexOf('/') + 1);

/**
 * The name to show for an entry. Names flagged as UTF-8 and plain ASCII names are read as
 * stored; any other name is taken to be GBK (as Chinese Windows writes zips) and decoded by the
 * host from its raw bytes, keeping the stored reading when the host cannot decode it.
 */
async function decodedName(entry: ZipEntryInfo): Promise<string> {
  const stored = baseName(entry.name);
  if (entry.utf8) return stored;
  // A GBK trail byte is never "/", so the raw base name lies after the last one.
  const raw = entry.rawName.subarray(entry.rawName.lastIndexOf(0x2f) + 1);
  if (raw.every((b) => b < 0x80)) return stored;
  return (await IncomingFile.decodeGbk(raw)) ?? stored;
}

/** Removes a folder with everything in it; a missing folder is fine. */
async function removeTree(files: AppFiles, path: string): Promise<void> {
  if (!(await files.exists(path))) return;
  for (const e of await files.list(path)) {
    const child = `${path}/${e.name}`;
    if (e.isDirectory) await removeTree(files, child);
    else await files.deleteFile(child);
  }
  await files.removeEmptyDir(path);
}

interface WrittenEntry {
  readonly entry: ZipEntryInfo;
  readonly path: string;
}

interface ZipResult {
  readonly entries: WrittenEntry[];
  readonly tooMany: boolean;
  readonly tooLarge: boolean;
}

/**
 * Writes the documents of an open zip into `root`, each in a folder named by its index. Folders,
 * "__MACOSX/" and dot-names are skipped. The budget counts bytes really written: an entry is cut
 * at its declared size, and one that inflates past it is dropped as too large.
 */
async function extractZip(zip: OpenZip, root: string, limits: ZipLimits): Promise<ZipResult> {
  const files = appSupportFiles();
  const entries: WrittenEntry[] = [];
  let written = 0;
  let tooLarge = false;
  for (let i = 0; i < zip.entries.length; i++) {
    const entry = zip.entries[i]!;
    const base = baseName(entry.name);
    if (entry.directory || entry.name.startsWith('__MACOSX/') || base === '' || base.startsWith('.'))
      continue;
    if (entries.length >= limits.entries) return { entries, tooMany: true, tooLarge };
    if (written + entry.size > limits.bytes) return { entries, tooMany: false, tooLarge: true };
    const content = await zip.read(i, entry.size);
    if (content === null) {
      tooLarge = true;
      continue;
    }
    const path = `${root}/${entries.length}/${base.replace(/\\/g, '_')}`;
    await files.writeBlob(path, content);
    written += content.size;
    entries.push({ entry, path });
  }
  return { entries, tooMany: false, tooLarge };
}

const folderOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');

/**
 * Turns the files of one share into candidates: each file classified, each zip file unpacked
 * (one after another, in a worker) into a folder of its own beside it, its documents in its
 * place. A zip that cannot be read becomes a note, never a failure.
 */
export async function expandIncoming(
  incoming: readonly IncomingFileRef[],
  limits: ZipLimits = zipLimits,
): Promise<BatchIntake> {
  const candidates: BatchCandidate[] = [];
  const notes: string[] = [];
  const files = appSupportFiles();
  const session = zipReader().session();
  try {
    for (const file of incoming) {
      if (extensionOf(file.name) !== 'zip') {
        candidates.push(await classify(file.name, file.path));
        continue;
      }
      // A folder per zip file, emptied first, so two zips of one share never meet at a path.
      const root = `${folderOf(file.path)}/unzipped/${baseName(file.path)}`;
      let result: ZipResult;
      let zip: OpenZip | null = null;
      try {
        await removeTree(files, root);
        zip = await session.open(await openLocalFile(file.path));
        result = await extractZip(zip, root, limits);
      } catch (e) {
        debugLog(`[incoming] 解压失败: ${errorText(e)}`);
        notes.push(tr(`压缩包「${file.name}」打不开`, `Couldn't open "${file.name}"`));
        continue;
      } finally {
        await zip?.close().catch(() => undefined);
      }
      if (result.tooLarge)
        notes.push(
          tr(
            `压缩包「${file.name}」解压后太大,只读取了一部分`,
            `"${file.name}" is too large when unzipped; only part of it was read`,
          ),
        );
      if (result.tooMany)
        notes.push(
          tr(
            `压缩包「${file.name}」里文件太多,只读取了前 ${limits.entries} 个`,
            `"${file.name}" has too many files; only the first ${limits.entries} were read`,
          ),
        );
      for (const { entry, path } of result.entries) {
        const name = await decodedName(entry);
        if (name.toLowerCase().endsWith('.zip'))
          candidates.push(
            new BatchCandidate(
              name,
              path,
              entry.size,
              'unsupported',
              tr('压缩包里的压缩包请先解开再分享', 'Unzip the inner archive first, then share it again'),
            ),
          );
        else candidates.push(await classify(name, path));
      }
    }
  } finally {
    session.end();
  }
  return new BatchIntake(candidates, notes);
}
