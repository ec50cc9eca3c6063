import { plural, tr } from '../../../l10n/text';
import type { LocaleCode } from '../../../l10n/app_locale';
import type { ImportCounts, PlainImportRecord } from '../../../shared/services/glossary_api';

/** What the pasted or loaded text holds: the pairs to import and the lines that could not be split. */
export interface ParsedTerms {
  readonly pairs: readonly PlainImportRecord[];
  readonly skipped: number;
}

/**
 * The separators between a source and its target, with the whitespace around them. Only the
 * ASCII comma and colon separate: a full-width one may belong to the text.
 */
const separator = /\s*(?:->|=>|→|\t|,|:)\s*/u;
const separatorHere = new RegExp(`^${separator.source}`, 'u');

/**
 * A CSV quoted field at the start of `s`: its text (a doubled quote read as one) and where it
 * ends, or null when `s` does not start with a closed one.
 */
function quotedField(s: string): { text: string; end: number } | null {
  if (!s.startsWith('"')) return null;
  let text = '';
  for (let i = 1; i < s.length; i++) {
    const c = s[i];
    if (c !== '"') {
      text += c;
      continue;
    }
    if (s[i + 1] === '"') {
      text += '"';
      i++;
      continue;
    }
    return { text, end: i + 1 };
  }
  return null;
}

/** A side that is one quoted field as a whole is read as its text; any other side as it stands. */
function unquoted(side: string): string {
  const field = quotedField(side);
  return field && field.end === side.length ? field.text.trim() : side;
}

/** Source and target of one trimmed line, or null when it has no separator. */
function splitLine(line: string): [string, string] | null {
  // A source in quotes (a spreadsheet quotes cells holding a comma) ends at its closing quote.
  const field = quotedField(line);
  if (field) {
    const sep = separatorHere.exec(line.slice(field.end));
    if (sep) return [field.text.trim(), unquoted(line.slice(field.end + sep[0].length).trim())];
  }
  const sep = separator.exec(line);
  if (!sep) return null;
  return [line.slice(0, sep.index).trim(), unquoted(line.slice(sep.index + sep[0].length).trim())];
}

/**
 * One source/target pair per line. Lines break at line feeds (a carriage return before one
 * belongs to the break); each is trimmed of whitespace and byte-order marks; blank lines and
 * "#" comments count as nothing. A line splits at its first separator only, so the target keeps
 * any later ones; a line without a separator or with an empty side is skipped.
 */
export function parseTermLines(text: string): ParsedTerms {
  const pairs: PlainImportRecord[] = [];
  let skipped = 0;
  for (const raw of text.split(/\r?\n/)) {
    // `trim` removes Unicode whitespace and U+FEFF.
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const split = splitLine(line);
    if (split && split[0] !== '' && split[1] !== '') pairs.push({ src: split[0], tgt: split[1] });
    else skipped++;
  }
  return { pairs, skipped };
}

/** The pill over the text: how many pairs were recognised. */
export function pairsFoundText(count: number, locale?: LocaleCode): string {
  return tr(`已识别 ${count} 条`, plural(count, '1 pair found', `${count} pairs found`), locale);
}

export function linesSkippedText(count: number, locale?: LocaleCode): string {
  return tr(`跳过 ${count} 行`, plural(count, '1 line skipped', `${count} lines skipped`), locale);
}

/** The import button: its count is always the pairs that will be sent. */
export function importButtonText(count: number, locale?: LocaleCode): string {
  if (count === 0) return tr('导入', 'Import', locale);
  return tr(`导入 ${count} 条`, plural(count, 'Import 1 term', `Import ${count} terms`), locale);
}

/** The toast after an import: the counts above 0, created, updated and skipped in that order. */
export function importResultText(counts: ImportCounts, locale?: LocaleCode): string {
  const parts: string[] = [];
  if (counts.created > 0) parts.push(tr(`新增 ${counts.created}`, `${counts.created} added`, locale));
  if (counts.updated > 0) parts.push(tr(`更新 ${counts.updated}`, `${counts.updated} updated`, locale));
  if (counts.skipped > 0) parts.push(tr(`跳过 ${counts.skipped}`, `${counts.skipped} skipped`, locale));
  if (parts.length === 0) return tr('已导入', 'Imported', locale);
  return `${tr('已导入 · ', 'Imported · ', locale)}${parts.join(' · ')}`;
}

/** What the import's file picker offers: extensions and their types, so phones filter by either. */
export const kImportFileAccept = [
  '.csv',
  '.txt',
  '.tsv',
  'text/csv',
  'text/plain',
  'text/tab-separated-values',
];

/** A picked file's text, read as UTF-8; a file that is not valid UTF-8 fails with a TypeError. */
export async function readUtf8(file: Blob): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
}
