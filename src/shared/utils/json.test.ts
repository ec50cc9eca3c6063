/*
 * Tables of cases pin the rules of the JSON readers: what a missing, null or wrongly typed value
 * gives, and how empty or raw reply bodies are read. Rows hold closures over one sample object, so
 * a reader runs inside its own test and a throw fails or satisfies just that row.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeJsonBody,
  readBool,
  readEnum,
  readExactInt,
  readInt,
  readList,
  readMap,
  readMapList,
  readText,
  replyList,
  replyMap,
  requireInt,
  requireTruncInt,
  textForm,
} from './json';

describe('JSON readers', () => {
  // `n` and `neg` together tell truncation from flooring: -2.9 truncates to -2 but would floor to
  // -3. The key `zz` stays absent, so missing and null can be tested apart.
  const j = { s: 'x', n: 2.9, neg: -2.9, i: 3, b: true, l: [1], m: { a: 1 }, nil: null };

  it.each([
    ['text', () => readText(j, 's'), 'x'],
    ['missing text', () => readText(j, 'zz'), null],
    ['null text with a default', () => readText(j, 'nil', 'd'), 'd'],
    ['a number truncated', () => readInt(j, 'n'), 2],
    ['a negative number truncated toward zero', () => readInt(j, 'neg'), -2],
    ['a missing number', () => readInt(j, 'zz', 7), 7],
    ['an exact integer', () => readExactInt(j, 'i'), 3],
    ['a truncated required id', () => requireTruncInt(j, 'n'), 2],
    ['a flag', () => readBool(j, 'b', false), true],
    ['a list', () => readList(j, 'l'), [1]],
    ['a missing list', () => readList(j, 'nil'), []],
    ['an object', () => readMap(j, 'm'), { a: 1 }],
    ['a known enum word', () => readEnum({ k: 'b' }, 'k', ['a', 'b'], 'a'), 'b'],
    ['an unknown enum word', () => readEnum({ k: 'B' }, 'k', ['a', 'b'], 'a'), 'a'],
  ])('reads %s', (_, read, value) => {
    expect(read()).toEqual(value);
  });

  it.each([
    ['a number as text', () => readText(j, 'n')],
    ['text as a number', () => readInt(j, 's')],
    ['a fraction as an exact integer', () => readExactInt(j, 'n')],
    ['a missing required id', () => requireInt(j, 'nil')],
    ['a number as a flag', () => readBool(j, 'i')],
    ['an object as a list', () => readList(j, 'm')],
    ['a list as an object', () => readMap(j, 'l')],
    ['a non-object list element', () => readMapList(j, 'l', (m) => m)],
    ['a number as enum text', () => readEnum(j, 'i', ['a'], 'a')],
    ['a list reply that should be an object', () => replyMap([1])],
    ['an object reply that should be a list', () => replyList({})],
  ])('throws TypeError on %s', (_, read) => {
    // The closure is handed over uncalled so that `toThrow` can catch its error; `JsonTypeError`
    // passes because it extends `TypeError`.
    expect(read).toThrow(TypeError);
  });

  it.each([
    [null, null],
    ['t', 't'],
    [12, '12'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
  ])('textForm(%j) is %j', (v, text) => {
    expect(textForm(v)).toBe(text);
  });
});

describe('reply bodies', () => {
  it('reads an empty body as an empty object or list', () => {
    expect(decodeJsonBody('')).toEqual({});
    // White space alone counts as an empty body, and the second argument picks the list form.
    expect(decodeJsonBody('  ', 'list')).toEqual([]);
    expect(replyMap('')).toEqual({});
    expect(replyMap(undefined)).toEqual({});
    expect(replyList(null)).toEqual([]);
  });

  it('decodes text bodies and rejects text that is no JSON', () => {
    expect(decodeJsonBody('{"a":1}')).toEqual({ a: 1 });
    // Raw text is parsed before its type is checked, so "[1,2]" passes as a list.
    expect(replyList('[1,2]')).toEqual([1, 2]);
    expect(() => decodeJsonBody('<html>')).toThrow(SyntaxError);
  });
});
