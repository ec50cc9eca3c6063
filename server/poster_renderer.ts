/**
 * The service's one poster renderer: a server-side canvas with the CJK font of server/fonts.ts,
 * real text (wrapped, with an ellipsis when cut) and QR codes. Every poster layout of the
 * service (shared meetings, invitations) draws through it.
 */
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { cjkFontPath, type FontWeight } from './fonts';

const weights: readonly FontWeight[] = ['Regular', 'Medium', 'Bold'];
let fontsReady = false;

/** The canvas family name of a weight (a plain word: names with weight words in them are not found). */
function familyOf(w: FontWeight): string {
  return `VelmoraSans${w}`;
}

function registerFonts(): void {
  if (fontsReady) return;
  for (const w of weights) GlobalFonts.registerFromPath(cjkFontPath(w), familyOf(w));
  fontsReady = true;
}

const cjk =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function splitGraphemes(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** Units a line may break between: a Latin word with its trailing spaces, or one CJK grapheme. */
function breakUnits(text: string): string[] {
  const units: string[] = [];
  let word = '';
  for (const g of splitGraphemes(text)) {
    if (cjk.test(g)) {
      if (word) units.push(word);
      word = '';
      units.push(g);
    } else if (/\s/u.test(g)) {
      word += g;
      units.push(word);
      word = '';
    } else {
      // A word after spaces starts a unit of its own; spaces stay with the word before them.
      word += g;
    }
  }
  if (word) units.push(word);
  return units;
}

/**
 * Lines of `text` that fit `maxWidth` as `measure` measures them, at most `maxLines` of them:
 * Latin text breaks between words, CJK between any two graphemes, a word longer than a line
 * between its graphemes; a text that does not fit ends its last line with "…".
 */
export function breakLines(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: (text: string) => number,
): string[] {
  const lines: string[] = [];
  let line = '';
  const units = breakUnits(text.replace(/\s+/gu, ' ').trim());
  let cut = false;
  outer: for (const unit of units) {
    const pieces = measure(unit.trimEnd()) > maxWidth ? splitGraphemes(unit) : [unit];
    for (const piece of pieces) {
      if (line === '' || measure((line + piece).trimEnd()) <= maxWidth) {
        line += piece;
        continue;
      }
      lines.push(line.trimEnd());
      if (lines.length === maxLines) {
        cut = true;
        break outer;
      }
      line = piece.trimStart();
    }
  }
  if (!cut && line.trim()) lines.push(line.trimEnd());
  if (cut) {
    let last = lines[lines.length - 1]!;
    while (last && measure(`${last}…`) > maxWidth)
      last = splitGraphemes(last).slice(0, -1).join('').trimEnd();
    lines[lines.length - 1] = `${last}…`;
  }
  return lines;
}

export interface TextStyle {
  size: number;
  weight?: FontWeight;
  color: string;
  /** Line height as a multiple of the size. */
  lineHeight?: number;
  align?: 'left' | 'center' | 'right';
}

export interface TextBox {
  x: number;
  /** The top of the first line. */
  y: number;
  maxWidth: number;
  maxLines?: number;
}

/** One poster being drawn. */
export class Poster {
  readonly canvas: Canvas;
  readonly ctx: SKRSContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    registerFonts();
    this.canvas = createCanvas(width, height);
    this.ctx = this.canvas.getContext('2d');
  }

  /** A top-to-bottom gradient over the whole poster. */
  fillVertical(top: string, bottom: string): void {
    const g = this.ctx.createLinearGradient(0, 0, 0, this.height);
    g.addColorStop(0, top);
    g.addColorStop(1, bottom);
    this.ctx.fillStyle = g;
    this.ctx.fillRect(0, 0, this.width, this.height);
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, color: string): void {
    this.ctx.beginPath();
    this.ctx.roundRect(x, y, w, h, radius);
    this.ctx.fillStyle = color;
    this.ctx.fill();
  }

  private font(style: TextStyle): string {
    return `${style.size}px ${familyOf(style.weight ?? 'Regular')}`;
  }

  /** The width of a text in a style. */
  measure(text: string, style: TextStyle): number {
    this.ctx.font = this.font(style);
    return this.ctx.measureText(text).width;
  }

  /** Draws wrapped text; answers the height it took. */
  text(text: string, box: TextBox, style: TextStyle): number {
    const ctx = this.ctx;
    ctx.font = this.font(style);
    const lines = breakLines(text, box.maxWidth, box.maxLines ?? 1, (t) => ctx.measureText(t).width);
    const step = style.size * (style.lineHeight ?? 1.3);
    const align = style.align ?? 'left';
    ctx.fillStyle = style.color;
    ctx.textBaseline = 'middle';
    ctx.textAlign = align;
    const x =
      align === 'center' ? box.x + box.maxWidth / 2 : align === 'right' ? box.x + box.maxWidth : box.x;
    lines.forEach((line, i) => ctx.fillText(line, x, box.y + step * i + step / 2));
    return step * lines.length;
  }

  /** A QR code of `data` with its quiet zone of four modules, filling a square of `size`. */
  qr(data: string, x: number, y: number, size: number, colors = { dark: '#172b2a', light: '#ffffff' }): void {
    const modules = QRCode.create(data, { errorCorrectionLevel: 'M' }).modules;
    const count = modules.size + 8;
    const cell = Math.floor(size / count);
    const side = cell * count;
    const ox = Math.round(x + (size - side) / 2);
    const oy = Math.round(y + (size - side) / 2);
    this.ctx.fillStyle = colors.light;
    this.ctx.fillRect(ox, oy, side, side);
    this.ctx.fillStyle = colors.dark;
    for (let row = 0; row < modules.size; row++)
      for (let col = 0; col < modules.size; col++)
        if (modules.get(row, col) === 1)
          this.ctx.fillRect(ox + (col + 4) * cell, oy + (row + 4) * cell, cell, cell);
  }

  png(): Buffer {
    return this.canvas.toBuffer('image/png');
  }
}
