/*
 * Checks when the transcript follows its newest line, how missed lines are counted, and how that
 * count is worded. The tests feed scroll distances and line totals straight into
 * `TranscriptFollow`, so no list has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { newContentLabel, TranscriptFollow } from './transcript_follow';

describe('TranscriptFollow', () => {
  it('stops following more than 60 from the bottom and counts only lines added meanwhile', () => {
    const f = new TranscriptFollow();
    f.trackNewContent(0, 3);
    expect([f.pinned, f.newCount]).toEqual([true, 0]);
    // The limit is inclusive: 60 still follows, 61 does not.
    f.onUserScroll(60);
    expect(f.pinned).toBe(true);
    f.onUserScroll(61);
    expect([f.pinned, f.newCount]).toEqual([false, 0]);
    // Adds 1, then 0, then 2, giving the 3 expected below.
    f.trackNewContent(3, 4);
    f.trackNewContent(4, 4);
    f.trackNewContent(4, 6);
    expect(f.newCount).toBe(3);
    // Back within 60 of the bottom: following again, the count gone.
    f.onUserScroll(12);
    expect([f.pinned, f.newCount]).toEqual([true, 0]);
  });

  it('ignores the scrolls it makes itself', () => {
    const f = new TranscriptFollow();
    f.autoScrolling = true;
    f.onUserScroll(900);
    expect(f.pinned).toBe(true);
  });

  it('resumes following with a zero count and tells its views once', () => {
    const f = new TranscriptFollow();
    f.onUserScroll(500);
    f.trackNewContent(0, 150);
    let told = 0;
    // Subscribed only now, so the changes above are not counted. The first `setPinned` clears 150
    // and notifies; the second changes nothing and stays silent.
    f.subscribe(() => told++);
    f.setPinned(true);
    f.setPinned(true);
    expect([f.pinned, f.newCount, told]).toEqual([true, 0, 1]);
  });
});

describe('newContentLabel', () => {
  it.each([
    [0, null, null],
    [1, '1 条新内容', '1 new line'],
    [2, '2 条新内容', '2 new lines'],
    [99, '99 条新内容', '99 new lines'],
    [100, '99+ 条新内容', '99+ new lines'],
    [150, '99+ 条新内容', '99+ new lines'],
  ])('%i lines', (n, zh, en) => {
    expect(newContentLabel(n, 'zh')).toBe(zh);
    expect(newContentLabel(n, 'en')).toBe(en);
  });
});
