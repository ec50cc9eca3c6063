/** How the credits screens write amounts of credits and money. */
import type { LocaleCode } from '../../../l10n/app_locale';
import { plural, tr } from '../../../l10n/text';

/**
 * The exact price of a plan: "¥18" for a whole amount of yuan, "¥9.90" otherwise, so the
 * price shown is the amount charged.
 */
export function priceText(amountCents: number): string {
  return amountCents % 100 === 0 ? `¥${amountCents / 100}` : `¥${(amountCents / 100).toFixed(2)}`;
}

/** Yuan per hour of live translation at one credit a minute, with one decimal; 0.0 for no credits. */
export function hourlyRate(amountCents: number, credits: number): string {
  const rate = credits === 0 ? 0 : amountCents / 100 / (credits / 60);
  return rate.toFixed(1);
}

/** "60 分钟 · 折合 ¥6.0/小时" / "60 min · ¥6.0/hour". */
export function rateLine(amountCents: number, credits: number, locale?: LocaleCode): string {
  const rate = hourlyRate(amountCents, credits);
  return tr(`${credits} 分钟 · 折合 ¥${rate}/小时`, `${credits} min · ¥${rate}/hour`, locale);
}

/** The toast of a top-up that landed. */
export function creditsAddedText(credits: number, locale?: LocaleCode): string {
  if (credits < 1) return tr('充值成功', 'Top-up successful', locale);
  return tr(`已到账 ${credits} 积分`, plural(credits, '1 credit added', `${credits} credits added`), locale);
}
