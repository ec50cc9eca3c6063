/*
 * Builds the one-line description of a trash item in the reader's language.
 */
import { plural, tr } from '../../l10n/text';
import type { LocaleCode } from '../../l10n/app_locale';
import type { TrashItem } from '../../shared/models/trash_item';

/**
 * Any kind other than 'meeting' is labelled a conversation, unknown kinds included.
 */
export function trashKindLabel(kind: string, locale?: LocaleCode): string {
  return kind === 'meeting' ? tr('会议', 'Meeting', locale) : tr('对话', 'Conversation', locale);
}

/** "Meeting · subtitle · Clears in 3 days". */
export function trashMeta(item: TrashItem, locale?: LocaleCode): string {
  // Also picks the English wording: 1 gives "1 day", 0 gives "0 days".
  const days = item.daysLeft;
  const kind = trashKindLabel(item.kind, locale);
  return tr(
    `${kind} · ${item.subtitle} · ${days} 天后清除`,
    `${kind} · ${item.subtitle} · Clears in ${plural(days, '1 day', `${days} days`)}`,
    locale,
  );
}
