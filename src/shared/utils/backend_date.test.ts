/*
 * Pins down which date texts are accepted and which instant each one means, then checks that
 * writing gives UTC with milliseconds that read back as the same instant. Unreadable input gives
 * null and never throws.
 */
import { describe, expect, it } from 'vitest';
import { formatBackendDateTime, parseBackendDateTime } from './backend_date';

describe('parseBackendDateTime', () => {
  // Months count from 0 in Date.UTC, so 4 is May.
  const eightUtc = Date.UTC(2024, 4, 10, 8, 0, 0);
  it.each([
    ['2024-05-10T08:00:00', eightUtc],
    ['2024-05-10T08:00:00Z', eightUtc],
    ['2024-05-10T16:00:00+08:00', eightUtc],
    ['2024-05-10T16:00:00+0800', eightUtc],
    ['2024-05-10T03:00:00-05:00', eightUtc],
    ['  2024-05-10 08:00  ', eightUtc],
    ['2024-05-10T08:00:00.123456', eightUtc + 123],
    ['2024-05-10T08:00:00.5Z', eightUtc + 500],
    ['2000-02-29T00:00:00', Date.UTC(2000, 1, 29)],
    // The year 99 itself, not 1999.
    ['0099-12-31T23:59:59Z', -59011459201000],
  ])('%j is one instant', (text, ms) => {
    // An offset is subtracted: 16:00 at +08:00 is 08:00 UTC. Fractions are cut or padded to three
    // digits, so .123456 gives 123 ms and .5 gives 500.
    expect(parseBackendDateTime(text)?.getTime()).toBe(ms);
  });

  it.each([
    ['blank text', '   '],
    ['a zone with hours only', '2024-05-10T16:00:00+08'],
    ['a date without a time', '2024-05-10'],
    ['no date at all', 'yesterday'],
    ['a month that does not exist', '2024-13-01T00:00:00'],
    ['a day that does not exist', '2023-02-29T00:00:00'],
    ['a leap day of a century that is no leap year', '2100-02-29T00:00:00'],
    ['a number', 1715328000000],
    ['a list', ['2024-05-10T08:00:00Z']],
    ['null', null],
  ])('%s gives nothing', (_, value) => {
    // The year 2100 divides by 100 but not by 400, so its February ends on the 28th.
    expect(parseBackendDateTime(value)).toBeNull();
  });

  it('takes a date as it is and writes it back as UTC with milliseconds', () => {
    const d = new Date(eightUtc + 7);
    expect(parseBackendDateTime(d)?.getTime()).toBe(d.getTime());
    expect(formatBackendDateTime(d)).toBe('2024-05-10T08:00:00.007Z');
    expect(formatBackendDateTime(null)).toBeNull();
    expect(parseBackendDateTime(formatBackendDateTime(d))?.getTime()).toBe(d.getTime());
  });
});
