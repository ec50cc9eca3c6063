import { readAnyText, readDate, readInt, readText, requireInt, type JsonMap } from '../utils/json';

/** One line of the credit ledger. */
export class LedgerEntry {
  constructor(
    /** Credits added when positive, spent when negative. */
    readonly delta: number,
    readonly reason: string,
    readonly refId: string | null,
    readonly balanceAfter: number,
    readonly note: string | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(j: JsonMap): LedgerEntry {
    // Every entry carries an id; the ledger has no use for it beyond that check.
    requireInt(j, 'id');
    return new LedgerEntry(
      readInt(j, 'delta', 0),
      readText(j, 'reason', ''),
      readAnyText(j, 'ref_id'),
      readInt(j, 'balance_after', 0),
      readText(j, 'note'),
      readDate(j, 'created_at') ?? new Date(),
    );
  }
}
