/*
 * Pins down how pasted text becomes source/target pairs and how the counts are worded in Chinese
 * and English. The parsing half is a table: each row feeds one text to the parser and compares the
 * pairs, in order, together with the number of skipped lines. The wording half passes the locale
 * explicitly, so its results do not depend on the language the test runs in.
 */
import { describe, expect, it } from 'vitest';
import {
  importButtonText,
  importResultText,
  linesSkippedText,
  pairsFoundText,
  parseTermLines,
} from './term_import';

// Comments and blank lines add neither a pair nor a skip, while a line that fails to split adds
// one skip. In the last row `"", empty` has an empty quoted source and counts as skipped, whereas
// `"open,x` has no closing quote, so it splits at the comma and keeps its quote mark.
describe('parseTermLines', () => {
  // A row holds its title, the input text, the expected [source, target] tuples and the expected
  // skip count; only the title goes into the test name.
  it.each<[string, string, [string, string][], number]>([
    [
      'the example of the hint',
      'private cloud → 私有云\nOpenAI, OpenAI\nLLM: 大模型\n# 注释行被忽略',
      [
        ['private cloud', '私有云'],
        ['OpenAI', 'OpenAI'],
        ['LLM', '大模型'],
      ],
      0,
    ],
    ['blank lines and comments count as nothing', '\n   \n#a -> b\n  # c: d\n\u3000\n', [], 0],
    [
      'every separator, with or without spaces',
      'a->b\nc => d\ne→f\ng\th\ni,j\nk :l',
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
        ['g', 'h'],
        ['i', 'j'],
        ['k', 'l'],
      ],
      0,
    ],
    [
      'only the first separator splits',
      'a → b, c\nx: y -> z\nurl, http://h:80',
      [
        ['a', 'b, c'],
        ['x', 'y -> z'],
        ['url', 'http://h:80'],
      ],
      0,
    ],
    [
      'a full-width comma or colon does not split',
      '北京\uFF0CBeijing\n上海\uFF1AShanghai\n广州\uFF0CGuangzhou: 广',
      [['广州\uFF0CGuangzhou', '广']],
      2,
    ],
    ['a line without a separator or with an empty side is skipped', 'plain\nx:\n:x\n→\n  ,  ', [], 5],
    [
      'Windows line endings and a byte-order mark',
      '\uFEFFa,b\r\nc,d\r\n\r\n# e\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      0,
    ],
    ['a lone carriage return does not break a line', 'a,b\rc,d', [['a', 'b\rc,d']], 0],
    [
      'duplicates stay, in order',
      'b,2\na,1\nb,2',
      [
        ['b', '2'],
        ['a', '1'],
        ['b', '2'],
      ],
      0,
    ],
    [
      'a quoted cell holding a comma is one side',
      '"Beijing, China",北京\n上海,"Shanghai, China"',
      [
        ['Beijing, China', '北京'],
        ['上海', 'Shanghai, China'],
      ],
      0,
    ],
    [
      'a doubled quote is one quote mark; a quoted source keeps later columns in the target',
      '"the ""cloud""",云\n"a,b"\t"c"\td',
      [
        ['the "cloud"', '云'],
        ['a,b', '"c"\td'],
      ],
      0,
    ],
    [
      'quotes that do not wrap a whole side stay',
      'say "hi", 你好\n"open,x\n"", empty',
      [
        ['say "hi"', '你好'],
        ['"open', 'x'],
      ],
      1,
    ],
  ])('%s', (_, text, pairs, skipped) => {
    // The tuples keep the table short and are turned into `src`/`tgt` records here. Comparing the
    // whole result also catches a wrong order or a lost duplicate.
    expect(parseTermLines(text)).toEqual({ pairs: pairs.map(([src, tgt]) => ({ src, tgt })), skipped });
  });
});

describe('import texts', () => {
  // Counts of 0 must leave no part behind, so with three zeros only the bare word remains, without
  // a trailing dot.
  it.each([
    [{ created: 3, updated: 0, skipped: 1 }, '已导入 · 新增 3 · 跳过 1', 'Imported · 3 added · 1 skipped'],
    [{ created: 0, updated: 2, skipped: 0 }, '已导入 · 更新 2', 'Imported · 2 updated'],
    [
      { created: 1, updated: 1, skipped: 1 },
      '已导入 · 新增 1 · 更新 1 · 跳过 1',
      'Imported · 1 added · 1 updated · 1 skipped',
    ],
    [{ created: 0, updated: 0, skipped: 0 }, '已导入', 'Imported'],
  ])('reports %j', (counts, zh, en) => {
    expect([importResultText(counts, 'zh'), importResultText(counts, 'en')]).toEqual([zh, en]);
  });

  it('counts pairs, skipped lines and the button in both languages', () => {
    // 0 drops the number altogether, 1 takes the singular and 3 the plural.
    expect([0, 1, 3].map((n) => importButtonText(n, 'en'))).toEqual([
      'Import',
      'Import 1 term',
      'Import 3 terms',
    ]);
    expect([0, 3].map((n) => importButtonText(n, 'zh'))).toEqual(['导入', '导入 3 条']);
    expect([pairsFoundText(1, 'en'), pairsFoundText(2, 'en'), pairsFoundText(2, 'zh')]).toEqual([
      '1 pair found',
      '2 pairs found',
      '已识别 2 条',
    ]);
    expect([linesSkippedText(1, 'en'), linesSkippedText(4, 'en'), linesSkippedText(4, 'zh')]).toEqual([
      '1 line skipped',
      '4 lines skipped',
      '跳过 4 行',
    ]);
  });
});
