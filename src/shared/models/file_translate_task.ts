/*
 * Turns a service answer about a document translation into an immutable task and words its size
 * and progress for display. `fromJson` checks and defaults the raw fields once, so the text
 * methods work on typed values. Those methods choose the language through `tr` on each call, and
 * no wording is stored in the task.
 */
import { tr } from '../../l10n/text';
import { readDate, readEnum, readInt, readText, requireTruncInt, type JsonMap } from '../utils/json';
import type { ModelData } from './model';

export const FileTranslateStatus = {
  pending: 'pending',
  processing: 'processing',
  done: 'done',
  failed: 'failed',
} as const;
/**
 * The type shares its name with the object above and is derived from it, so a status added there
 * joins the union and the list below.
 */
export type FileTranslateStatus = (typeof FileTranslateStatus)[keyof typeof FileTranslateStatus];
/**
 * The values as a runtime list, which `fromJson` hands to `readEnum` because types don't exist at
 * run time.
 */
const statuses = Object.values(FileTranslateStatus);

/**
 * A stage without a label here shows its raw name, so a new stage of the service still gives some
 * text. 'layout' and 'doclayout' share one label.
 */
function stageLabel(stage: string): string {
  switch (stage) {
    case 'layout':
    case 'doclayout':
      return tr('版面分析', 'Analyzing layout');
    case 'parse':
      return tr('解析文档', 'Parsing document');
    case 'translate':
      return tr('翻译', 'Translating');
    case 'render':
      return tr('渲染输出', 'Rendering output');
    case 'finish':
      return tr('完成', 'Finishing');
    default:
      return stage;
  }
}

/** One document translation. */
export class FileTranslateTask {
  readonly id: number;
  readonly title: string;
  /** "pdf" or "xlsx". */
  readonly kind: string;
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly status: FileTranslateStatus;
  /** Pages of a PDF, thousands of characters of a spreadsheet. */
  readonly pagesCount: number;
  readonly costCredits: number;
  /** 0 to 100. */
  readonly progressPct: number;
  readonly errorMessage: string | null;
  /** The service's current processing step. */
  readonly stage: string | null;
  /**
   * Step count within the stage; it is shown only when the total is at least 1.
   */
  readonly stageCurrent: number;
  readonly stageTotal: number;
  /** When the finished task was marked read. */
  readonly readAt: Date | null;
  readonly createdAt: Date | null;
  readonly startedAt: Date | null;
  /** Tasks waiting before this one. */
  readonly queueAhead: number | null;

  /**
   * `isExcel` is named as the exception because it is computed from `kind` and so isn't part of
   * the data passed in.
   */
  constructor(data: ModelData<FileTranslateTask, 'isExcel'>) {
    this.id = data.id;
    this.title = data.title;
    this.kind = data.kind;
    this.sourceLang = data.sourceLang;
    this.targetLang = data.targetLang;
    this.status = data.status;
    this.pagesCount = data.pagesCount;
    this.costCredits = data.costCredits;
    this.progressPct = data.progressPct;
    this.errorMessage = data.errorMessage;
    this.stage = data.stage;
    this.stageCurrent = data.stageCurrent;
    this.stageTotal = data.stageTotal;
    this.readAt = data.readAt;
    this.createdAt = data.createdAt;
    this.startedAt = data.startedAt;
    this.queueAhead = data.queueAhead;
  }

  /**
   * Only the id is required: without a numeric one this throws a TypeError, as does a text field
   * holding a number. `error_message`, `stage` and `queue_ahead` are read without a default and
   * stay null when missing.
   */
  static fromJson(j: JsonMap): FileTranslateTask {
    return new FileTranslateTask({
      id: requireTruncInt(j, 'id'),
      title: readText(j, 'title', ''),
      kind: readText(j, 'kind', 'pdf'),
      sourceLang: readText(j, 'source_lang', 'auto'),
      targetLang: readText(j, 'target_lang', 'zh'),
      status: readEnum(j, 'status', statuses, 'pending'),
      pagesCount: readInt(j, 'pages_count', 0),
      costCredits: readInt(j, 'cost_credits', 0),
      progressPct: readInt(j, 'progress_pct', 0),
      errorMessage: readText(j, 'error_message'),
      stage: readText(j, 'stage'),
      stageCurrent: readInt(j, 'stage_current', 0),
      stageTotal: readInt(j, 'stage_total', 0),
      readAt: readDate(j, 'read_at'),
      createdAt: readDate(j, 'created_at'),
      startedAt: readDate(j, 'started_at'),
      queueAhead: readInt(j, 'queue_ahead'),
    });
  }

  get isExcel(): boolean {
    return this.kind === 'xlsx';
  }

  /** The size of the document: "12 pages", "About 3k characters"; empty below one unit. */
  unitText(): string {
    const n = this.pagesCount;
    // A count of 0 is also the default for a missing `pages_count`, so an unknown size shows
    // nothing rather than "0 pages".
    if (n < 1) return '';
    if (this.isExcel) return tr(`约 ${n}k 字`, `About ${n}k characters`);
    return tr(`${n} 页`, n === 1 ? '1 page' : `${n} pages`);
  }

  /** The progress line of a running task: its stage with the step count, or its queue place. */
  stageText(): string {
    // Null and the empty text both mean no stage, which lets the queue place show instead.
    const stage = this.stage ?? '';
    if (stage !== '') {
      const label = stageLabel(stage);
      // With stage 'translate', current 3 and total 12 this reads "Translating 3/12"; with total 0
      // the label stands alone.
      return this.stageTotal >= 1 ? `${label} ${this.stageCurrent}/${this.stageTotal}` : label;
    }
    // A missing queue place counts as 0, and 0 gives no text.
    const q = this.queueAhead ?? 0;
    if (q >= 1) return tr(`排队中,前面还有 ${q} 个`, `Queued · ${q} ahead`);
    return '';
  }
}
