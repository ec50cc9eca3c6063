/*
 * Pins down the pure rules of the new-meeting sheet with input and output tables, so nothing is
 * rendered or mocked. Terms are first parsed and then merged with presets; upload naming, typing
 * and sizing follow, then the language defaults and swaps. Cases share no mutable state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  kTermPresets,
  mergePresetTerms,
  parseQuickTerms,
  PickedAudio,
  swapLangs,
  sysTargetLang,
  uploadTitle,
} from './new_meeting_rules';

/**
 * Reads the live preset table, so expectations built from it follow edits to the terms; an unknown
 * key throws here.
 */
const preset = (key: string) => kTermPresets.find((p) => p.key === key)!.terms;

describe('quick terms', () => {
  it.each([
    ['every separator', 'Docker,Redis，西九龙、BOC\nKYC', ['Docker', 'Redis', '西九龙', 'BOC', 'KYC']],
    ['runs of separators and spaces', ' a ,, ，、\n\n b ', ['a', 'b']],
    ['a term given twice', 'API, API', ['API', 'API']],
    ['Windows line breaks', 'a\r\nb', ['a', 'b']],
    ['only separators and spaces', ' ,，、\n ', null],
    ['nothing', '   ', null],
  ])('%s', (_name, text, terms) => {
    // Null, not an empty array, is expected when no term is left, even if the text held
    // separators.
    expect(parseQuickTerms(text)).toEqual(terms);
  });
});

describe('the preset merge', () => {
  const it11 = preset('it');

  // Only the added part is joined with "、"; separators already typed stay, so "Docker,Foo" keeps
  // its comma.
  it.each([
    ['an empty field takes the whole preset', '', it11.join('、')],
    ['a second tap changes nothing', it11.join('、'), null],
    [
      'present terms are left out (exact case)',
      'Docker,Foo',
      `Docker,Foo、${it11.filter((t) => t !== 'Docker').join('、')}`,
    ],
    ['another case counts as another term', 'docker', `docker、${it11.join('、')}`],
    ['the current text is trimmed first', '  Foo \n', `Foo、${it11.join('、')}`],
  ])('%s', (_name, current, merged) => {
    expect(mergePresetTerms(current, it11)).toBe(merged);
  });

  // The joining "、" counts towards the limit: 1995 characters plus 5 make exactly 2000, while 1996
  // would make 2001 and yield null.
  it('adds nothing when the result would pass 2,000 characters, and fills it to the last one', () => {
    const terms = ['abcd'];
    const room = 2000 - '、abcd'.length;
    expect(mergePresetTerms('x'.repeat(room), terms)).toHaveLength(2000);
    expect(mergePresetTerms('x'.repeat(room + 1), terms)).toBeNull();
  });
});

describe('an upload', () => {
  it.each([
    ['a.b.mp3', 'a.b'],
    ['.hidden', '.hidden'],
    ['x'.repeat(61), 'x'.repeat(60)],
    [`${'y'.repeat(70)}.wav`, 'y'.repeat(60)],
    ['/storage/emulated/0/Recordings/standup.m4a', 'standup'],
    ['noext', 'noext'],
  ])('named %s is titled %s', (name, title) => {
    // The extension goes before the cut, and a dot in first place starts no extension, so
    // ".hidden" stays whole.
    expect(uploadTitle(name)).toBe(title);
  });

  it.each([
    ['talk.MP3', 'mp3', 'audio/mpeg'],
    ['talk.m4a', 'm4a', 'audio/mp4'],
    ['talk.wav', 'wav', 'audio/wav'],
    ['talk.webm', 'webm', 'audio/webm'],
    ['talk.ogg', 'ogg', 'audio/ogg'],
    ['talk.aac', 'aac', 'audio/aac'],
    ['talk.flac', 'flac', 'application/octet-stream'],
    ['talk', 'mp3', 'audio/mpeg'],
    ['talk.', 'mp3', 'audio/mpeg'],
  ])('%s is sent as %s, %s', (name, ext, type) => {
    const f = new PickedAudio({ name, file: new Blob(), size: 0 });
    expect([f.ext, f.contentType]).toEqual([ext, type]);
  });

  // The unit is chosen before rounding: 1,048,575 bytes is just under one mebibyte, so it stays in
  // KB and rounds up to 1024.
  it.each([
    [1_048_576, '1.0 MB'],
    [1_048_575, '1024 KB'],
    [500, '0 KB'],
    [52_428_800, '50.0 MB'],
  ])('of %i bytes reads %s', (size, label) => {
    expect(new PickedAudio({ name: 'a.mp3', file: new Blob(), size }).sizeLabel).toBe(label);
  });
});

describe('languages', () => {
  // The empty locale makes `Intl.Locale` throw, so that row covers the fallback split; "pl" parses
  // but is no known target.
  it.each([
    ['zh-CN', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['in-ID', 'id'],
    ['in', 'id'],
    ['ja_JP', 'ja'],
    ['yue-HK', 'yue'],
    ['pl-PL', 'en'],
    ['en-GB', 'en'],
    ['', 'en'],
  ])('a %s device starts on the target %s', (locale, target) => {
    expect(sysTargetLang(locale)).toBe(target);
  });

  it.each([
    ['auto', 'en', 'en', 'zh'],
    ['en', 'ja', 'ja', 'en'],
    ['yue', 'auto', 'zh', 'yue'],
  ])('swapping %s → %s gives %s → %s', (source, target, newSource, newTarget) => {
    expect(swapLangs(source, target)).toEqual({ source: newSource, target: newTarget });
  });
});
