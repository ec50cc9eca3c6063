import { plural, tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { BatchCandidate, BatchIntake } from './incoming_batch';

/** At most this many documents are translated at once. */
export const batchPickLimit = 10;

/** What the batch pick sheet closes with. */
export type BatchPickResult =
  | { readonly kind: 'image'; readonly path: string }
  | { readonly kind: 'files'; readonly files: readonly BatchCandidate[]; readonly notPicked: number };

export interface BatchPickState {
  /** Indices into the documents, picked. */
  readonly picked: ReadonlySet<number>;
  /** Page counts of the PDFs counted so far, by index into the documents. */
  readonly pageCounts: ReadonlyMap<number, number>;
  readonly countingPages: boolean;
  /** The balance in credits; null until it arrives (or when it could not be had). */
  readonly balance: number | null;
}

export interface BatchPickDeps {
  /** A PDF's page count, null when it cannot be opened. */
  pageCount(path: string): Promise<number | null>;
  balance(): Promise<number>;
  toast(message: string): void;
}

/**
 * The batch pick sheet: the documents of an intake with the first ten picked, their page counts
 * (one PDF after another) and the balance, both asked for once when the sheet opens.
 */
export class BatchPickController extends ViewHolder {
  readonly docs: readonly BatchCandidate[];
  readonly images: readonly BatchCandidate[];
  readonly unsupported: readonly BatchCandidate[];
  private current: BatchPickState;

  constructor(
    readonly intake: BatchIntake,
    private readonly deps: BatchPickDeps,
  ) {
    super();
    this.docs = intake.of('translatable');
    this.images = intake.of('image');
    this.unsupported = intake.of('unsupported');
    const first = Math.min(this.docs.length, batchPickLimit);
    this.current = {
      picked: new Set(Array.from({ length: first }, (_, i) => i)),
      pageCounts: new Map(),
      countingPages: true,
      balance: null,
    };
  }

  get state(): BatchPickState {
    return this.current;
  }

  /** Pages of the picked PDFs (0 for one without a count). */
  get pickedPages(): number {
    let pages = 0;
    for (const i of this.current.picked) pages += this.current.pageCounts.get(i) ?? 0;
    return pages;
  }

  /** Some picked document is no PDF: it is charged by characters. */
  get pickedHasExcel(): boolean {
    return [...this.current.picked].some((i) => this.docs[i]!.ext !== 'pdf');
  }

  get notPicked(): number {
    return this.docs.length - this.current.picked.size;
  }

  toggle(index: number): void {
    haptic('selectionClick');
    const picked = new Set(this.current.picked);
    if (picked.has(index)) picked.delete(index);
    else if (picked.size < batchPickLimit) picked.add(index);
    else {
      this.deps.toast(tr(`已达上限 ${batchPickLimit} 个`, `You can pick up to ${batchPickLimit} files`));
      return;
    }
    this.update({ picked });
  }

  /** The picked documents in intake order, and how many were left. */
  filesResult(): BatchPickResult {
    const files = [...this.current.picked].sort((a, b) => a - b).map((i) => this.docs[i]!);
    return { kind: 'files', files, notPicked: this.notPicked };
  }

  protected override start(): void {
    void this.countPages();
    this.deps.balance().then(
      (balance) => this.mounted && this.update({ balance }),
      () => undefined,
    );
  }

  private async countPages(): Promise<void> {
    for (const [i, doc] of this.docs.entries()) {
      if (!doc.isPdf) continue;
      const pages = await this.deps.pageCount(doc.path).catch(() => null);
      if (!this.mounted) return;
      if (pages !== null) this.update({ pageCounts: new Map(this.current.pageCounts).set(i, pages) });
    }
    if (this.mounted) this.update({ countingPages: false });
  }

  private update(patch: Partial<BatchPickState>): void {
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }
}

/** "3 pages" / "3 页". */
export function pagesText(pages: number): string {
  return tr(`${pages} 页`, `${pages} ${plural(pages, 'page', 'pages')}`);
}

/** The lines of the sheet that depend on what is picked. */
export function batchPickLines(c: BatchPickController) {
  const { picked, countingPages, balance } = c.state;
  const pages = c.pickedPages;
  const docs = c.docs.length;
  const notPicked = c.notPicked;
  let estimate: string | null = null;
  if (picked.size > 0) {
    if (countingPages) estimate = tr('正在统计页数…', 'Counting pages…');
    else {
      const parts: string[] = [];
      if (pages > 0)
        parts.push(tr(`PDF 共 ${pages} 页,约 ${pages} 积分`, `PDFs: ${pages} pages, about ${pages} credits`));
      if (c.pickedHasExcel) parts.push(tr('Excel 按字数另算', 'Excel is charged by characters'));
      estimate = parts.join(' · ');
    }
  }
  return {
    received: tr(
      `共收到 ${c.intake.candidates.length} 个文件`,
      `Received ${c.intake.candidates.length} files`,
    ),
    overLimit:
      docs > batchPickLimit
        ? tr(
            `其中 ${docs} 个可以翻译,一次最多翻译 ${batchPickLimit} 个`,
            `${docs} of them can be translated, up to ${batchPickLimit} at a time`,
          )
        : null,
    estimate,
    balanceWarning:
      !countingPages && balance !== null && balance < pages
        ? tr(
            `当前余额 ${balance} 积分,可能不够翻完这些文件`,
            `Your balance is ${balance} credits, which may not cover all of these`,
          )
        : null,
    leftOut:
      notPicked > 0
        ? tr(
            `还有 ${notPicked} 个文件这次不会翻译,翻完后可以再分享一次`,
            `${notPicked} files won't be translated this time. Share them again after this batch.`,
          )
        : null,
    button:
      picked.size === 0
        ? tr('没有可以翻译的文件', 'No files can be translated')
        : tr(`翻译 ${picked.size} 个文件`, `Translate ${picked.size} files`),
  };
}
