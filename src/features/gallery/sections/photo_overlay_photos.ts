/**
 * Photos for the overlay section, drawn in code: a menu on paper, a street sign, a poster on
 * a busy photographic background and a tall banner with vertical text, each with its text
 * blocks where the text was drawn and scripted translations. The photos' own text is in Latin
 * script (French, German, Spanish), which every machine's fonts draw.
 */
import { OcrBlock } from '../../../shared/models/ocr_block';
import { drawLineBlock, TranslatedBlock } from '../../photo_translate';

export interface GalleryPhoto {
  readonly name: string;
  readonly title: { readonly zh: string; readonly en: string };
  readonly image: HTMLCanvasElement;
  readonly blocks: readonly TranslatedBlock[];
  /** Where the zoomed view looks, as fractions of the photo. */
  readonly focus: { readonly x: number; readonly y: number };
}

const fontFamily =
  "system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

/** A small seeded generator: the photos are the same on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function canvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return [c, c.getContext('2d')!];
}

/** Speckles of light and shade over the whole picture, as a camera's sensor adds. */
function grain(g: CanvasRenderingContext2D, amount: number, seed: number): void {
  const { width, height } = g.canvas;
  const img = g.getImageData(0, 0, width, height);
  const next = random(seed);
  for (let i = 0; i < img.data.length; i += 4) {
    const d = (next() - 0.5) * amount;
    img.data[i] = img.data[i]! + d;
    img.data[i + 1] = img.data[i + 1]! + d;
    img.data[i + 2] = img.data[i + 2]! + d;
  }
  g.putImageData(img, 0, 0);
}

/** Draws a line of text with its left edge at x and its baseline at y, and gives its block. */
function line(
  g: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  color: string,
  translation: string,
  weight = 500,
): TranslatedBlock {
  g.font = `${weight} ${size}px ${fontFamily}`;
  g.fillStyle = color;
  return drawLineBlock(g, text, x, y, translation);
}

/** Picks a scripted translation by the interface language. */
export type Pick = (zh: string, en: string) => string;

function paperMenu(t: Pick): GalleryPhoto {
  const [c, g] = canvas(1200, 900);
  const paper = g.createLinearGradient(0, 0, 1200, 900);
  paper.addColorStop(0, '#f6f1e6');
  paper.addColorStop(1, '#ebe3d2');
  g.fillStyle = paper;
  g.fillRect(0, 0, 1200, 900);
  grain(g, 10, 11);
  const ink = '#1f1b16';
  const blocks = [
    line(g, 'Menu du jour', 120, 170, 84, ink, t('今日菜单', 'Today’s menu'), 700),
    line(g, 'Poulet rôti', 120, 330, 58, ink, t('烤鸡', 'Roast chicken')),
    line(g, '14 €', 930, 330, 58, ink, '14 €'),
    line(g, 'Soupe à l’oignon', 120, 470, 58, ink, t('洋葱汤', 'Onion soup')),
    line(g, '9 €', 950, 470, 58, ink, '9 €'),
    line(g, 'Tarte aux pommes', 120, 610, 58, ink, t('苹果挞', 'Apple tart')),
    line(g, '7 €', 950, 610, 58, ink, '7 €'),
    line(
      g,
      'Service de 12 h à 22 h',
      120,
      790,
      40,
      '#5b5247',
      t('供应时间 12:00 – 22:00', 'Served 12:00 – 22:00'),
    ),
  ];
  return {
    name: 'paper',
    title: { zh: '纸上黑字', en: 'Black text on paper' },
    image: c,
    blocks,
    focus: { x: 0.3, y: 0.35 },
  };
}

function streetSign(t: Pick): GalleryPhoto {
  const [c, g] = canvas(1200, 900);
  const sky = g.createLinearGradient(0, 0, 0, 900);
  sky.addColorStop(0, '#a9c4dc');
  sky.addColorStop(1, '#d7e2ea');
  g.fillStyle = sky;
  g.fillRect(0, 0, 1200, 900);
  g.fillStyle = '#6f7a80';
  g.fillRect(585, 640, 30, 260);
  g.fillStyle = '#1d5c3a';
  g.beginPath();
  g.roundRect(150, 170, 900, 470, 28);
  g.fill();
  g.strokeStyle = '#f4f4f0';
  g.lineWidth = 10;
  g.beginPath();
  g.roundRect(172, 192, 856, 426, 18);
  g.stroke();
  grain(g, 8, 23);
  const blocks = [
    line(g, 'Ausgang', 240, 350, 120, '#ffffff', t('出口', 'Exit'), 700),
    line(g, 'S 7', 880, 350, 84, '#ffffff', 'S 7', 700),
    line(g, 'Bahnhof 300 m', 240, 470, 60, '#ffffff', t('火车站 300 米', 'Station 300 m')),
    line(g, 'Gleis 1–4', 240, 570, 52, '#ffffff', t('1–4 站台', 'Platforms 1–4')),
  ];
  return {
    name: 'sign',
    title: { zh: '深绿路牌上的白字', en: 'A white sign on dark green' },
    image: c,
    blocks,
    focus: { x: 0.32, y: 0.33 },
  };
}

function busyPoster(t: Pick): GalleryPhoto {
  const [c, g] = canvas(1200, 900);
  const next = random(37);
  const bg = g.createLinearGradient(0, 0, 1200, 900);
  bg.addColorStop(0, '#1f3b5c');
  bg.addColorStop(0.5, '#6d3560');
  bg.addColorStop(1, '#b8622e');
  g.fillStyle = bg;
  g.fillRect(0, 0, 1200, 900);
  // Out-of-focus lights and leaves: a photograph's clutter behind the text.
  for (let i = 0; i < 220; i++) {
    const x = next() * 1200;
    const y = next() * 900;
    const r = 8 + next() * 60;
    const hue = Math.floor(next() * 360);
    g.fillStyle = `hsla(${hue}, 65%, ${20 + next() * 45}%, ${0.35 + next() * 0.5})`;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  grain(g, 60, 41);
  const blocks = [
    line(g, 'Rebajas', 150, 300, 150, '#ffffff', t('夏季特卖', 'Summer sale'), 800),
    line(g, 'Todo al 50 %', 160, 480, 100, '#ffffff', t('全场五折', 'Everything 50% off'), 700),
    line(g, 'Solo este fin de semana', 165, 640, 58, '#ffffff', t('仅限本周末', 'This weekend only')),
  ];
  return {
    name: 'busy',
    title: { zh: '繁杂的照片背景', en: 'A busy photographic background' },
    image: c,
    blocks,
    focus: { x: 0.3, y: 0.3 },
  };
}

function tallBanner(t: Pick): GalleryPhoto {
  const [c, g] = canvas(900, 1200);
  const wall = g.createLinearGradient(0, 0, 900, 0);
  wall.addColorStop(0, '#c9c2b6');
  wall.addColorStop(1, '#b3ab9e');
  g.fillStyle = wall;
  g.fillRect(0, 0, 900, 1200);
  g.fillStyle = '#9e1b1b';
  g.fillRect(330, 100, 240, 920);
  grain(g, 8, 53);
  // Letters one under another, as vertical signs are written.
  const letters = ['K', 'I', 'N', 'O'];
  g.font = `700 150px ${fontFamily}`;
  g.fillStyle = '#ffe9a8';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  letters.forEach((ch, i) => g.fillText(ch, 450, 250 + i * 200));
  g.textAlign = 'left';
  const column = new TranslatedBlock(
    new OcrBlock({
      text: letters.join(''),
      x: 390 / 900,
      y: 180 / 1200,
      w: 120 / 900,
      h: 740 / 1200,
      confidence: 0.9,
    }),
    t('电影院', 'CINEMA'),
  );
  const caption = line(g, 'Heute geöffnet', 300, 1110, 56, '#3a3128', t('今日营业', 'Open today'));
  return {
    name: 'vertical',
    title: { zh: '竖排文字的高框', en: 'A tall box with vertical text' },
    image: c,
    blocks: [column, caption],
    focus: { x: 0.5, y: 0.4 },
  };
}

/** The four photos with their translations in the interface language, drawn anew (a few milliseconds each). */
export function galleryPhotos(t: Pick): GalleryPhoto[] {
  return [paperMenu(t), streetSign(t), busyPoster(t), tallBanner(t)];
}
