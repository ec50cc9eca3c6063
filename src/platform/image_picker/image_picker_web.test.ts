/*
 * Checks the arithmetic that scales a photo's size to fit a box without enlarging it.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './image_picker_web';

describe('a chosen photo’s size', () => {
  it.each([
    ['a large landscape photo', 4000, 3000, 2400, 1800],
    ['a large portrait photo', 3000, 4000, 1800, 2400],
    ['a photo within the box, never enlarged', 1200, 900, 1200, 900],
    ['a panorama, bound by its width', 9600, 1200, 2400, 300],
    ['a sliver that would round to nothing', 10000, 2, 2400, 1],
  ])('%s: %i×%i fits 2400×2400 as %i×%i', (_, w, h, fw, fh) => {
    // For the sliver the scale is 0.24, so its height of 0.48 rounds to 0 and is raised to 1.
    expect(fittedSize(w, h, 2400, 2400)).toEqual({ width: fw, height: fh });
  });

  it('fits the avatar’s smaller box too', () => {
    // The height binds here: 512 / 4032 × 3024 = 384.
    expect(fittedSize(3024, 4032, 512, 512)).toEqual({ width: 384, height: 512 });
  });
});
