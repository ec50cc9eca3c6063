import { describe, expect, it } from 'vitest';
import { listFooter, loadMoreEdgePx, nearEnd } from './meetings_all_page';

describe('the all-meetings list', () => {
  it.each([
    [150, true],
    [loadMoreEdgePx, true],
    [loadMoreEdgePx + 1, false],
    [250, false],
  ])('a scroll ending %i px before the bottom asks for the next page: %s', (left, asks) => {
    expect(nearEnd({ scrollHeight: 5000, clientHeight: 700, scrollTop: 5000 - 700 - left })).toBe(asks);
  });

  it.each([
    [25, false, false, 'noMore'],
    [10, false, false, 'noMore'],
    [9, false, false, null],
    [7, false, false, null],
    [25, true, false, null],
    [25, true, true, 'loading'],
    [3, false, true, 'loading'],
  ] as const)('%i meetings, more %s, loading %s: the footer is %s', (n, hasMore, isLoadingMore, footer) => {
    expect(listFooter({ items: { length: n }, hasMore, isLoadingMore })).toBe(footer);
  });
});
