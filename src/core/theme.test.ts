/*
 * Feeds small style rules through inlineThemeValues with the default theme and compares the whole
 * output. The first six rows expect values put in; the last four expect the text back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { inlineThemeValues } from './theme';

describe('inlineThemeValues', () => {
  // A plain fallback goes with its reference: var(--vt-color-error,red) becomes #EF4444. One
  // holding env(...) stays, since the pattern allows no parentheses in a fallback, and a
  // declaration stays because it has no var( to match.
  it.each([
    ['a theme colour', 'a{color:var(--vt-color-primary)}', 'a{color:#16CDB4}'],
    ['spaces inside the reference', 'a{color:var( --vt-color-link )}', 'a{color:#168FF2}'],
    ['a plain fallback', 'a{color:var(--vt-color-error,red)}', 'a{color:#EF4444}'],
    // A name that starts like a shorter one is looked up whole.
    ['a longer name', 'a{color:var(--vt-color-on-primary-container)}', 'a{color:#075C55}'],
    ['inside calc()', 'a{width:calc(var(--vt-button-min-height) * 2)}', 'a{width:calc(48px * 2)}'],
    [
      'several in one value',
      'a{transition:color var(--vt-theme-transition),top 1s}',
      'a{transition:color 200ms linear,top 1s}',
    ],
    ['a translucent colour', 'a{background:var(--vt-color-splash)}', 'a{background:var(--vt-color-splash)}'],
    [
      'a variable the theme lacks',
      'a{padding-left:var(--vt-safe-left,0px)}',
      'a{padding-left:var(--vt-safe-left,0px)}',
    ],
    [
      'a fallback holding a function',
      'a{top:var(--vt-safe-top,env(safe-area-inset-top,0px))}',
      'a{top:var(--vt-safe-top,env(safe-area-inset-top,0px))}',
    ],
    ['a declaration of a variable', 'a{--vt-color-primary:red}', 'a{--vt-color-primary:red}'],
  ])('%s', (_, css, expected) => {
    expect(inlineThemeValues(css)).toBe(expected);
  });
});
