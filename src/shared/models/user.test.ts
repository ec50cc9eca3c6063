/*
 * Checks how `User` and `UserSettings` are read from JSON, written back, and shown as a masked
 * phone or identity label. Most cases build an object with `fromJson` and compare a getter or the
 * `toJson` result. The label cases also switch the global `AppLocale.preference`, which is put
 * back after each test of the `User` group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { User, UserSettings } from './user';

const meAnswer = {
  id: 7,
  phone: '13800138000',
  email: null,
  nickname: '林',
  avatar_url: 'https://cdn.example.test/a/7.png',
  credits_balance: 120,
  is_admin: false,
  created_at: '2024-01-02T03:04:05',
  wx_openid: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
  google_sub: null,
};

describe('User', () => {
  afterEach(() => {
    // The preference is global, so without this reset the last language chosen would carry over
    // into the next test.
    AppLocale.preference = 'system';
  });

  it('reads the account answer and round-trips', () => {
    const u = User.fromJson(meAnswer);
    expect(u).toMatchObject({ id: 7, creditsBalance: 120, nickname: '林', googleSub: null });
    // The sent text names no zone, and the expected instant has the same clock time in UTC.
    expect(u.createdAt?.toISOString()).toBe('2024-01-02T03:04:05.000Z');
    // The comparison covers key order too; `email` and `google_sub` are absent because they are
    // null.
    expect(Object.keys(u.toJson())).toEqual([
      'id',
      'phone',
      'nickname',
      'avatar_url',
      'credits_balance',
      'is_admin',
      'created_at',
      'wx_openid',
    ]);
    expect(User.fromJson(u.toJson())).toEqual(u);
  });

  // A null balance counts as missing and lets `credits` step in; when both hold numbers,
  // `credits_balance` wins.
  it.each([
    [{ credits: 12 }, 12],
    [{ credits_balance: null, credits: 12 }, 12],
    [{ credits_balance: 3, credits: 12 }, 3],
    [{}, 0],
  ])('takes the balance from %j', (json, balance) => {
    const u = User.fromJson({ id: 1, ...json });
    expect(u.creditsBalance).toBe(balance);
    expect(u.toJson()).not.toHaveProperty('credits');
  });

  it.each([
    ['a fractional balance', { id: 1, credits_balance: 12.5 }],
    ['a fractional old balance', { id: 1, credits: 0.5 }],
    ['no id', { nickname: 'x' }],
    ['a text admin flag', { id: 1, is_admin: 'no' }],
    ['a numeric phone', { id: 1, phone: 13800138000 }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  // The rows walk down the fallbacks: a six-character phone yields to the email, a blank email to
  // WeChat, WeChat goes before Google, and an empty `wx_openid` counts as not linked.
  it.each([
    [{ phone: ' 13800138000 ' }, '138****8000', '138****8000'],
    [{ phone: '138001', email: ' lin@example.test ' }, 'lin@example.test', 'lin@example.test'],
    [{ email: '  ', wx_openid: 'o1', google_sub: 'g1' }, '微信登录', 'Signed in with WeChat'],
    [{ google_sub: 'g1' }, 'Google 登录', 'Signed in with Google'],
    [{ wx_openid: '' }, '未绑定手机号', 'No phone number linked'],
  ])('labels %j as %s / %s', (json, zh, en) => {
    const u = User.fromJson({ id: 1, ...json });
    // The same object is asked in both languages, which works because the label is computed at
    // each read.
    AppLocale.preference = 'zh';
    expect(u.identityLabel).toBe(zh);
    AppLocale.preference = 'en';
    expect(u.identityLabel).toBe(en);
  });

  it('masks no phone shorter than 7', () => {
    // Seven is the shortest length at which the first three and last four characters do not
    // overlap.
    expect(User.fromJson({ id: 1, phone: '1380013' }).maskedPhone).toBe('138****0013');
    expect(User.fromJson({ id: 1, phone: '138001' }).maskedPhone).toBeNull();
    expect(User.fromJson({ id: 1 }).maskedPhone).toBeNull();
  });
});

describe('UserSettings', () => {
  it('reads defaults and writes the endpoint only when set', () => {
    const s = UserSettings.fromJson({});
    expect(s.toJson()).toEqual({
      default_source_lang: 'auto',
      default_target_lang: 'zh',
      translate_provider: 'qwen_pipeline',
      audio_output_enabled: false,
    });
    const full = UserSettings.fromJson({
      default_source_lang: 'en',
      default_target_lang: 'ja',
      translate_provider: 'llm',
      audio_output_enabled: true,
      model_endpoint: 'https://models.example.test/v1',
    });
    expect(UserSettings.fromJson(full.toJson())).toEqual(full);
    expect(() => UserSettings.fromJson({ audio_output_enabled: 1 })).toThrow(TypeError);
  });
});
