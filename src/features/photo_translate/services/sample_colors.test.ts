/*
 * Checks the colour choice and the rectangle arithmetic on made-up pixels, with no canvas or
 * photo. A paint function gives each pixel's colour, `pixels` turns it into RGBA bytes, and
 * `sampleRect` has to return the exact background, text colour and busy flag. The 80 × 20 blocks
 * have 1600 pixels, few enough for stride 1, so every pixel counts in their results. The second
 * group checks how `pixelRect` clamps a block to its image.
 */
import { describe, expect, it } from 'vitest';
import { OcrBlock } from '../../../shared/models/ocr_block';
import { black, pixelRect, sampleRect, white, type BlockColors, type Rgb } from './sample_colors';

type Paint = (c: number, r: number, i: number) => readonly [number, number, number];

/** The RGBA bytes of a `bw` × `bh` block painted pixel by pixel (i is the pixel's index). */
function pixels(bw: number, bh: number, paint: Paint): Uint8ClampedArray {
  const out = new Uint8ClampedArray(bw * bh * 4);
  for (let r = 0; r < bh; r++) {
    for (let c = 0; c < bw; c++) {
      // Row-major order, the inverse of the column and row that `sampleRect` works out from a
      // sample's index.
      const i = r * bw + c;
      out.set([...paint(c, r, i), 255], i * 4);
    }
  }
  return out;
}

/**
 * The luma weights add up to 1, so a grey's luma is its own value and the band differences can be
 * read straight off the greys.
 */
const grey = (v: number) => [v, v, v] as const;
const rgb = (v: readonly [number, number, number]): Rgb => ({ r: v[0], g: v[1], b: v[2] });

/** Text in the middle of an 80 × 20 block, away from its border. */
const inText = (c: number, r: number) => c >= 30 && c < 50 && r >= 7 && r < 13;
/**
 * The text covers columns 30–49 and rows 7–12, while the border zone is columns below 12 or above
 * 68 and rows below 3 or above 17. No text pixel counts as border, so the other cluster wins as
 * background, whether it is light or dark.
 */
const onText =
  (bg: Paint, text: readonly [number, number, number]): Paint =>
  (c, r, i) =>
    inText(c, r) ? text : bg(c, r, i);

/**
 * The same eight vertical bands as in `sampleRect`, ten columns each, so a colour painted per band
 * becomes that band's median.
 */
const bandOf = (c: number) => Math.floor((8 * c) / 80);

describe('sampleColors of one block', () => {
  // Each case is label, width, height, paint and expected colours. The busy cases sit near the
  // limits: the speckle lies 35 from its mean of 75, over the spread limit of 30, while the halves
  // of 60 and 105 spread only 22.5 but have medians 45 apart, over the limit of 40.
  const cases: [string, number, number, Paint, BlockColors][] = [
    ['a 3×2 block (6 samples): the defaults', 3, 2, () => grey(40), { bg: white, text: black, busy: false }],
    [
      'black text on white paper: the paper is the background',
      80,
      20,
      onText(() => grey(250), grey(10)),
      { bg: rgb(grey(250)), text: rgb(grey(10)), busy: false },
    ],
    [
      'a white label on a dark sign: the clusters swap',
      80,
      20,
      onText(() => [20, 80, 40], grey(245)),
      { bg: rgb([20, 80, 40]), text: rgb(grey(245)), busy: false },
    ],
    [
      // Grey 100 is as far from the darkest seed (0) as from the brightest (200).
      'a grey midway between the seeds: it joins the dark cluster',
      80,
      20,
      (c, r) => (inText(c, r) ? grey(c < 40 ? 0 : 100) : grey(200)),
      { bg: rgb(grey(200)), text: rgb(grey(50)), busy: false },
    ],
    [
      'a uniform grey: one cluster, the text forced white on a dark grey',
      80,
      20,
      () => grey(128),
      { bg: rgb(grey(128)), text: white, busy: false },
    ],
    [
      'luminances 0.21 apart: black text on a light background',
      80,
      20,
      onText(() => grey(200), grey(163)),
      { bg: rgb(grey(200)), text: black, busy: false },
    ],
    [
      'luminances 0.22 apart: the text cluster’s colour kept',
      80,
      20,
      onText(() => grey(200), grey(161)),
      { bg: rgb(grey(200)), text: rgb(grey(161)), busy: false },
    ],
    [
      'a background of luminance 0.83: never busy, bands 41 apart',
      80,
      20,
      onText((c) => grey(bandOf(c) % 2 ? 214 : 255), grey(0)),
      { bg: rgb(grey(235)), text: rgb(grey(0)), busy: false },
    ],
    [
      'a darker background whose bands differ by 45: busy',
      80,
      20,
      onText((c) => grey(bandOf(c) % 2 ? 210 : 255), grey(0)),
      { bg: rgb(grey(233)), text: rgb(grey(0)), busy: true },
    ],
    [
      'a speckled background (channel spread 35), even bands: busy',
      80,
      20,
      onText((c, r) => grey((c + r) % 2 ? 110 : 40), grey(255)),
      { bg: rgb(grey(75)), text: rgb(grey(255)), busy: true },
    ],
    [
      'a dark background, halves 45 apart in luma (spread 22.5): busy',
      80,
      20,
      onText((c) => grey(c < 40 ? 60 : 105), grey(255)),
      { bg: rgb(grey(83)), text: rgb(grey(255)), busy: true },
    ],
    [
      // Stride 50: only every 50th pixel is read, and those are green.
      'a 1000×100 block read at stride 50',
      1000,
      100,
      (_c, _r, i) => (i % 50 === 0 ? [0, 90, 30] : grey(255)),
      { bg: rgb([0, 90, 30]), text: white, busy: false },
    ],
  ];

  it.each(cases)('%s', (_label, bw, bh, paint, expected) => {
    expect(sampleRect(pixels(bw, bh, paint), bw, bh)).toEqual(expected);
  });
});

describe('a block’s pixel rectangle', () => {
  const block = (x: number, y: number, w: number, h: number) =>
    new OcrBlock({ text: 'a', x, y, w, h, confidence: 1 });

  // On a 1000 × 500 image, x 0.9 starts at 900, so a width of 500 is cut to 100. The empty block
  // at 1000 moves back to 999 and grows to one pixel.
  it.each([
    ['inside', block(0.1, 0.2, 0.5, 0.25), { x0: 100, y0: 100, bw: 500, bh: 125 }],
    ['reaching past the right and bottom', block(0.9, 0.9, 0.5, 0.5), { x0: 900, y0: 450, bw: 100, bh: 50 }],
    ['of no size, at the last pixel', block(1, 1, 0, 0), { x0: 999, y0: 499, bw: 1, bh: 1 }],
  ])('%s', (_label, b, expected) => {
    expect(pixelRect(b, 1000, 500)).toEqual(expected);
  });
});
