/** The service's date texts: read as instants, written as UTC ISO-8601. */

/** ISO-8601 date and time; the zone may be left out (it then means UTC). */
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d{2}):?(\d{2}))?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(y: number, m: number): number {
  // Years 0..99 as Date.UTC reads them (1900..1999), as they always have been here.
  const year = y < 100 ? y + 1900 : y;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return m === 2 && leap ? 29 : monthDays[m - 1]!;
}

/**
 * Reads a date of the service: ISO-8601 text, where text without a zone means UTC. A Date
 * is taken as it is; anything else, blank or unreadable text gives null.
 */
export function parseBackendDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value !== 'string') return null;
  const m = isoPattern.exec(value.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = Number(m[4]);
  const mi = Number(m[5]);
  const s = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  let offsetMin = 0;
  if (m[9]) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  let utc: number;
  if (y >= 100) {
    utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  } else {
    // Date.UTC would read years 0..99 as 1900..1999.
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    utc = date.getTime();
  }
  return new Date(utc - offsetMin * 60_000);
}

/** The instant as UTC ISO-8601 with milliseconds ("2024-05-10T08:00:00.000Z"); nothing gives null. */
export function formatBackendDateTime(date: Date | null | undefined): string | null {
  if (!date || Number.isNaN(date.getTime())) return null;
  return date.toISOString();
}
