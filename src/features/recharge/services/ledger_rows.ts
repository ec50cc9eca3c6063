import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { isRouteId } from '../../../router/links';
import { fmtTime } from '../../../shared/data/format';
import type { LedgerEntry } from '../../../shared/models/ledger_entry';

export type ReasonTone = 'amber' | 'accent' | 'green' | 'grey';

export interface ReasonMeta {
  readonly label: string;
  /** A Material icon name. */
  readonly icon: string;
  readonly tone: ReasonTone;
}

/** What a ledger line was for, as its badge and label show it; an unknown reason shows its own text. */
export function reasonMeta(reason: string, locale?: LocaleCode): ReasonMeta {
  const t = (zh: string, en: string) => tr(zh, en, locale);
  switch (reason) {
    case 'recharge':
      return { label: t('充值入账', 'Top-up'), icon: 'credit_card', tone: 'amber' };
    case 'meeting_cost':
      return { label: t('会议消耗', 'Meeting'), icon: 'mic', tone: 'accent' };
    case 'photo_translate':
      return { label: t('拍照翻译', 'Photo translation'), icon: 'photo_camera', tone: 'accent' };
    case 'extension_translate':
      return { label: t('网页翻译', 'Web page translation'), icon: 'language', tone: 'accent' };
    case 'file_translate':
      return { label: t('PDF 翻译', 'PDF translation'), icon: 'picture_as_pdf', tone: 'accent' };
    case 'invite_reward':
    case 'invitee_reward':
      return { label: t('邀请奖励', 'Invite reward'), icon: 'card_giftcard', tone: 'green' };
    case 'signup_bonus':
      return { label: t('注册赠送', 'Sign-up bonus'), icon: 'card_giftcard', tone: 'green' };
    default:
      return { label: reason, icon: 'payment', tone: 'grey' };
  }
}

/** "+0", "+30", "-5". */
export function deltaText(delta: number): string {
  return delta >= 0 ? `+${delta}` : String(delta);
}

/** The time of a line, and its note after " · " when it has one. */
export function ledgerMetaLine(entry: LedgerEntry, locale?: LocaleCode): string {
  const time = fmtTime(entry.createdAt, locale);
  return entry.note ? `${time} · ${entry.note}` : time;
}

/** The meeting a cost line opens: its reference id when that is a meeting id, else none. */
export function meetingOfLine(entry: LedgerEntry): number | null {
  if (entry.reason !== 'meeting_cost' || entry.refId === null || !isRouteId(entry.refId)) return null;
  return Number(entry.refId);
}
