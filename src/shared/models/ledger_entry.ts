import { readAnyText, readDate, readInt, readText, requireInt, type JsonMap } from '../utils/json';
import type { ModelData } from './model';

/** One line of the credit ledger. */
export class LedgerEntry {
  /** Credits added when positive, spent when negative. */
  readonly delta: number;
  readonly reason: string;
  readonly refId: string | null;
  readonly balanceAfter: number;
  readonly note: string | null;
  readonly createdAt: Date;

  constructor(data: ModelData<LedgerEntry>) {
    this.delta = data.delta;
    this.reason = data.reason;
    this.refId = data.refId;
    this.balanceAfter = data.balanceAfter;
    this.note = data.note;
    this.createdAt = data.createdAt;
  }

  static fromJson(j: JsonMap): LedgerEntry {
    // Every entry carries an id; the ledger has no use for it beyond that check.
    requireInt(j, 'id');
    return new LedgerEntry({
      delta: readInt(j, 'delta', 0),
      reason: readText(j, 'reason', ''),
      refId: readAnyText(j, 'ref_id'),
      balanceAfter: readInt(j, 'balance_after', 0),
      note: readText(j, 'note'),
      createdAt: readDate(j, 'created_at') ?? new Date(),
    });
  }
}
