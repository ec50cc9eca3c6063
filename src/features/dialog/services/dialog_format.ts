import { fmtDateTime } from '../../../shared/data/format';
import type { DialogSession, DialogTurn } from '../../../shared/models/dialog_session';
import { plural, tr } from '../../../l10n/text';
import type { LocaleCode } from '../../../l10n/app_locale';

/** Spoken time: "45 秒" / "45s", "2 分 5 秒" / "2m 5s" (seconds rounded, halves up). */
export function fmtSec(ms: number, locale?: LocaleCode): string {
  const total = Math.round(ms / 1000);
  if (total < 60) return tr(`${total} 秒`, `${total}s`, locale);
  const m = Math.floor(total / 60);
  const s = total % 60;
  return tr(`${m} 分 ${s} 秒`, `${m}m ${s}s`, locale);
}

/** "1 sentence" / "3 sentences". */
export function sentencesText(n: number): string {
  return plural(n, '1 sentence', `${n} sentences`);
}

/**
 * A conversation's figures on one line: when, how many sentences, how long spoken, and the
 * cost when one is given ("今天 09:30 · 3 句 · 说了 12 秒 · 0 积分").
 */
export function sessionFigures(
  when: string,
  sentences: number,
  speechMs: number,
  cost: number | null,
  locale: LocaleCode,
): string {
  const zhCost = cost === null ? '' : ` · ${cost} 积分`;
  const enCost = cost === null ? '' : ` · ${plural(cost, '1 credit', `${cost} credits`)}`;
  return tr(
    `${when} · ${sentences} 句 · 说了 ${fmtSec(speechMs, 'zh')}${zhCost}`,
    `${when} · ${sentencesText(sentences)} · ${fmtSec(speechMs, 'en')} spoken${enCost}`,
    locale,
  );
}

/**
 * The summary over a conversation's turns: the turns of the answer are counted (not the
 * service's count), and the cost shows only once the conversation is done.
 */
export function detailSummary(s: DialogSession, locale: LocaleCode): string {
  return sessionFigures(
    fmtDateTime(s.createdAt),
    s.turns.length,
    s.speechMs,
    s.status === 'done' ? s.costCredits : null,
    locale,
  );
}

/** Who said a turn, as the history labels it: the owner is "Me", anyone else "Them". */
export function speakerLabel(turn: DialogTurn, locale: LocaleCode): string {
  return turn.side === 'a' ? tr('我', 'Me', locale) : tr('对方', 'Them', locale);
}

/** A whole conversation as text: "Me:<said>\n    <translation>" per turn, one line apart. */
export function conversationText(turns: readonly DialogTurn[], locale: LocaleCode): string {
  return turns.map((t) => `${speakerLabel(t, locale)}:${t.srcText}\n    ${t.tgtText}`).join('\n');
}
