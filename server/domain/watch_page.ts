/**
 * The public page of a shared meeting at /watch/<token>: the password form while one is set and
 * not yet given, the expired or switched-off notice, otherwise the transcript (with downloads
 * when the owner allows them). Everything the owner or a speaker wrote is escaped.
 */
import { escapeHtml as esc, htmlDocument } from '../html';
import type { StoredSegment } from './meetings';

export { esc };

export type Lang = 'zh' | 'en';

/** No scripts, nothing from elsewhere; the form posts back to this page only. */
export const watchPageCsp =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const t = (lang: Lang, zh: string, en: string) => (lang === 'zh' ? zh : en);

const css = `
body{margin:0;font:15px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#3b4e4c;background:#f6f8f8}
main{max-width:720px;margin:0 auto;padding:20px 16px 40px}
h1{font-size:20px;color:#172b2a;margin:0 0 12px}
.notice{padding:16px;border-radius:12px;background:#fff;border:1px solid #e3e9e8}
.seg{padding:10px 0;border-bottom:1px solid #e3e9e8}
.src{color:#172b2a}
.tgt{color:#667a78}
.time{font-size:12px;color:#98a8a6}
form{display:flex;gap:8px;flex-wrap:wrap}
input{flex:1;min-width:160px;font:inherit;padding:8px 12px;border:1px solid #c8d3d2;border-radius:10px}
button{font:inherit;padding:8px 16px;border:0;border-radius:10px;background:#168ff2;color:#fff}
.error{color:#d93025;margin:8px 0 0}
.downloads a{margin-right:12px;color:#168ff2}
h2{font-size:16px;color:#172b2a;margin:20px 0 8px}
.notes{padding:4px 16px 12px;border-radius:12px;background:#fff;border:1px solid #e3e9e8}
.note{padding:6px 0;color:#172b2a}
.note .time{color:#168ff2;font-variant-numeric:tabular-nums;margin-right:6px}
.player{width:100%;margin:0 0 12px}
`;

/** A whole page in the shared pages' look, with a style sheet of its own added; `body` is HTML already escaped. */
export function sharePage(lang: Lang, title: string, body: string, style = ''): string {
  return htmlDocument(lang, title, css + style, body);
}

/** The notice of a link that does not open (off or unknown, expired), or of a refused download. */
export function renderWatchNotice(lang: Lang, kind: 'off' | 'expired' | 'noDownload'): string {
  const text =
    kind === 'expired'
      ? t(lang, '分享链接已过期', 'This share link has expired')
      : kind === 'noDownload'
        ? t(lang, '分享者没有开启字幕下载', 'The owner has not allowed subtitle downloads')
        : t(lang, '分享已关闭或链接不存在', 'Sharing is off or this link does not exist');
  return sharePage(lang, text, `<h1>${esc(text)}</h1>`);
}

/**
 * The password form of a shared page, posting back to `action`: `wrong` after a password that did
 * not match, `waitSeconds` while the link takes no more tries.
 */
export function renderSharePassword(
  lang: Lang,
  action: string,
  state: { wrong?: boolean; waitSeconds?: number },
): string {
  const title = t(lang, '需要访问密码', 'Access password required');
  const wait = state.waitSeconds;
  const message =
    wait !== undefined
      ? t(
          lang,
          `尝试次数过多,请 ${wait} 秒后再试`,
          `Too many tries. Please try again in ${wait} ${wait === 1 ? 'second' : 'seconds'}.`,
        )
      : state.wrong
        ? t(lang, '密码不正确', 'Wrong password')
        : null;
  const error = message === null ? '' : `<p class="error" role="alert">${esc(message)}</p>`;
  return sharePage(
    lang,
    title,
    `<h1>${esc(title)}</h1>
<div class="notice">
<form method="post" action="${esc(action)}">
<input type="password" name="password" maxlength="32" autocomplete="off" aria-label="${esc(t(lang, '访问密码', 'Access password'))}" required>
<button type="submit">${esc(t(lang, '查看', 'Open'))}</button>
</form>
${error}
</div>`,
  );
}

export interface WatchedMeeting {
  title: string;
  segments: readonly StoredSegment[];
  /** The owner's notes, in their stored order. */
  notes: readonly WatchNote[];
  /** Downloads and the recording's player are offered. */
  allowDownload: boolean;
}

export interface WatchNote {
  tsMs: number;
  text: string;
}

/**
 * The notes of a meeting's note text (a JSON array of {"ts_ms", "text"}); a text that cannot be
 * read gives none, an element that is not a note is left out.
 */
export function watchNotes(note: string | null): WatchNote[] {
  let list: unknown;
  try {
    list = JSON.parse(note ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((n: unknown) => {
    if (typeof n !== 'object' || n === null) return [];
    const { ts_ms: ts, text } = n as Record<string, unknown>;
    if (typeof text !== 'string' || !text.trim()) return [];
    return [{ tsMs: typeof ts === 'number' && ts > 0 ? Math.trunc(ts) : 0, text }];
  });
}

/** The formats a viewer may download when the owner allows it. */
export const watchDownloads = ['txt', 'srt', 'md'] as const;
export type WatchDownload = (typeof watchDownloads)[number];

function clock(ms: number, sep: ',' | '.'): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)}${sep}${String(ms % 1000).padStart(3, '0')}`;
}

/** A time in the meeting as the app shows it: m:ss, or h:mm:ss from an hour on. */
function playTime(ms: number): string {
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const mm = Math.floor(s / 60) % 60;
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(mm).padStart(2, '0')}:${ss}` : `${mm}:${ss}`;
}

/**
 * The shared meeting: its title, the recording's player and the downloads when the owner allows
 * them, the owner's notes, then the bilingual transcript.
 */
export function renderWatchTranscript(
  lang: Lang,
  token: string,
  m: WatchedMeeting,
  opts: { audio: boolean } = { audio: false },
): string {
  const title = m.title || t(lang, '会议回放', 'Meeting replay');
  const rows = m.segments
    .map(
      (s) => `<div class="seg"><div class="time">${clock(s.startMs, '.').slice(0, 8)}</div>
<div class="src">${esc(s.srcText)}</div><div class="tgt">${esc(s.tgtText)}</div></div>`,
    )
    .join('\n');
  const link = `/watch/${encodeURIComponent(token)}`;
  const base = `${link}/transcript.`;
  const downloads = m.allowDownload
    ? `<p class="downloads">${watchDownloads
        .map((f) => `<a href="${esc(base + f)}" download>${f === 'md' ? 'Markdown' : f.toUpperCase()}</a>`)
        .join('')}</p>`
    : '';
  const audio =
    m.allowDownload && opts.audio
      ? `<audio class="player" controls preload="metadata" src="${esc(`${link}/audio`)}" aria-label="${esc(t(lang, '会议录音', 'Meeting recording'))}"></audio>`
      : '';
  const notes =
    m.notes.length === 0
      ? ''
      : `<section class="notes" aria-label="${esc(t(lang, '会议笔记', 'Meeting notes'))}">
<h2>${esc(t(lang, '会议笔记', 'Meeting notes'))}</h2>
${m.notes.map((n) => `<div class="note"><span class="time">${playTime(n.tsMs)}</span> ${esc(n.text)}</div>`).join('\n')}
</section>`;
  const empty = m.segments.length === 0 ? `<p>${esc(t(lang, '还没有字幕', 'No subtitles yet'))}</p>` : '';
  const heading = m.notes.length > 0 ? `<h2>${esc(t(lang, '双语字幕', 'Bilingual transcript'))}</h2>` : '';
  return sharePage(
    lang,
    title,
    `<h1>${esc(title)}</h1>${audio}${downloads}${notes}<section>${heading}${rows}${empty}</section>`,
  );
}

/** A download of the transcript: plain text, SRT subtitles or Markdown. */
export function transcriptFile(format: WatchDownload, m: WatchedMeeting): { type: string; body: string } {
  const lines = m.segments;
  switch (format) {
    case 'txt':
      return {
        type: 'text/plain; charset=utf-8',
        body: lines
          .map((s) => `[${clock(s.startMs, '.').slice(0, 8)}] ${s.srcText}\n${s.tgtText}\n`)
          .join('\n'),
      };
    case 'srt':
      return {
        type: 'application/x-subrip; charset=utf-8',
        body: lines
          .map(
            (s, i) =>
              `${i + 1}\n${clock(s.startMs, ',')} --> ${clock(s.endMs, ',')}\n${s.srcText}\n${s.tgtText}\n`,
          )
          .join('\n'),
      };
    case 'md':
      return {
        type: 'text/markdown; charset=utf-8',
        body: `# ${m.title || 'Meeting'}\n\n${lines.map((s) => `- **${clock(s.startMs, '.').slice(0, 8)}** ${s.srcText}\n  ${s.tgtText}`).join('\n')}\n`,
      };
  }
}
