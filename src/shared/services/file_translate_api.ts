import { apiProvider } from '../../core/http/api_client';
import type { HttpClient } from '../../core/http/http_client';
import { tr } from '../../l10n/text';
import { FileTranslateTask } from '../models/file_translate_task';
import { ShareInfo, shareOptionsJson, type ShareOptions } from '../models/share_info';
import {
  isJsonMap,
  readList,
  readNum,
  readPage,
  readText,
  replyMap,
  textForm,
  type JsonMap,
  type Page,
  JsonTypeError,
} from '../utils/json';
import { ApiRest } from './api_rest';
import { cacheKeys, ContentCache } from './content_cache';
import type { LocalFile } from './local_file';
import { putFileToPresignedUrl, type UploadProgress } from './presigned_upload';
import type { ModelData } from '../models/model';

/** One page of document tasks; the total is the number of tasks the user has. */
export type FileTranslateListResult = Page<FileTranslateTask>;

/** Where to PUT a document and the key of the stored object. */
export class FileTranslatePresign {
  readonly putUrl: string;
  readonly ossKey: string;

  constructor(data: ModelData<FileTranslatePresign>) {
    this.putUrl = data.putUrl;
    this.ossKey = data.ossKey;
  }

  static fromJson(j: JsonMap): FileTranslatePresign {
    readNum(j, 'expires_in');
    return new FileTranslatePresign({
      putUrl: readText(j, 'put_url', ''),
      ossKey: readText(j, 'oss_key', ''),
    });
  }
}

/** Download links of a task; null (or empty) when not available. */
export class FileTranslateUrls {
  /** The translated document. */
  readonly monoUrl: string | null;
  /** The bilingual PDF, source and translation side by side. */
  readonly dualUrl: string | null;
  /** The uploaded source document. */
  readonly sourceUrl: string | null;

  constructor(data: ModelData<FileTranslateUrls>) {
    this.monoUrl = data.monoUrl;
    this.dualUrl = data.dualUrl;
    this.sourceUrl = data.sourceUrl;
  }

  static fromJson(j: JsonMap): FileTranslateUrls {
    readNum(j, 'expires_in');
    return new FileTranslateUrls({
      monoUrl: readText(j, 'mono_url'),
      dualUrl: readText(j, 'dual_url'),
      sourceUrl: readText(j, 'source_url'),
    });
  }
}

/** One worksheet of the text preview of a translated workbook. */
export class XlsxSheet {
  readonly name: string;
  readonly rows: readonly (readonly string[])[];
  /** The service cut the sheet short. */
  readonly truncated: boolean;

  constructor(data: ModelData<XlsxSheet, 'colCount'>) {
    this.name = data.name;
    this.rows = data.rows;
    this.truncated = data.truncated;
  }

  static fromJson(j: JsonMap): XlsxSheet {
    const rows = readList(j, 'rows').map((row, i) => {
      if (row === null) return [];
      if (!Array.isArray(row)) throw new JsonTypeError(`"rows[${i}]": expected list, got ${typeof row}`);
      return row.map((cell) => textForm(cell) ?? '');
    });
    return new XlsxSheet({ name: readText(j, 'name', ''), rows, truncated: j['truncated'] === true });
  }

  /** The length of the longest row. */
  get colCount(): number {
    return this.rows.reduce((n, r) => Math.max(n, r.length), 0);
  }
}

/** The content type of a document upload by its extension. */
export function contentTypeFor(ext: string): string {
  switch (ext.toLowerCase()) {
    case 'xlsx':
      return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    case 'xlsm':
      return 'application/vnd.ms-excel.sheet.macroEnabled.12';
    default:
      return 'application/pdf';
  }
}

/** A hint for file types that can be converted into one the service takes. */
function unsupportedHint(ext: string): string | null {
  switch (ext) {
    case 'xls':
      return tr(
        '旧版 .xls 和 .xlsx 是两种文件。请用 Excel / WPS 打开后「另存为」→ 选 .xlsx,再上传。',
        'Older .xls files differ from .xlsx. Open the file in Excel or WPS, choose "Save As" → .xlsx, then upload it.',
      );
    case 'csv':
      return tr(
        'CSV 没有格式和公式,请用 Excel / WPS 另存为 .xlsx 后上传。',
        'CSV files have no formatting or formulas. Save as .xlsx in Excel or WPS, then upload it.',
      );
    case 'doc':
    case 'docx':
      return tr(
        'Word 暂不支持,可以先「另存为 PDF」再上传。',
        "Word files aren't supported yet. Save as PDF first, then upload it.",
      );
    case 'ppt':
    case 'pptx':
      return tr(
        'PPT 暂不支持,可以先「另存为 PDF」再上传。',
        "PowerPoint files aren't supported yet. Save as PDF first, then upload it.",
      );
    default:
      return null;
  }
}

/** Null when the service can translate files of this extension; otherwise the text to show. */
export function fileTranslateReject(ext: string): string | null {
  const e = ext.toLowerCase();
  if (e === 'pdf' || e === 'xlsx' || e === 'xlsm') return null;
  return (
    unsupportedHint(e) ??
    tr(
      `暂不支持 .${e},目前支持 PDF 和 Excel(.xlsx / .xlsm)`,
      `.${e} files aren't supported. Supported: PDF and Excel (.xlsx / .xlsm)`,
    )
  );
}

/** The service's document translation: tasks, their results and their share links. */
export class FileTranslateApi {
  private readonly rest: ApiRest;

  constructor(http: HttpClient) {
    this.rest = new ApiRest(http);
  }

  /** The first page of tasks; the reply is kept for `listCached`, whatever the page size. */
  async list({ pageSize = 20 }: { pageSize?: number } = {}): Promise<FileTranslateListResult> {
    const reply = await this.rest.get('/api/file-translate', { query: { page: 1, page_size: pageSize } });
    // Read before it is kept: a reply that cannot be read is never cached.
    const page = readPage(replyMap(reply), FileTranslateTask.fromJson);
    ContentCache.put(cacheKeys.fileTranslateListP1, reply ?? {});
    return page;
  }

  /** The page the last `list` answered, or null. */
  listCached(): FileTranslateListResult | null {
    return ContentCache.decoded(cacheKeys.fileTranslateListP1, (v) =>
      isJsonMap(v) ? readPage(v, FileTranslateTask.fromJson) : null,
    );
  }

  async get(id: number): Promise<FileTranslateTask> {
    return FileTranslateTask.fromJson(replyMap(await this.rest.get(`/api/file-translate/${id}`)));
  }

  /** A presigned upload target; `ext` without dot, sent as given. */
  async sign(ext: string): Promise<FileTranslatePresign> {
    return FileTranslatePresign.fromJson(
      replyMap(await this.rest.post('/api/file-translate/sign', { body: { ext } })),
    );
  }

  /** PUTs the document to its presigned URL with a client of its own (no session header). */
  uploadToOss(
    ext: string,
    file: LocalFile,
    putUrl: string,
    { onProgress }: { onProgress?: UploadProgress } = {},
  ): Promise<void> {
    return putFileToPresignedUrl(putUrl, file, contentTypeFor(ext), onProgress);
  }

  async create(
    ossKey: string,
    title: string,
    sourceLang: string,
    targetLang: string,
    glossaryIds: readonly number[] = [],
  ): Promise<FileTranslateTask> {
    const body: JsonMap = { source_oss_key: ossKey, title, source_lang: sourceLang, target_lang: targetLang };
    if (glossaryIds.length > 0) body.glossary_ids = [...glossaryIds];
    return FileTranslateTask.fromJson(replyMap(await this.rest.post('/api/file-translate', { body })));
  }

  async getUrls(id: number): Promise<FileTranslateUrls> {
    return FileTranslateUrls.fromJson(replyMap(await this.rest.get(`/api/file-translate/${id}/url`)));
  }

  /** The text grid of a translated workbook. */
  async preview(id: number): Promise<XlsxSheet[]> {
    const reply = replyMap(await this.rest.get(`/api/file-translate/${id}/preview`));
    return readList(reply, 'sheets')
      .filter(isJsonMap)
      .map((m) => XlsxSheet.fromJson(m));
  }

  async cancel(id: number): Promise<FileTranslateTask> {
    return FileTranslateTask.fromJson(replyMap(await this.rest.post(`/api/file-translate/${id}/cancel`)));
  }

  async markRead(id: number): Promise<FileTranslateTask> {
    return FileTranslateTask.fromJson(replyMap(await this.rest.post(`/api/file-translate/${id}/read`)));
  }

  async delete(id: number): Promise<void> {
    await this.rest.delete(`/api/file-translate/${id}`);
  }

  async getShare(id: number): Promise<ShareInfo> {
    return ShareInfo.fromJson(replyMap(await this.rest.get(`/api/file-translate/${id}/share`)));
  }

  /** Turns sharing on; only the given settings are sent (none: an empty object). */
  async enableShare(id: number, options: ShareOptions = {}): Promise<ShareInfo> {
    const body = shareOptionsJson(options);
    return ShareInfo.fromJson(replyMap(await this.rest.post(`/api/file-translate/${id}/share`, { body })));
  }

  async disableShare(id: number): Promise<ShareInfo> {
    return ShareInfo.fromJson(replyMap(await this.rest.delete(`/api/file-translate/${id}/share`)));
  }
}

export const fileTranslateApiProvider = apiProvider((http) => new FileTranslateApi(http));
