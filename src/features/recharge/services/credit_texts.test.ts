/*
 * Pins the exact wording of prices, hourly rates and credit amounts in both languages.
 */
import { describe, expect, it } from 'vitest';
import { fmtCredits as creditsText } from '../../../shared/data/format';
import { creditsAddedText, priceText, rateLine } from './credit_texts';

describe('credit texts', () => {
  // Whole yuan lose their decimals; other amounts keep two, so 1940 keeps its last zero.
  it.each([
    [990, '¥9.90'],
    [1800, '¥18'],
    [1940, '¥19.40'],
    [5, '¥0.05'],
    [0, '¥0'],
  ])('%i cents cost %s', (cents, text) => {
    expect(priceText(cents)).toBe(text);
  });

  // 90 credits are 1.5 hours, so 9.90 yuan come to 6.6 an hour. Zero credits give 0.0 instead of a
  // division by zero.
  it.each([
    [600, 60, 'en', '60 min · ¥6.0/hour'],
    [600, 60, 'zh', '60 分钟 · 折合 ¥6.0/小时'],
    [990, 90, 'en', '90 min · ¥6.6/hour'],
    [990, 0, 'en', '0 min · ¥0.0/hour'],
  ] as const)('%i cents for %i credits: %s rate line %s', (cents, credits, locale, line) => {
    expect(rateLine(cents, credits, locale)).toBe(line);
  });

  it.each([
    [0, '0 积分', '0 credits', '充值成功', 'Top-up successful'],
    [1, '1 积分', '1 credit', '已到账 1 积分', '1 credit added'],
    [90, '90 积分', '90 credits', '已到账 90 积分', '90 credits added'],
  ])('%i credits', (n, zh, en, addedZh, addedEn) => {
    expect([creditsText(n, 'zh'), creditsText(n, 'en')]).toEqual([zh, en]);
    expect([creditsAddedText(n, 'zh'), creditsAddedText(n, 'en')]).toEqual([addedZh, addedEn]);
  });
});
