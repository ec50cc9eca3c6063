/*
 * Holds the language picker's list, its labels and the native names to fixed values. The order is
 * compared as one joined string, so moving, adding or dropping a code fails the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import {
  kLangOptions,
  kTargetLangOptions,
  labelForLangCode,
  LangOption,
  nativeLangName,
} from './lang_options';

describe('language options', () => {
  afterEach(() => {
    AppLocale.preference = 'system';
  });

  it('lists 19 options in their order, and 18 targets without auto', () => {
    expect(kLangOptions.map((o) => o.code).join(' ')).toBe(
      'auto yue zh en zh-tw ja ko fr de es ru pt it id vi th ar hi tr',
    );
    const targets = kTargetLangOptions();
    expect(targets).toHaveLength(18);
    expect(targets[0]?.code).toBe('yue');
    expect(targets.at(-1)?.code).toBe('tr');
    // A new list each time: a caller changing its copy changes nobody else's.
    targets.pop();
    expect(kTargetLangOptions()).toHaveLength(18);
  });

  // 'ms' has a name in `formatLang` but is no option, so it comes back as the bare code.
  it.each([
    ['zh-tw', '繁体中文', 'Traditional Chinese'],
    ['auto', '自动识别', 'Auto-detect'],
    ['zh', '中文', 'Chinese'],
    ['ms', 'ms', 'ms'],
    ['ZH', 'ZH', 'ZH'],
  ])('labels %s as %s / %s', (code, zh, en) => {
    AppLocale.preference = 'zh';
    expect(labelForLangCode(code)).toBe(zh);
    expect(new LangOption(code).label).toBe(zh);
    AppLocale.preference = 'en';
    expect(labelForLangCode(code)).toBe(en);
  });

  it('names languages natively, falling back to the interface name', () => {
    AppLocale.preference = 'en';
    expect(nativeLangName('ja')).toBe('日本語');
    expect(nativeLangName('yue')).toBe('粵語');
    expect(nativeLangName('auto')).toBe('Auto-detect');
    // 'zh-tw' has an option label, but the fallback goes through `formatLang`, which has no entry
    // for it and returns the code.
    expect(nativeLangName('zh-tw')).toBe('zh-tw');
  });
});
