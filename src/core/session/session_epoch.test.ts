/*
 * Pins down the order of steps inside a bump and the one-sided notice of the expired mark. Both
 * cases work on the shared module instances, so each removes its listener when done.
 */
import { describe, expect, it } from 'vitest';
import { ContentCache } from '../../shared/services/content_cache';
import { sessionEpoch, sessionExpired } from './session_epoch';

describe('the session signals', () => {
  it("a bump's listeners hear of it only once the old session's cached answers are gone", async () => {
    await ContentCache.init();
    ContentCache.put('credits.balance', 600);
    const heard: [number, unknown][] = [];
    const off = sessionEpoch.subscribe(() =>
      heard.push([sessionEpoch.epoch, ContentCache.get('credits.balance')]),
    );
    const before = sessionEpoch.epoch;
    sessionEpoch.bump();
    off();
    // The count is raised and the 600 is already gone: bump counts, runs the change handlers and
    // only then notifies.
    expect(heard).toEqual([[before + 1, null]]);
  });

  it('the expired mark tells its listeners; taking it back tells no one', () => {
    let told = 0;
    const off = sessionExpired.subscribe(() => told++);
    sessionExpired.markExpired();
    expect([sessionExpired.expired, told]).toEqual([true, 1]);
    sessionExpired.consume();
    off();
    expect([sessionExpired.expired, told]).toEqual([false, 1]);
  });
});
