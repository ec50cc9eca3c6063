/*
 * Checks the small text rules of the settings page as plain calls, without a server or a
 * controller: the avatar letter, the invite subtitle in both languages and the support mail link.
 */
import { describe, expect, it } from 'vitest';
import { InviteStats } from '../../../shared/services/invite_api';
import { initialFor, inviteSubtitle, supportMailto } from './settings_rules';

describe('initialFor', () => {
  // Blanks count as missing, so the nickname gives way to the e-mail and that to "?".
  it.each([
    ['a blank nickname falls to the e-mail, upper-cased', '   ', 'anna@example.com', 'A'],
    ['nothing at all', null, null, '?'],
    ['blanks everywhere', ' ', ' ', '?'],
    ['a Chinese name', '张三', null, '张'],
    ['a lower-case name', 'bob', null, 'B'],
    ['an emoji of several code points stays whole', '👍🏽 fan', null, '👍🏽'],
    ['an accented letter is not ASCII', 'élise', null, 'é'],
  ])('%s', (_case, nickname, email, initial) => {
    expect(initialFor(nickname, email)).toBe(initial);
  });
});

describe('inviteSubtitle', () => {
  // Earnings follow from the count, so 3 invited friends give 90 credits.
  const stats = (invited: number) =>
    InviteStats.fromJson({
      invite_code: 'ABC',
      invited_count: invited,
      earned_credits: invited * 30,
      reward_per_invite: 30,
      invitee_reward: 20,
      can_bind: true,
    });
  it.each([
    [0, 'zh', '好友注册填你的码,你们各得 30 积分'],
    [0, 'en', 'You both get 30 credits when a friend signs up with your code'],
    [1, 'zh', '已邀请 1 人 · 得 30 积分'],
    [1, 'en', 'Invited 1 friend · earned 30 credits'],
    [3, 'en', 'Invited 3 friends · earned 90 credits'],
  ] as const)('%i invited in %s', (n, locale, text) => {
    expect(inviteSubtitle(stats(n), locale)).toBe(text);
  });

  it('falls back to the general line while loading or after a failure', () => {
    expect(inviteSubtitle(null, 'zh')).toBe('好友注册填你的码,你们都得积分');
  });
});

it('mails support with the subject encoded', () => {
  // The address is passed in to keep the result independent of the build setting. Spaces must come
  // out as %20, and Chinese characters as their UTF-8 bytes.
  expect(supportMailto('Velmora翻译 反馈', 'help@x.example')).toBe(
    'mailto:help@x.example?subject=Velmora%E7%BF%BB%E8%AF%91%20%E5%8F%8D%E9%A6%88',
  );
});
