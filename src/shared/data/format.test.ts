/*
 * Pins down the exact text of durations, dates and language names, comparing with literal strings
 * in both interface languages. The date cases run on a fake clock, because the relative formats
 * measure against the current time. Some tests switch the shared `AppLocale.preference`, so their
 * groups put it back to 'system' after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { fmtDateTime, fmtDuration, fmtRelative, fmtTime, formatLang, formatLangPair } from './format';

// The test run pins TZ to Asia/Shanghai (UTC+8, no clock changes).

describe('fmtDuration', () => {
  // The rows sit on both sides of each unit boundary: 3_599_999 ms floors to 3599 s, still
  // "59:59", and one more millisecond adds the hour field. 36_187_000 ms is 10 h plus 187 s, hence
  // "10:03:07".
  it.each([
    [0, '0:00'],
    [-5, '0:00'],
    [999, '0:00'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [36_061_000, '10:01:01'],
    [36_187_000, '10:03:07'],
  ])('%i ms reads %s', (ms, text) => {
    expect(fmtDuration(ms)).toBe(text);
  });
});

describe('dates on screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 2024-05-10 00:30 in Shanghai: just after local midnight.
    vi.setSystemTime(new Date('2024-05-09T16:30:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    AppLocale.preference = 'system';
  });

  it('fmtDateTime shows a UTC instant in local time', () => {
    expect(fmtDateTime(new Date('2024-05-09T23:05:00Z'))).toBe('2024-05-10 07:05');
    expect(fmtDateTime(null)).toBe('');
  });

  // Calendar days decide, not elapsed time: 15:59Z is only 31 minutes before the fake now, yet
  // falls on 9 May locally and reads as yesterday. Tomorrow gives a day difference of -1, which
  // lands in the plain date form.
  it.each([
    ['earlier today', '2024-05-09T16:10:00Z', '今天 00:10', 'Today 00:10'],
    ['late yesterday, minutes ago', '2024-05-09T15:59:00Z', '昨天 23:59', 'Yesterday 23:59'],
    ['early yesterday', '2024-05-08T16:00:00Z', '昨天 00:00', 'Yesterday 00:00'],
    ['two days ago', '2024-05-08T15:59:00Z', '2 天前', '2 days ago'],
    ['six days ago', '2024-05-04T02:00:00Z', '6 天前', '6 days ago'],
    ['seven days ago', '2024-05-03T02:00:00Z', '05-03 10:00', '05-03 10:00'],
    ['last year', '2023-12-31T15:00:00Z', '12-31 23:00', '12-31 23:00'],
    ['tomorrow (clock skew)', '2024-05-10T17:00:00Z', '05-11 01:00', '05-11 01:00'],
  ])('fmtRelative of %s', (_, iso, zh, en) => {
    AppLocale.preference = 'zh';
    expect(fmtRelative(new Date(iso))).toBe(zh);
    AppLocale.preference = 'en';
    expect(fmtRelative(new Date(iso))).toBe(en);
  });

  it('fmtRelative of nothing is empty', () => {
    expect(fmtRelative(undefined)).toBe('');
  });

  // The language goes in as an argument here, so the shared preference stays untouched.
  it.each([
    ['earlier today', '2024-05-09T16:10:00Z', '今天 00:10', 'Today 00:10'],
    ['late yesterday', '2024-05-09T15:59:00Z', '5-09 23:59', '5-09 23:59'],
    ['a March morning', '2024-03-05T01:07:00Z', '3-05 09:07', '3-05 09:07'],
    ["today's date a year ago", '2023-05-09T16:20:00Z', '5-10 00:20', '5-10 00:20'],
  ])('fmtTime of %s', (_, iso, zh, en) => {
    expect([fmtTime(new Date(iso), 'zh'), fmtTime(new Date(iso), 'en')]).toEqual([zh, en]);
  });
});

describe('formatLang', () => {
  afterEach(() => {
    AppLocale.preference = 'system';
  });

  // Codes match by exact case. 'toString' exists on every plain object's prototype, so this row
  // fails if the own-property check is dropped.
  it.each([
    ['', '自动检测', 'Auto-detect'],
    ['zh', '普通话', 'Mandarin'],
    ['ms', '马来语', 'Malay'],
    ['zh-tw', 'zh-tw', 'zh-tw'],
    ['EN', 'EN', 'EN'],
    ['xx', 'xx', 'xx'],
    ['toString', 'toString', 'toString'],
  ])('%j names %s / %s', (code, zh, en) => {
    AppLocale.preference = 'zh';
    expect(formatLang(code)).toBe(zh);
    AppLocale.preference = 'en';
    expect(formatLang(code)).toBe(en);
  });

  it('writes a pair with an arrow', () => {
    AppLocale.preference = 'en';
    expect(formatLangPair('en', 'zh')).toBe('English \u2192 Mandarin');
  });
});
