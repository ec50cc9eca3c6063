/*
 * A table of titles and expected stems pins how `safeFileStem` cleans, shortens and replaces text.
 */
import { describe, expect, it } from 'vitest';
import { safeFileStem } from './file_name';

describe('safeFileStem', () => {
  it.each([
    ['Q3 OKR review', 'Q3 OKR review'],
    ['周会:产品/设计', '周会_产品_设计'],
    ['a\\b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['  line\nbreak\ttab  ', 'line break tab'],
    ['..hidden', 'hidden'],
    ['ends with dots...', 'ends with dots'],
    ['CON', 'CON_'],
    ['   ', 'Untitled meeting'],
    ['///', 'Untitled meeting'],
    ['字'.repeat(100), '字'.repeat(80)],
    ['😀'.repeat(90), '😀'.repeat(80)],
  ])('%j becomes %j', (title, stem) => {
    // The 80-character limit counts code points, so 90 emoji of two UTF-16 units each keep 80
    // whole ones, never half a pair.
    expect(safeFileStem(title, 'Untitled meeting')).toBe(stem);
  });
});
