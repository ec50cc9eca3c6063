/*
 * Renders each `StatusPill` variant and reads its colours back from the CSS custom properties on
 * the pill and its dot, then checks the helpers that derive the custom variant's colours. The
 * lookups take the first pill in the document, so the cleanup after each test keeps one test's
 * pill out of the next.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { darken, StatusPill, withAlpha } from './status_pill';

afterEach(cleanup);

const pill = () => document.querySelector<HTMLElement>('[data-status-pill]')!;
const dot = () => pill().querySelector<HTMLElement>('[data-pulse]');
/**
 * A pill without a dot, such as `done`, gives a null `dot` and a false `pulse`.
 */
const colours = () => ({
  background: pill().style.getPropertyValue('--pill-bg'),
  border: pill().style.getPropertyValue('--pill-border'),
  label: pill().style.getPropertyValue('--pill-fg'),
  dot: dot()?.style.getPropertyValue('--dot-color') ?? null,
  pulse: dot()?.dataset.pulse === 'on',
});

describe('StatusPill', () => {
  it.each([
    [
      'live',
      StatusPill.live,
      { background: '#FEF2F2', border: '#FEE2E2', label: '#DC2626', dot: '#EF4444', pulse: true },
    ],
    [
      'paused',
      StatusPill.paused,
      { background: '#FFFBEB', border: '#FEF3C7', label: '#B45309', dot: '#F59E0B', pulse: false },
    ],
    [
      'done',
      StatusPill.done,
      { background: '#EAF5F3', border: '#EAF5F3', label: '#4E6260', dot: null, pulse: false },
    ],
    [
      'custom',
      StatusPill.custom,
      {
        background: 'rgb(102 122 120 / 8%)',
        border: 'rgb(102 122 120 / 18%)',
        label: '#536462',
        dot: '#667A78',
        pulse: false,
      },
    ],
  ])('%s draws its colours', (_name, make, expected) => {
    render(make('State'));
    expect(colours()).toEqual(expected);
    expect(pill().textContent).toBe('State');
  });

  // Both variants produce the same element type, so the rerender updates the mounted pill in
  // place; the halo must not linger from the live state.
  it('a live pill rebuilt as paused stops pulsing at once and turns amber', () => {
    const view = render(StatusPill.live('Recording'));
    expect(pill().querySelectorAll('[class*="halo"]')).toHaveLength(1);
    view.rerender(StatusPill.paused('Paused'));
    expect(pill().querySelectorAll('[class*="halo"]')).toHaveLength(0);
    expect(colours()).toMatchObject({ dot: '#F59E0B', pulse: false });
  });
});

describe('colour helpers', () => {
  // Pure red has lightness 0.5; lowered to 0.42 its red channel is 0.84 * 255 = 214.2, rounded to
  // D6. #0A0A0A starts near 0.04, so it stops at 0 and gives black.
  it.each([
    ['#FF0000', 0.08, '#D60000'],
    ['#667A78', 0.08, '#536462'],
    ['#FFFFFF', 0.08, '#EBEBEB'],
    ['#0A0A0A', 0.08, '#000000'],
  ])('darken(%s, %s) lowers the lightness, kept within range: %s', (hex, amount, expected) => {
    expect(darken(hex, amount)).toBe(expected);
  });

  it('withAlpha writes the colour at an opacity', () => {
    expect(withAlpha('#667A78', 0.18)).toBe('rgb(102 122 120 / 18%)');
  });
});
