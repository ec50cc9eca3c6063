/*
 * Checks the home grid's short texts and the rule for running a location's action, all as plain
 * calls without a server or a screen. The text functions are stateless, so each case passes its
 * counts and a locale and compares the wording. The action consumer remembers what it handled, so
 * its cases depend on the order of calls on one instance.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  filesTranslatedText,
  glossaryToolLine,
  pdfToolLine,
  photoToolLine,
} from './home_grid_model';
import { ActionParamConsumer } from './home_page_rules';

describe('home tool lines', () => {
  // Work in flight wins over the total: with 2 of 40 the line says 2 and the 40 never appears.
  it.each([
    [2, 40, 'en', { text: '2 translating', busy: true }],
    [0, 0, 'en', { text: 'Hundreds of pages', busy: false }],
    [0, 1, 'en', { text: '1 file', busy: false }],
    [0, 5, 'zh', { text: '5 个文件', busy: false }],
  ] as const)('documents: %i in flight of %i (%s)', (inFlight, total, locale, line) => {
    expect(pdfToolLine(inFlight, total, locale)).toEqual(line);
  });

  // Below zero means the count is not known, so it must read differently from a real zero, which
  // invites creating one.
  it.each([
    [-1, 'Your terms, your way'],
    [0, 'Create one'],
    [1, '1 glossary'],
    [3, '3 glossaries'],
  ])('glossaries: %i', (count, text) => {
    expect(glossaryToolLine(count, 'en')).toBe(text);
  });

  it('photos and badges', () => {
    expect([photoToolLine(0, 'en'), photoToolLine(1, 'en'), photoToolLine(4, 'zh')]).toEqual([
      'Translated in place',
      '1 photo',
      '4 张',
    ]);
    expect([badgeText(99), badgeText(100), badgeText(120)]).toEqual(['99', '99+', '99+']);
  });

  it('tells finished documents with the English plural', () => {
    expect(filesTranslatedText(1, 'en')).toBe('1 file translated. Tap “PDF translation” to view.');
    expect(filesTranslatedText(3, 'en')).toMatch(/^3 files translated\. Tap/);
    expect(filesTranslatedText(2, 'zh')).toBe('2 个文件翻译完成,点「PDF 翻译」查看');
  });
});

describe('the action of a home location', () => {
  it('acts once per arrival, again after a location without it', () => {
    const c = new ActionParamConsumer();
    // Two calls for one location, then the location "/" it navigates to, then a new arrival.
    expect([
      c.consume('new_meeting'),
      c.consume('new_meeting'),
      c.consume(null),
      c.consume('new_meeting'),
    ]).toEqual(['new_meeting', null, null, 'new_meeting']);
    // A different action needs no null in between, because it differs from the remembered
    // 'new_meeting'.
    expect(c.consume('other')).toBe('other');
  });
});
