/*
 * Checks the trash line in both languages, for future, past and missing purge times.
 */
import { describe, expect, it } from 'vitest';
import { TrashItem } from '../../shared/models/trash_item';
import { trashMeta } from './trash_meta';

const day = 86_400_000;
/**
 * Purge times are relative to the real clock, so the cases sit well away from a day boundary.
 */
const item = (kind: string, purgeInMs: number | null) =>
  TrashItem.fromJson({
    kind,
    id: 1,
    title: 'T',
    subtitle: 'sub',
    purge_at: purgeInMs === null ? null : new Date(Date.now() + purgeInMs).toISOString(),
  });

describe('trash meta line', () => {
  // Part days are dropped: 1.5 days reads as 1. Past and missing times read as 0.
  it.each([
    ['meeting', 1.5 * day, 'en', 'Meeting · sub · Clears in 1 day'],
    ['meeting', 2.5 * day, 'en', 'Meeting · sub · Clears in 2 days'],
    ['dialog', 29 * day + 23 * 3_600_000, 'en', 'Conversation · sub · Clears in 29 days'],
    ['dialog', -day, 'en', 'Conversation · sub · Clears in 0 days'],
    ['meeting', null, 'zh', '会议 · sub · 0 天后清除'],
  ] as const)('%s purged in %d ms (%s)', (kind, ms, locale, text) => {
    expect(trashMeta(item(kind, ms), locale)).toBe(text);
  });
});
