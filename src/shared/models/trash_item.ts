import { readAnyText, requireTruncInt, type JsonMap } from '../utils/json';
import type { ModelData } from './model';

const dayMs = 86_400_000;

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A plain ISO-8601 date and time: with a zone (or "Z") it is read in that zone, without one
 * as local time. Null for anything else, and for dates that do not exist.
 */
function parseIsoLocal(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = isoPattern.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3) || '0');
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin =
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone.startsWith('-') ? -1 : 1);
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  }
  // Rolled-over days ("02-31") are no dates.
  if (Number.isNaN(date.getTime())) return null;
  const check = zone === undefined ? date : new Date(Date.UTC(...parts));
  const day = zone === undefined ? check.getDate() : check.getUTCDate();
  return day === parts[2] ? date : null;
}

/** A deleted meeting or conversation in the service's trash. */
export class TrashItem {
  /** "meeting" or "dialog". */
  readonly kind: string;
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  /** When the service will purge it, in local time. */
  readonly purgeAt: Date | null;

  constructor(data: ModelData<TrashItem, 'daysLeft'>) {
    this.kind = data.kind;
    this.id = data.id;
    this.title = data.title;
    this.subtitle = data.subtitle;
    this.purgeAt = data.purgeAt;
  }

  static fromJson(j: JsonMap): TrashItem {
    const item = new TrashItem({
      kind: readAnyText(j, 'kind') ?? '',
      id: requireTruncInt(j, 'id'),
      title: readAnyText(j, 'title') ?? '',
      subtitle: readAnyText(j, 'subtitle') ?? '',
      purgeAt: parseIsoLocal(readAnyText(j, 'purge_at')),
    });
    parseIsoLocal(readAnyText(j, 'deleted_at'));
    return item;
  }

  /** Whole days until the purge, read from the clock at every call; 0 when past or unknown. */
  get daysLeft(): number {
    if (!this.purgeAt) return 0;
    const days = Math.trunc((this.purgeAt.getTime() - Date.now()) / dayMs);
    return days > 0 ? days : 0;
  }
}
