import { describe, expect, it } from 'vitest';
import { entryFromRecord } from './photo_history_store';

describe('photo history records', () => {
  it.each([
    [
      'a whole record',
      { id: '5', created_at: '2026-01-02T03:04:05.006', blocks: [{}, {}] },
      { id: '5', blocks: 2 },
    ],
    ['no blocks', { id: '5', created_at: '2026-01-02T03:04:05.006' }, { id: '5', blocks: 0 }],
    ['a numeric id', { id: 5 }, null],
    ['a numeric language', { id: '5', source_lang: 1 }, null],
    ['blocks that are no list', { id: '5', blocks: {} }, null],
  ])('%s', (_name, json, expected) => {
    const e = entryFromRecord(JSON.stringify(json));
    expect(e && { id: e.id, blocks: e.blockCount }).toEqual(expected);
  });

  it('lists an unreadable date as the epoch, so it sorts last', () => {
    expect(entryFromRecord('{"id":"1","created_at":"soon"}')?.createdAt.getTime()).toBe(0);
    expect(entryFromRecord('not json')).toBeNull();
  });
});
