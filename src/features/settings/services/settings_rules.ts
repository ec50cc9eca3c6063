import { AppInfo } from '../../../core/app_info';
import type { AppLanguage } from '../../../l10n/app_locale';
import { plural, tr } from '../../../l10n/text';
import type { LocaleCode } from '../../../l10n/app_locale';
import type { InviteStats } from '../../../shared/services/invite_api';
import { clipGraphemes } from '../../../shared/utils/graphemes';

/**
 * The letter on an avatar without a photo: the first character a person sees of the nickname,
 * else of the e-mail address; "?" with neither. An ASCII letter is upper-cased, anything else
 * (a Chinese character, an emoji) is shown as it is.
 */
export function initialFor(nickname: string | null, email: string | null): string {
  const source = nickname?.trim() || email?.trim() || '';
  if (!source) return '?';
  const first = clipGraphemes(source, 1);
  return /^[A-Za-z]$/.test(first) ? first.toUpperCase() : first;
}

/** The subtitle of "Invite friends": the account's figures once loaded, a general line otherwise. */
export function inviteSubtitle(stats: InviteStats | null, locale: LocaleCode): string {
  if (!stats)
    return tr(
      '好友注册填你的码,你们都得积分',
      'You both get credits when a friend signs up with your code',
      locale,
    );
  if (stats.invitedCount < 1)
    return tr(
      `好友注册填你的码,你们各得 ${stats.rewardPerInvite} 积分`,
      `You both get ${stats.rewardPerInvite} credits when a friend signs up with your code`,
      locale,
    );
  const n = stats.invitedCount;
  return tr(
    `已邀请 ${n} 人 · 得 ${stats.earnedCredits} 积分`,
    `${plural(n, 'Invited 1 friend', `Invited ${n} friends`)} · earned ${stats.earnedCredits} credits`,
    locale,
  );
}

/** How an interface-language choice is named; the two languages by their own names. */
export function appLanguageLabel(lang: AppLanguage, locale: LocaleCode): string {
  switch (lang) {
    case 'system':
      return tr('跟随系统', 'System default', locale);
    case 'zh':
      return '简体中文';
    case 'en':
      return 'English';
  }
}

/** The support address, a build setting. */
export const supportEmail: string = import.meta.env.VITE_SUPPORT_EMAIL || 'support@velmora.example';

/** The mail app's link to the support address with the subject filled in. */
export function supportMailto(subject: string, address: string = supportEmail): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

/** The app's version name and build number, "1.0.0 (1)"; null when unknown. */
export function appVersionText(): string | null {
  return AppInfo.version ? `${AppInfo.version} (${AppInfo.buildNumber})` : null;
}
