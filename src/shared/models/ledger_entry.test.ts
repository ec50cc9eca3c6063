/*
 * Pins how LedgerEntry and ShareInfo read service JSON: the field mapping, the defaults, and which
 * wrong types fail. One test freezes the clock to compare a fallback date exactly, and the
 * afterEach hook restores real time so that later tests are not affected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LedgerEntry } from './ledger_entry';
import { ShareInfo } from './share_info';

describe('LedgerEntry', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a ledger line', () => {
    const e = LedgerEntry.fromJson({
      id: 501,
      delta: -12,
      reason: 'meeting',
      ref_id: 41,
      balance_after: 108,
      note: null,
      created_at: '2024-05-10T01:45:31',
    });
    // The id is checked on reading but not kept, so the expected entry has none. The number 41 in
    // ref_id becomes the text '41', and the time without a zone is taken as UTC.
    expect(e).toEqual(
      new LedgerEntry({
        delta: -12,
        reason: 'meeting',
        refId: '41',
        balanceAfter: 108,
        note: null,
        createdAt: new Date('2024-05-10T01:45:31Z'),
      }),
    );
  });

  it('dates an undated line at the moment it is read', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-10T08:00:00Z'));
    expect(LedgerEntry.fromJson({ id: 1 }).createdAt.toISOString()).toBe('2024-05-10T08:00:00.000Z');
    // Text that is no date counts as no date. The comparison is exact because the fake clock
    // stands still.
    expect(LedgerEntry.fromJson({ id: 1, created_at: 'n/a' }).createdAt.getTime()).toBe(Date.now());
  });

  it.each([
    ['no id', { delta: 5 }],
    ['a text delta', { id: 1, delta: '5' }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => LedgerEntry.fromJson(json)).toThrow(TypeError);
  });
});

describe('ShareInfo', () => {
  it('reads a share answer and its defaults', () => {
    const s = ShareInfo.fromJson({
      share_token: 'AbC123xyz',
      share_enabled: true,
      share_url: 'https://share.example.test/s/AbC123xyz',
      password_required: true,
      expires_at: '2024-06-10T00:00:00+08:00',
    });
    expect(s).toMatchObject({ shareEnabled: true, passwordRequired: true, allowDownload: false });
    // Midnight at +08:00 is 16:00 UTC on the day before.
    expect(s.expiresAt?.toISOString()).toBe('2024-06-09T16:00:00.000Z');
    expect(ShareInfo.fromJson({})).toEqual(
      new ShareInfo({
        shareToken: '',
        shareEnabled: false,
        shareUrl: '',
        passwordRequired: false,
        expiresAt: null,
        allowDownload: false,
      }),
    );
    expect(() => ShareInfo.fromJson({ share_enabled: 'yes' })).toThrow(TypeError);
  });
});
