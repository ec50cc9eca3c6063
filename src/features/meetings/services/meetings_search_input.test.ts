/*
 * Checks when the search box sends its text, using a faked clock and a list that only records the
 * texts it receives. Each test builds an input over a getter for the current list, edits it, moves
 * the clock and compares the recorded texts. The fake clock must be in place before the first
 * edit, because that edit sets the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeetingsSearchInput, searchDebounceMs, type Searchable } from './meetings_search_input';

class FakeList implements Searchable {
  isDisposed = false;
  searches: string[] = [];
  search(text: string): Promise<void> {
    this.searches.push(text);
    return Promise.resolve();
  }
}

describe('MeetingsSearchInput', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once, 300 ms after the last of a, ab, abc', () => {
    const list = new FakeList();
    const input = new MeetingsSearchInput(() => list);
    for (const t of ['a', 'ab', 'abc']) {
      input.changed(t);
      vi.advanceTimersByTime(100);
    }
    // The edits fall at 0, 100 and 200 ms and each restarts the wait, so at 300 ms the search for
    // abc is still 200 ms away.
    expect(list.searches).toEqual([]);
    vi.advanceTimersByTime(searchDebounceMs - 100);
    expect(list.searches).toEqual(['abc']);
  });

  it('clears at once, and a pending search never runs after the page has gone', () => {
    const list = new FakeList();
    const input = new MeetingsSearchInput(() => list);
    input.changed('ab');
    input.clear();
    expect(list.searches).toEqual(['']);
    input.changed('x');
    input.dispose();
    vi.advanceTimersByTime(1000);
    // Leaving with text typed gives the shared list back its unfiltered state, once.
    expect(list.searches).toEqual(['', '']);
  });

  it('leaving with an empty box sends nothing', () => {
    const list = new FakeList();
    const input = new MeetingsSearchInput(() => list);
    input.changed('a');
    // This edit cancels the pending "a", so one empty search goes out and leaving finds no text to
    // undo.
    input.changed('');
    vi.advanceTimersByTime(searchDebounceMs);
    const sent = list.searches.length;
    input.dispose();
    expect(list.searches.length).toBe(sent);
  });

  it('searches the typed text again on a list that replaced the searched one', () => {
    let list = new FakeList();
    const input = new MeetingsSearchInput(() => list);
    input.changed('tokyo');
    vi.advanceTimersByTime(searchDebounceMs);
    list = new FakeList();
    input.listReplaced();
    expect(list.searches).toEqual(['tokyo']);
    input.clear();
    const other = new FakeList();
    list = other;
    input.listReplaced();
    expect(other.searches).toEqual([]);
  });
});
