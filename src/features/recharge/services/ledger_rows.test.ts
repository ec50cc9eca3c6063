/*
 * Pins down how one ledger entry turns into text and behaviour on a row: the label and tone of its
 * reason, the signed change, the meeting it opens and the line with its time and note. The
 * functions under test are pure, so each case passes plain values or an entry built by the local
 * factory and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { LedgerEntry } from '../../../shared/models/ledger_entry';
import { deltaText, ledgerMetaLine, meetingOfLine, reasonMeta } from './ledger_rows';

/**
 * `fields` is spread last, so a case overrides only what it is about. Months count from 0 in
 * `Date`, so 2 is March and the time reads "3-05 09:07".
 */
const entry = (fields: Partial<ConstructorParameters<typeof LedgerEntry>[0]>) =>
  new LedgerEntry({
    delta: -1,
    reason: 'meeting_cost',
    refId: null,
    balanceAfter: 10,
    note: null,
    createdAt: new Date(2024, 2, 5, 9, 7),
    ...fields,
  });

describe('ledger rows', () => {
  // The last two rows take the default branch, where the label is the reason itself in both
  // languages, even when it is empty.
  it.each([
    ['recharge', '充值入账', 'Top-up', 'amber'],
    ['meeting_cost', '会议消耗', 'Meeting', 'accent'],
    ['file_translate', 'PDF 翻译', 'PDF translation', 'accent'],
    ['invitee_reward', '邀请奖励', 'Invite reward', 'green'],
    ['signup_bonus', '注册赠送', 'Sign-up bonus', 'green'],
    ['dialog_cost', 'dialog_cost', 'dialog_cost', 'grey'],
    ['', '', '', 'grey'],
  ])('reason %j reads %s / %s in %s', (reason, zh, en, tone) => {
    expect([reasonMeta(reason, 'zh').label, reasonMeta(reason, 'en').label, reasonMeta(reason).tone]).toEqual(
      [zh, en, tone],
    );
  });

  it.each([
    [0, '+0'],
    [30, '+30'],
    [-5, '-5'],
  ])('a change of %i reads %s', (delta, text) => {
    expect(deltaText(delta)).toBe(text);
  });

  // Both conditions must hold: the reason is `meeting_cost` and the reference passes as a route
  // id. "12" comes back as the number 12, while "0" gives null.
  it.each([
    ['a meeting id', 'meeting_cost', '12', 12],
    ['no reference', 'meeting_cost', null, null],
    ['a zero', 'meeting_cost', '0', null],
    ['a fraction', 'meeting_cost', '1.5', null],
    ['a word', 'meeting_cost', 'abc', null],
    ['another reason', 'file_translate', '12', null],
  ])('a cost line with %s opens %s', (_name, reason, refId, meeting) => {
    expect(meetingOfLine(entry({ reason, refId }))).toBe(meeting);
  });

  it('writes the note after the time only when there is one', () => {
    expect(ledgerMetaLine(entry({ note: '' }), 'en')).toBe('3-05 09:07');
    expect(ledgerMetaLine(entry({ note: 'Roadmap' }), 'en')).toBe('3-05 09:07 · Roadmap');
  });
});
