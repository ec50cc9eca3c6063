/*
 * Checks when the onboarding gate shows its slides and when it lets the app through, judged by
 * what is on screen and by the stored `onboarding_seen_version`. Each test begins with `start`,
 * which sets up the platform, the language and reduced motion before it renders, then waits for
 * the gate to settle. After that a test pages with buttons or arrow keys and reads the store
 * through the platform `start` returned, or inspects the pictures by their `data-art` attributes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { installTestPlatform, type TestPlatform } from '../../platform/install_test_platform';
import { zeroInsets } from '../../shared/widgets/window_metrics';
import { WindowMetricsScope } from '../../shared/widgets/window_metrics_scope';
import { flush } from '../../test_support/widget_test_harness';
import { OnboardingGate } from './onboarding_gate';

afterEach(() => {
  cleanup();
  // The preference is static and outlives a render, so the 'en' set by `start` would otherwise
  // carry over.
  AppLocale.preference = 'system';
});

/** Animations off: every picture is drawn at its end state, with no frames to wait for. */
function reduceMotion(): void {
  // A query such as `(prefers-reduced-motion: reduce)` matches and `(max-width: 600px)` doesn't.
  // The answer stays fixed, so the listener methods do nothing, but code that subscribes still
  // needs them to exist.
  window.matchMedia = ((query: string) => ({
    matches: query.includes('reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
}

function windowOf(height: number, child: ReactNode): ReactNode {
  return (
    <WindowMetricsScope
      metrics={{ width: 360, height, padding: zeroInsets, displayFeatures: [], viewWidth: 360 }}
    >
      {child}
    </WindowMetricsScope>
  );
}

async function start(stored: string | null, height = 780): Promise<TestPlatform> {
  const platform = installTestPlatform();
  AppLocale.preference = 'en';
  reduceMotion();
  // Stored before the render, so the gate finds it when it starts. null leaves the key absent, as
  // on a first run.
  if (stored !== null) platform.preferences.data.set('onboarding_seen_version', stored);
  // The slides' own chunk, which the gate loads when they are to show.
  await import('./onboarding_screen');
  render(
    windowOf(
      height,
      <OnboardingGate>
        <p>the app</p>
      </OnboardingGate>,
    ),
  );
  // Even with a version already stored, the app isn't there right after the render: the gate holds
  // it back until it has decided.
  expect(screen.queryByText('the app')).toBeNull();
  await flush();
  return platform;
}

const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await flush();
};
const currentSlide = () => document.querySelector('[aria-roledescription="slide"]:not([aria-hidden])')!;

describe('the onboarding gate', () => {
  // The line runs between 0 and 1: a higher number such as 2 counts as seen too, while 0, a
  // negative and a missing value show the slides.
  it.each([
    ['1', false],
    ['2', false],
    ['0', true],
    ['-3', true],
    [null, true],
  ])('a stored %j shows the slides: %s', async (stored, slides) => {
    await start(stored);
    expect(screen.queryByRole('button', { name: 'Skip' }) !== null).toBe(slides);
    expect(screen.queryByText('the app') !== null).toBe(!slides);
  });

  it('"Get started" on the last slide stores 1 and shows the app; the button reads "Next" before it', async () => {
    const platform = await start(null);
    expect(currentSlide().getAttribute('aria-label')).toBe('1 / 3');
    await press('Next');
    await press('Next');
    expect(currentSlide().getAttribute('aria-label')).toBe('3 / 3');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // The arrow keys page back.
    fireEvent.keyDown(screen.getByRole('region'), { key: 'ArrowLeft' });
    await flush();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('region'), { key: 'ArrowRight' });
    await flush();
    await press('Get started');
    expect(platform.preferences.data.get('onboarding_seen_version')).toBe('1');
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('"Skip" stores 1 and shows the app', async () => {
    const platform = await start(null);
    await press('Skip');
    expect(platform.preferences.data.get('onboarding_seen_version')).toBe('1');
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('with animations off the pictures show their end states, in the interface language', async () => {
    await start(null);
    const glossary = document.querySelector('[data-art="read-materials"] [data-art-part="glossary"]')!;
    expect(glossary.getAttribute('data-landed')).toBe('3');
    expect(glossary.textContent).toContain('West Kowloon');
    expect(document.querySelectorAll('[data-art-part="flying-term"]')).toHaveLength(0);
    const speech = document.querySelector('[data-art="mixed-speech"]')!;
    expect(speech.textContent).toContain('佢哋 Q4 嘅');
    expect(speech.textContent).toContain('Cantonese');
    expect(speech.textContent).toContain('Mandarin');
    const blocks = [
      ...document.querySelectorAll<HTMLElement>('[data-art="minutes"] [data-art-part="block"]'),
    ];
    // The last block rests partly faded; the pattern accepts any digits after 0.83, so a long
    // fraction in the style still matches.
    expect(blocks.map((b) => b.style.opacity)).toEqual(['1', '1', '1', expect.stringMatching(/^0\.83/)]);
  });

  it('on a screen under 500 high the pictures are left out', async () => {
    // 480 is below the limit and the default 780 above it; the heading shows that the slide's text
    // stays when its picture goes.
    await start(null, 480);
    expect(document.querySelectorAll('[data-art]')).toHaveLength(0);
    expect(
      screen.getByRole('heading', { name: 'It reads your materials before it translates' }),
    ).toBeTruthy();
  });
});
