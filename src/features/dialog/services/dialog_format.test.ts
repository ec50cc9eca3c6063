/*
 * Pins the wording of spoken durations and of a tile's subtitle, whose session is parsed from
 * plain JSON, in both languages.
 */
import { describe, expect, it } from 'vitest';
import { DialogSession } from '../../../shared/models/dialog_session';
import { dialogTileSubtitle } from '../widgets/dialog_session_tile';
import { fmtSec } from './dialog_format';

// Rounding comes before the split into minutes: 59,499 ms gives 59 and stays in seconds, while
// 59,500 ms gives 60 and so reads "1m 0s", never "60s".
describe('spoken time', () => {
  it.each([
    [0, 'en', '0s'],
    [59_499, 'en', '59s'],
    [59_500, 'en', '1m 0s'],
    [125_000, 'en', '2m 5s'],
    [125_000, 'zh', '2 分 5 秒'],
  ] as const)('%i ms (%s) is %s', (ms, locale, text) => {
    expect(fmtSec(ms, locale)).toBe(text);
  });

  it('a tile shows credits unless the conversation is unfinished', () => {
    const s = (status: string, turns: number, cost: number) =>
      DialogSession.fromJson({ id: 1, status, turns_count: turns, cost_credits: cost, speech_ms: 3000 });
    expect(dialogTileSubtitle(s('done', 1, 1), 'en')).toBe(' · 1 sentence · 3s spoken · 1 credit');
    expect(dialogTileSubtitle(s('live', 2, 4), 'en')).toBe(' · 2 sentences · 3s spoken');
    expect(dialogTileSubtitle(s('other', 2, 4), 'zh')).toBe(' · 2 句 · 说了 3 秒 · 4 积分');
  });
});
