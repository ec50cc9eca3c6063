/*
 * Checks the expiry wording and the picker's tick against a fixed `now`, with expiries built as
 * offsets from it, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { expireHint, expireOptions, isCurrentExpiry } from './share_rules';

describe('the expiry', () => {
  const now = new Date('2026-03-01T12:00:00Z');
  const ahead = (ms: number) => new Date(now.getTime() + ms);
  const H = 3_600_000;
  const M = 60_000;

  it.each([
    [null, 'Never expires', '永久有效'],
    [ahead(24 * H + 30 * M), 'Expires in 1 day', '1 天后过期'],
    [ahead(47 * H + 59 * M), 'Expires in 2 days', '2 天后过期'],
    [ahead(23 * H + 59 * M), 'Expires in 23 hours', '23 小时后过期'],
    [ahead(90 * M), 'Expires in 1 hour', '1 小时后过期'],
    [ahead(30_000), 'Expires in 1 minute', '1 分钟后过期'],
    [ahead(59 * M), 'Expires in 59 minutes', '59 分钟后过期'],
    [ahead(-10_000), 'Expired', '已过期'],
  ])('%s reads %j', (at, en, zh) => {
    expect(expireHint(at, now, 'en')).toBe(en);
    expect(expireHint(at, now, 'zh')).toBe(zh);
  });

  it.each([
    [null, 0],
    [ahead(23 * H + 10 * M), 24],
    [ahead(22 * H + 59 * M), null],
    [ahead(6 * 24 * H + 23 * H + 30 * M), 168],
    [ahead(25 * 24 * H), null],
    [ahead(-H), null],
  ])('an expiry at %s ticks the option %s', (current, ticked) => {
    // Filtering all the options also proves that no second one ticks: 23 h 10 min is 50 minutes
    // off 24 hours and ticks it, 22 h 59 min is 61 off and ticks none.
    const ticks = expireOptions.filter((h) => isCurrentExpiry(h, current, now));
    expect(ticks).toEqual(ticked === null ? [] : [ticked]);
  });
});
