/*
 * Holds the signed-in account and its translation settings, and converts both from and to the
 * service's JSON. `fromJson` applies defaults for missing fields but fails on values of the wrong
 * kind, and `toJson` writes the same keys back without nulls, so reading the written form gives an
 * equal object. The display getters of `User` compute their text at each read: `identityLabel`
 * builds on `maskedPhone` and falls back to the other identities.
 */
import { tr } from '../../l10n/text';
import {
  readBool,
  readDate,
  readExactInt,
  readText,
  requireInt,
  writeDate,
  type JsonMap,
} from '../utils/json';
import { withoutNulls, type ModelData } from './model';

/** The signed-in account. */
export class User {
  readonly id: number;
  readonly email: string | null;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly creditsBalance: number;
  readonly isAdmin: boolean;
  readonly createdAt: Date | null;
  /** Set when a WeChat identity is linked. */
  readonly wxOpenid: string | null;
  /** Set when a Google identity is linked. */
  readonly googleSub: string | null;
  readonly phone: string | null;

  constructor(data: ModelData<User, 'maskedPhone' | 'identityLabel'>) {
    this.id = data.id;
    this.email = data.email;
    this.nickname = data.nickname;
    this.avatarUrl = data.avatarUrl;
    this.creditsBalance = data.creditsBalance;
    this.isAdmin = data.isAdmin;
    this.createdAt = data.createdAt;
    this.wxOpenid = data.wxOpenid;
    this.googleSub = data.googleSub;
    this.phone = data.phone;
  }

  /**
   * Only `id` must be present. The old `credits` is read only when `credits_balance` is missing or
   * null: {credits: 12} gives 12, but with credits_balance 3 beside it the result is 3.
   */
  static fromJson(j: JsonMap): User {
    return new User({
      id: requireInt(j, 'id'),
      email: readText(j, 'email'),
      nickname: readText(j, 'nickname'),
      avatarUrl: readText(j, 'avatar_url'),
      // Older answers name the balance "credits".
      creditsBalance: readExactInt(j, 'credits_balance') ?? readExactInt(j, 'credits', 0),
      isAdmin: readBool(j, 'is_admin', false),
      createdAt: readDate(j, 'created_at'),
      wxOpenid: readText(j, 'wx_openid'),
      googleSub: readText(j, 'google_sub'),
      phone: readText(j, 'phone'),
    });
  }

  /** The JSON the service sends; also the form the user is cached in. */
  toJson(): JsonMap {
    // The keys must match those read in `fromJson`, or a cached user would lose fields. The
    // balance goes out as `credits_balance` even when it came in as `credits`.
    return withoutNulls({
      id: this.id,
      phone: this.phone,
      email: this.email,
      nickname: this.nickname,
      avatar_url: this.avatarUrl,
      credits_balance: this.creditsBalance,
      is_admin: this.isAdmin,
      created_at: writeDate(this.createdAt),
      wx_openid: this.wxOpenid,
      google_sub: this.googleSub,
    });
  }

  /** "138****8000": the first three and last four characters; null for no phone or one under 7. */
  get maskedPhone(): string | null {
    // The length is taken after trimming, so surrounding spaces neither count nor show; a null
    // phone becomes empty text and fails the length test.
    const p = this.phone?.trim() ?? '';
    if (p.length < 7) return null;
    // Below seven characters the two slices would overlap: "138001" would come out as
    // "138****8001".
    return `${p.slice(0, 3)}****${p.slice(-4)}`;
  }

  /** The line under the name on the profile card. */
  get identityLabel(): string {
    // The first identity found wins, in the order phone, email, WeChat, Google. A phone too short
    // to mask is passed over, not shown in full.
    const masked = this.maskedPhone;
    if (masked) return masked;
    const email = this.email?.trim() ?? '';
    if (email) return email;
    // A truth test, so an empty id counts as not linked, just like null.
    if (this.wxOpenid) return tr('微信登录', 'Signed in with WeChat');
    if (this.googleSub) return tr('Google 登录', 'Signed in with Google');
    return tr('未绑定手机号', 'No phone number linked');
  }
}

/** The account's translation defaults on the service. */
export class UserSettings {
  readonly defaultSourceLang: string;
  readonly defaultTargetLang: string;
  readonly translateProvider: string;
  readonly audioOutputEnabled: boolean;
  /**
   * Null when the account has none set; `toJson` then leaves the key out.
   */
  readonly modelEndpoint: string | null;

  constructor(data: ModelData<UserSettings>) {
    this.defaultSourceLang = data.defaultSourceLang;
    this.defaultTargetLang = data.defaultTargetLang;
    this.translateProvider = data.translateProvider;
    this.audioOutputEnabled = data.audioOutputEnabled;
    this.modelEndpoint = data.modelEndpoint;
  }

  static fromJson(j: JsonMap): UserSettings {
    // A missing field takes the default given here, but a value of the wrong kind, such as 1 for
    // `audio_output_enabled`, raises a TypeError.
    return new UserSettings({
      defaultSourceLang: readText(j, 'default_source_lang', 'auto'),
      defaultTargetLang: readText(j, 'default_target_lang', 'zh'),
      translateProvider: readText(j, 'translate_provider', 'qwen_pipeline'),
      audioOutputEnabled: readBool(j, 'audio_output_enabled', false),
      modelEndpoint: readText(j, 'model_endpoint'),
    });
  }

  toJson(): JsonMap {
    return withoutNulls({
      default_source_lang: this.defaultSourceLang,
      default_target_lang: this.defaultTargetLang,
      translate_provider: this.translateProvider,
      audio_output_enabled: this.audioOutputEnabled,
      model_endpoint: this.modelEndpoint,
    });
  }
}
