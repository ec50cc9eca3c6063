/** The poster of a shared meeting: its title, date and length, the brand and the link as a QR code. */
import { Poster } from '../poster_renderer';

export interface SharePosterFields {
  url: string;
  title: string;
  /** When the meeting took place, ms since the epoch. */
  at: number;
  durationMs: number;
  english: boolean;
}

const width = 720;
const height = 1080;
const margin = 64;

/**
 * Rounds to whole seconds before splitting, so a carry reaches every part: 3,599,600 ms becomes
 * 3600 s and reads 1:00:00. Minutes are padded only when hours are shown, so 65,000 ms reads 1:05.
 * A negative length counts as 0:00.
 */
function clock(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(s / 3600);
  const mm = String(Math.floor((s % 3600) / 60)).padStart(h > 0 ? 2 : 1, '0');
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

/**
 * The time zone is fixed, so the printed time does not depend on the zone the server runs in.
 */
function dateText(at: number, english: boolean): string {
  return new Intl.DateTimeFormat(english ? 'en-GB' : 'zh-CN', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: english ? 'short' : '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).format(at);
}

/** A 2 : 3 PNG whose QR code opens `url`. */
export function renderSharePoster(f: SharePosterFields): Buffer {
  const p = new Poster(width, height);
  p.fillVertical('#168ff2', '#075c55');
  const inner = width - margin * 2;
  p.text(
    'Velmora Translate',
    { x: margin, y: 64, maxWidth: inner },
    { size: 28, weight: 'Bold', color: '#ffffff' },
  );
  // A title of nothing but spaces also falls back to the placeholder.
  const title = f.title.trim() || (f.english ? 'Untitled meeting' : '未命名会议');
  // The result is added to the title's top to place the line below, so a title that wraps to two
  // lines pushes the date and length down.
  const titleH = p.text(
    title,
    { x: margin, y: 140, maxWidth: inner, maxLines: 2 },
    { size: 52, weight: 'Bold', color: '#ffffff', lineHeight: 1.25 },
  );
  const meta = `${dateText(f.at, f.english)} · ${f.english ? 'Length' : '时长'} ${clock(f.durationMs)}`;
  p.text(
    meta,
    { x: margin, y: 140 + titleH + 16, maxWidth: inner },
    { size: 26, color: 'rgba(255,255,255,0.85)' },
  );

  const cardY = 420;
  const cardH = 520;
  p.roundRect(margin, cardY, inner, cardH, 32, '#ffffff');
  // Centred on the page: (720 - 380) / 2 leaves 170 on each side. The code spans 456 to 836, which
  // clears the caption at 850; the card ends at 940.
  p.qr(f.url, (width - 380) / 2, cardY + 36, 380);
  p.text(
    f.english ? 'Scan to read the bilingual transcript' : '扫码查看双语字幕与纪要',
    { x: margin, y: cardY + 430, maxWidth: inner },
    { size: 28, weight: 'Medium', color: '#172b2a', align: 'center' },
  );
  p.text(
    f.english ? 'AI interpretation for meetings' : 'AI 同传 · 会议双语字幕',
    { x: margin, y: height - 84, maxWidth: inner },
    { size: 24, color: 'rgba(255,255,255,0.8)', align: 'center' },
  );
  return p.png();
}
