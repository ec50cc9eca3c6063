/*
 * Exercises the storage of sentence writes that have not reached the service, and their later
 * resending. Both tests keep writes through the `preferences` store, then read back what remains
 * with `load`. The second puts a fake `appendSegment` between the two, so its errors decide which
 * writes survive a round.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { preferences } from '../../../platform/preferences/preferences';
import type { SegmentWrite } from '../../../shared/services/meetings_api';
import { StoredSegmentWrites } from './stored_segment_writes';

const write = (seq: number, srcText = `s${seq}`): SegmentWrite => ({
  seq,
  startMs: seq,
  endMs: seq,
  srcText,
  tgtText: `t${seq}`,
  detectedLang: null,
  emotion: null,
});

describe('StoredSegmentWrites', () => {
  it('keeps one entry per meeting and seq, the later write winning', async () => {
    await StoredSegmentWrites.keep(1, [write(0), write(2)]);
    await StoredSegmentWrites.keep(1, [write(2, 'again'), write(1)]);
    expect((await StoredSegmentWrites.load(1)).map((w) => [w.seq, w.srcText])).toEqual([
      [0, 's0'],
      [1, 's1'],
      [2, 'again'],
    ]);
  });

  it('sends every meeting’s writes; a network failure stays, a refused one (404, 422) is dropped', async () => {
    await StoredSegmentWrites.keep(1, [write(0), write(1)]);
    await StoredSegmentWrites.keep(2, [write(5)]);
    // An unreadable entry must not stop the round: no call is expected for meeting 3, and
    // `sendAll` still resolves.
    await preferences.set('segment_pending.3', 'not json');
    const appendSegment = vi.fn(async (meetingId: number, w: SegmentWrite) => {
      if (meetingId === 2) throw new ApiException('会议不存在', 404);
      // With a null status this is no refusal, so seq 1 stays kept, while the 404 above drops seq
      // 5.
      if (w.seq === 1) throw new ApiException('网络连接失败', null, true);
    });
    await StoredSegmentWrites.sendAll({ appendSegment });
    expect(appendSegment.mock.calls.map(([id, w]) => [id, w.seq])).toEqual([
      [1, 0],
      [1, 1],
      [2, 5],
    ]);
    expect((await StoredSegmentWrites.load(1)).map((w) => w.seq)).toEqual([1]);
    expect(await StoredSegmentWrites.load(2)).toEqual([]);
    // Once nothing is left for a meeting, its key is removed rather than set to an empty list.
    expect(await preferences.get('segment_pending.2')).toBeNull();
  });
});
