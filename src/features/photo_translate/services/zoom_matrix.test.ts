/*
 * Checks the zoom arithmetic with plain numbers and no DOM, against one view of 360 × 500 whose
 * centre is (180, 250). The cases test properties, not formulas: a picture point is taken from one
 * zoom with toContent and must show at the expected view point under the other. Double taps,
 * pinches, wheel steps, panning bounds and the transform between two zooms are each covered this
 * way, including the clamped ends of the scale.
 */
import { describe, expect, it } from 'vitest';
import {
  bounded,
  doubleTapTarget,
  identityZoom,
  pinched,
  relativeZoom,
  toContent,
  zoomedAbout,
  type Zoom,
} from './zoom_matrix';

const view = { width: 360, height: 500 };
const centre = { x: 180, y: 250 };

describe('double tap', () => {
  // The tap is in view coordinates, so it is first mapped through the current zoom. At 0.8 with
  // offset (36, 50), a tap at (300, 420) is picture point (330, 462.5), which gives x = 180 − 2.5
  // · 330 = −645.
  it.each<[string, Zoom, { x: number; y: number }]>([
    ['at the identity', identityZoom, { x: 90, y: 100 }],
    ['at a corner', identityZoom, { x: 0, y: 0 }],
    ['pinched out to 0.8', { scale: 0.8, x: 36, y: 50 }, { x: 300, y: 420 }],
    ['at 1.05, just short of zoomed in', { scale: 1.05, x: -10, y: -12 }, { x: 200, y: 260 }],
  ])('%s zooms to 2.5× with the tapped point of the picture at the view’s centre', (_n, from, tap) => {
    const to = doubleTapTarget(from, tap, view)!;
    expect(to.scale).toBe(2.5);
    const tapped = toContent(from, tap);
    expect(to.scale * tapped.x + to.x).toBeCloseTo(centre.x);
    expect(to.scale * tapped.y + to.y).toBeCloseTo(centre.y);
  });

  // The threshold is exclusive: 1.05 above still zooms in, while 1.06 is already zoomed in and
  // goes back whatever point is tapped.
  it.each<Zoom>([
    { scale: 1.06, x: 0, y: 0 },
    { scale: 2.5, x: -300, y: -400 },
    { scale: 5, x: -900, y: -1000 },
  ])('at %j goes back to the identity', (from) => {
    expect(doubleTapTarget(from, { x: 10, y: 10 }, view)).toEqual(identityZoom);
  });

  it('does nothing while the view has no size', () => {
    expect(doubleTapTarget(identityZoom, centre, { width: 0, height: 0 })).toBeNull();
  });
});

describe('pinch and wheel', () => {
  const a = { x: 150, y: 250 };
  const b = { x: 210, y: 250 };
  it.each([
    ['spread twice as far', 2, 2],
    ['spread twenty times as far', 20, 5],
    ['closed to a tenth', 0.1, 0.8],
  ])('%s gives %s×, clamped to 0.8–5', (_n, spread, scale) => {
    // The fingers start 60 apart and move evenly about x = 180. Spread 20 asks for 20×, is clamped
    // to 5, and x becomes 180 − 5 · 180 = −720.
    const to: [typeof a, typeof b] = [
      { x: 180 - 30 * spread, y: 250 },
      { x: 180 + 30 * spread, y: 250 },
    ];
    const z = pinched(identityZoom, [a, b], to);
    expect(z.scale).toBeCloseTo(scale);
    // The picture point between the fingers stays between them.
    expect(z.scale * 180 + z.x).toBeCloseTo(180);
  });

  it('keeps the pointer’s picture point under it when the wheel zooms', () => {
    // The pointer is over picture point (70, 175), since (40 + 100) / 2 = 70 and (300 + 50) / 2 =
    // 175. At 3× the offset becomes (−170, −225), which maps the pointer back to the same point.
    const z = zoomedAbout({ scale: 2, x: -100, y: -50 }, 1.5, { x: 40, y: 300 });
    expect(z.scale).toBe(3);
    expect(toContent(z, { x: 40, y: 300 })).toEqual(
      toContent({ scale: 2, x: -100, y: -50 }, { x: 40, y: 300 }),
    );
  });
});

describe('panning bounds', () => {
  it('keeps a zoomed picture covering the view and a small one inside it', () => {
    // At 2× the width leaves 360 − 720 = −360 of slack, so x must lie in −360..0 and 50 becomes 0.
    // At 0.8× the slack is positive, 72 by 100, and the offsets stay between 0 and that.
    expect(bounded({ scale: 2, x: -100, y: 0 }, { scale: 2, x: 50, y: -900 }, view)).toEqual({
      scale: 2,
      x: 0,
      y: -500,
    });
    expect(bounded({ scale: 0.8, x: 0, y: 0 }, { scale: 0.8, x: -20, y: 200 }, view)).toEqual({
      scale: 0.8,
      x: 0,
      y: 100,
    });
  });

  it('lets a picture past its edge (a double tap near one) come back but not go further', () => {
    // At 2.5× the usual upper limit for x is 0, but the previous offset of 100 widens it to 100.
    // So 150 is held at 100, while 40 is accepted.
    const past = { scale: 2.5, x: 100, y: 0 };
    expect(bounded(past, { ...past, x: 150 }, view).x).toBe(100);
    expect(bounded(past, { ...past, x: 40 }, view).x).toBe(40);
  });
});

describe('the zoom between two zooms', () => {
  const at = (z: Zoom, p: { x: number; y: number }) => ({ x: z.scale * p.x + z.x, y: z.scale * p.y + z.y });
  it.each<[string, Zoom, Zoom]>([
    ['painted at 2.5×, panned', { scale: 2.5, x: -270, y: -375 }, { scale: 2.5, x: -200, y: -420 }],
    ['painted at 2.5×, pinched out to 1', { scale: 2.5, x: -270, y: -375 }, identityZoom],
    ['painted at 1.5×, zoomed in to 5×', { scale: 1.5, x: -90, y: -100 }, { scale: 5, x: -700, y: -1000 }],
  ])('%s: what showed at a point of the first shows where the second puts it', (_n, from, to) => {
    // In the second case the scale is 1 / 2.5 = 0.4 and the offset (108, 150). The picture's
    // origin, shown at (−270, −375), then lands on (0, 0).
    const r = relativeZoom(from, to);
    for (const p of [{ x: 0, y: 0 }, { x: 123, y: 456 }, centre]) {
      const moved = at(r, at(from, p));
      expect(moved.x).toBeCloseTo(at(to, p).x);
      expect(moved.y).toBeCloseTo(at(to, p).y);
    }
  });
});
