/*
 * Checks that a build number made only of digits is read as a decimal integer, leading zeros
 * dropped, and that other text gives 0.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../platform/install_test_platform';
import { AppInfo } from './app_info';

describe('AppInfo.buildCode', () => {
  it.each([
    ['57', 57],
    ['0012', 12],
    ['57a', 0],
    ['5.7', 0],
    [' 57', 0],
    ['-3', 0],
    ['', 0],
  ])('build number %j gives %i', async (buildNumber, code) => {
    installTestPlatform().packageInfo.info = { version: '2.0.0', buildNumber };
    await AppInfo.init();
    expect(AppInfo.buildCode).toBe(code);
  });
});
