/** The poster of a shared meeting: a tall card in the app's colours with the link as a QR code. */
import QRCode from 'qrcode';
import { encodePng, type Rgb } from '../png';

const width = 480;
const height = 640;
const top: Rgb = [22, 143, 242];
const bottom: Rgb = [7, 92, 85];
const white: Rgb = [255, 255, 255];
const ink: Rgb = [23, 43, 42];

/** A 3 : 4 PNG whose QR code opens `url`; `seed` moves the accent band so each meeting differs. */
export function renderSharePoster(url: string, seed: number): Buffer {
  const qr = QRCode.create(url, { errorCorrectionLevel: 'M' }).modules;
  // The code with its quiet zone of 4 modules, as large as fits the card.
  const modules = qr.size + 8;
  const cell = Math.max(1, Math.floor(300 / modules));
  const side = modules * cell;
  const cardX = (width - side) / 2;
  const cardY = 260;
  const band = 120 + (seed % 4) * 20;
  return encodePng(width, height, (x, y) => {
    const inCard = x >= cardX && x < cardX + side && y >= cardY && y < cardY + side;
    if (inCard) {
      const col = Math.floor((x - cardX) / cell) - 4;
      const row = Math.floor((y - cardY) / cell) - 4;
      const dark = col >= 0 && row >= 0 && col < qr.size && row < qr.size && qr.get(row, col) === 1;
      return dark ? ink : white;
    }
    if (y >= band && y < band + 24 && x >= 60 && x < width - 60) return white;
    const t = y / (height - 1);
    return [0, 1, 2].map((i) => Math.round(top[i]! * (1 - t) + bottom[i]! * t)) as unknown as Rgb;
  });
}
