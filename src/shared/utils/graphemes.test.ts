/*
 * Counting and clipping are checked on texts where code points, UTF-16 units and visible
 * characters differ.
 */
import { describe, expect, it } from 'vitest';
import { clipGraphemes, countGraphemes } from './graphemes';

describe('user-perceived characters', () => {
  const family = '👨‍👩‍👧';
  const flag = '🇨🇳';

  it.each([
    ['plain letters', 'hello', 5],
    ['Chinese', '你好世界', 4],
    ['a family emoji of five code points', family, 1],
    ['a flag and a skin tone', `${flag}👍🏽`, 2],
    ['an accent made of two code points', 'e\u0301', 1],
  ])('counts %s', (_name, text, n) => {
    expect(countGraphemes(text)).toBe(n);
  });

  it('clips at a whole character, never inside an emoji', () => {
    // The joined family counts as one, so "a", "b" and the family fill the limit of 3 and "c" is
    // cut.
    expect(clipGraphemes(`ab${family}cd`, 3)).toBe(`ab${family}`);
    expect(clipGraphemes('你好', 5)).toBe('你好');
    // A limit of 0 stops before the first segment is added.
    expect(clipGraphemes('abc', 0)).toBe('');
  });
});
