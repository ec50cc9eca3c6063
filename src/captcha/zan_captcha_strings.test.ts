/*
 * Checks which language the captcha's texts come out in for a given pair of requested tag and
 * system tag. Each row resolves a pair and compares the "slide" hint with the expected language's,
 * as that text differs in all five. The last test covers lookups by key, including one that is in
 * no table.
 */
import { describe, expect, it } from 'vitest';
import { ZanCaptchaStrings } from './zan_captcha_strings';

/** Each language by its "slide" hint. */
const hints: Record<string, string> = {
  'zh-CN': '向右拖动滑块填充拼图',
  'zh-TW': '向右拖動滑塊完成拼圖',
  en: 'Slide to fit the puzzle piece',
  ja: 'スライドしてパズルを合わせる',
  ko: '밀어서 퍼즐 맞추기',
};

// The system tag counts only for "auto": "fr-FR" on a "zh-CN" system gives English, not Chinese,
// and so does an empty tag.
describe('ZanCaptchaStrings', () => {
  it.each([
    ['auto', 'zh-Hant-HK', 'zh-TW'],
    ['zh_TW', 'en-US', 'zh-TW'],
    ['zh-HK', 'en-US', 'zh-TW'],
    ['zh-Hant', 'en-US', 'zh-TW'],
    ['zh-MO', 'en-US', 'zh-TW'],
    ['zh', 'en-US', 'zh-CN'],
    ['auto', 'zh-Hans-CN', 'zh-CN'],
    ['zh-SG', 'en-US', 'zh-CN'],
    ['zh-CN', 'ja-JP', 'zh-CN'],
    ['ja-JP', 'zh-CN', 'ja'],
    ['ko_KR', 'zh-CN', 'ko'],
    ['auto', 'ko', 'ko'],
    ['fr-FR', 'zh-CN', 'en'],
    ['EN', 'zh-CN', 'en'],
    ['en-GB', 'zh-CN', 'en'],
    ['', 'zh-CN', 'en'],
  ])('lang %s with system %s speaks %s', (lang, system, want) => {
    expect(ZanCaptchaStrings.resolve(lang, system).get('slide')).toBe(hints[want]);
  });

  it('reads a key the table lacks as itself, and the busy text keeps its place for the seconds', () => {
    const en = ZanCaptchaStrings.resolve('en', '');
    expect(en.get('no-such-key')).toBe('no-such-key');
    expect(en.get('busy')).toBe('Too many requests, retrying in {n}s');
    expect(ZanCaptchaStrings.resolve('zh-CN', '').get('busy')).toBe('操作太频繁,{n} 秒后自动重试');
    expect(ZanCaptchaStrings.resolve('ja', '').get('loading')).toBe('読み込み中…');
  });
});
