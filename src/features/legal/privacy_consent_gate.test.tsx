/*
 * Checks when the consent screen stands in front of the app, and what agreeing, disagreeing and
 * following a legal link each lead to. A shared helper installs a test platform, seeds its
 * preference store, renders the gate around a placeholder paragraph and waits for the stored
 * version to be read. The cases then compare what is on screen with what the platform recorded:
 * stored values, exits and launched URLs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { installTestPlatform, type TestPlatform } from '../../platform/install_test_platform';
import { flush } from '../../test_support/widget_test_harness';
import { PrivacyConsentGate } from './privacy_consent_gate';

afterEach(() => {
  cleanup();
  // The preference is shared static state, so a language set by one case would otherwise carry
  // into the next.
  AppLocale.preference = 'system';
});

async function start(
  stored: string | null,
  { lang = 'en', setUp = () => undefined }: { lang?: 'en' | 'zh'; setUp?: (p: TestPlatform) => void } = {},
) {
  const platform = installTestPlatform();
  AppLocale.preference = lang;
  if (stored !== null) platform.preferences.data.set('privacy_agreed_version', stored);
  // Runs after the seeding but before the render, so a case can replace a store method ahead of
  // the gate's first read.
  setUp(platform);
  // The screen's own chunk, which the gate loads when it is to show.
  await import('./consent_screen');
  render(
    <PrivacyConsentGate>
      <p>the app</p>
    </PrivacyConsentGate>,
  );
  // Nothing inside is built while the preference is read.
  expect(screen.queryByText('the app')).toBeNull();
  await flush();
  return platform;
}

/**
 * Matches the English label, so it tells nothing in a case started with `zh`.
 */
const consentShown = () => screen.queryByRole('button', { name: 'Agree and continue' }) !== null;

describe('the privacy consent gate', () => {
  // The gate asks for version 1: 1 and the higher 2 pass, 0 and -1 fall short, and text that is no
  // number or a missing key counts as not agreed.
  it.each([
    ['1', false],
    ['2', false],
    ['0', true],
    ['-1', true],
    ['junk', true],
    [null, true],
  ])('a stored %j shows the consent screen: %s', async (stored, asks) => {
    await start(stored);
    expect(consentShown()).toBe(asks);
    expect(screen.queryByText('the app') !== null).toBe(!asks);
  });

  it('a store that cannot be read asks for consent', async () => {
    // The stored 1 would open the app if it could be read, so the consent screen here comes from
    // the failed read alone.
    await start('1', {
      setUp: (p) => {
        p.preferences.get = () => Promise.reject(new Error('store locked'));
      },
    });
    expect(consentShown()).toBe(true);
  });

  it('"Agree and continue" stores exactly 1 and shows the app at once', async () => {
    const platform = await start(null);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Agree and continue' })));
    await flush();
    expect(platform.preferences.data.get('privacy_agreed_version')).toBe('1');
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('"Disagree" asks to close the app and stores nothing', async () => {
    const platform = await start(null);
    fireEvent.click(screen.getByRole('button', { name: 'Disagree' }));
    await flush();
    expect(platform.backButton.exits).toBe(1);
    expect(platform.preferences.data.has('privacy_agreed_version')).toBe(false);
    expect(consentShown()).toBe(true);
  });

  it.each([
    ['en', 'Terms of Service', '/en/terms'],
    ['en', 'Third-Party Data Sharing List', '/en/legal/sdk-list'],
    ['zh', '《用户协议》', '/terms'],
    ['zh', '《个人信息收集清单》', '/legal/collection-list'],
  ] as const)('in %s, %s opens %s of the service outside the app', async (lang, link, path) => {
    const platform = await start(null, { lang });
    fireEvent.click(screen.getByRole('link', { name: link }));
    await flush();
    expect(platform.urlLauncher.launched).toEqual([`http://127.0.0.1:8787${path}`]);
    // Reading a legal page is not agreement: the app stays unbuilt behind the gate.
    expect(screen.queryByText('the app')).toBeNull();
  });
});
