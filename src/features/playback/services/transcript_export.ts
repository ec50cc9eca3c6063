/**
 * The transcript of a meeting as a file for other apps: Markdown, bilingual plain text or
 * SubRip subtitles, written to the temporary directory as UTF-8 (no byte-order mark) with a
 * single line feed at the end of every line.
 */
import { tr } from '../../../l10n/text';
import {
  systemShare,
  type ShareAnchor,
  type TemporaryFile,
} from '../../../platform/system_share/system_share';
import type { Meeting } from '../../../shared/models/meeting';
import type { MeetingNote } from '../../../shared/models/meeting_note';
import type { Segment } from '../../../shared/models/segment';
import { fmtDateTime, fmtDuration } from '../../../shared/data/format';
import { safeFileStem } from '../../../shared/utils/file_name';

export const ExportFormat = { markdown: 'markdown', txt: 'txt', srt: 'srt' } as const;
export type ExportFormat = (typeof ExportFormat)[keyof typeof ExportFormat];

const formats: Record<ExportFormat, { extension: string; mimeType: string }> = {
  markdown: { extension: 'md', mimeType: 'text/markdown' },
  txt: { extension: 'txt', mimeType: 'text/plain' },
  srt: { extension: 'srt', mimeType: 'application/x-subrip' },
};

/** Lines, each ended by a line feed. */
const text = (lines: readonly string[]): string => lines.map((l) => `${l}\n`).join('');

const txtIndent = ' '.repeat(9);

export function buildTxt(segments: readonly Segment[]): string {
  const lines: string[] = [];
  for (const s of segments) {
    const src = s.srcText.trim();
    const tgt = s.tgtText.trim();
    if (src) lines.push(`[${fmtDuration(s.startMs)}] ${src}`);
    if (tgt) lines.push(txtIndent + tgt);
    lines.push('');
  }
  return text(lines);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** hh:mm:ss,mmm, truncated, never carried up; hours uncapped. */
export function srtTimestamp(ms: number): string {
  const t = Math.max(0, Math.trunc(ms));
  const h = Math.floor(t / 3_600_000);
  const m = Math.floor(t / 60_000) % 60;
  const s = Math.floor(t / 1_000) % 60;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(t % 1_000, 3)}`;
}

export function buildSrt(segments: readonly Segment[]): string {
  const lines: string[] = [];
  segments.forEach((s, i) => {
    lines.push(String(i + 1), `${srtTimestamp(s.startMs)} --> ${srtTimestamp(s.endMs)}`);
    const src = s.srcText.trim();
    const tgt = s.tgtText.trim();
    if (src) lines.push(src);
    if (tgt) lines.push(tgt);
    lines.push('');
  });
  return text(lines);
}

/** Headings follow the app language setting. */
export function buildMarkdown(
  meeting: Meeting,
  segments: readonly Segment[],
  notes: readonly MeetingNote[],
): string {
  const title = meeting.title.trim() || tr('未命名会议', 'Untitled meeting');
  const lines = [`# ${title}`, '', `- ${meeting.sourceLang || 'auto'} \u2192 ${meeting.targetLang || 'zh'}`];
  const created = fmtDateTime(meeting.createdAt);
  if (created) lines.push(`- ${created}`);
  lines.push(`- ${tr('时长 ', 'Duration ')}${fmtDuration(meeting.durationMs)}`, '');
  lines.push(`## ${tr('译文记录', 'Translation')}`, '');
  for (const s of segments) {
    lines.push(`### ${fmtDuration(s.startMs)}`);
    const src = s.srcText.trim();
    const tgt = s.tgtText.trim();
    if (src) lines.push(`> ${src}`, '');
    if (tgt) lines.push(tgt, '');
  }
  if (notes.length > 0) {
    lines.push(`## ${tr('笔记', 'Notes')}`, '');
    for (const n of notes) lines.push(`- \`${fmtDuration(n.tsMs)}\` ${n.text.trim()}`);
    lines.push('');
  }
  return text(lines);
}

/**
 * Writes the meeting's transcript in the format to the temporary directory, named by the
 * meeting's title made safe for a file system ("<title>.<ext>"; an untitled meeting by its
 * placeholder); a second export of the same name replaces the first. Fails with the file
 * system's error; nothing is retried.
 */
export async function exportMeetingToTempFile(
  format: ExportFormat,
  meeting: Meeting,
  segments: readonly Segment[],
): Promise<TemporaryFile> {
  const { extension } = formats[format];
  const name = `${safeFileStem(meeting.title, tr('未命名会议', 'Untitled meeting'))}.${extension}`;
  const body =
    format === 'markdown'
      ? buildMarkdown(meeting, segments, meeting.notes)
      : format === 'txt'
        ? buildTxt(segments)
        : buildSrt(segments);
  // TextEncoder writes UTF-8 without a byte-order mark.
  return systemShare().writeTemporary(name, new TextEncoder().encode(body));
}

/**
 * Writes the transcript in the format and offers the file through the system share sheet
 * (a download in the browser), pointing at `anchor`. Completes once the sheet has closed;
 * fails with the write's or the share's error.
 */
export async function shareTranscript(
  format: ExportFormat,
  meeting: Meeting,
  segments: readonly Segment[],
  anchor: ShareAnchor,
): Promise<void> {
  const file = await exportMeetingToTempFile(format, meeting, segments);
  await systemShare().shareFiles({
    files: [file],
    mimeType: formats[format].mimeType,
    subject: file.name,
    anchor,
  });
}
