/*
 * Checks the usage counts, the days since install and the summary line against an in-memory
 * preferences store and a fake clock. Each test starts from a newly installed test platform, moves
 * the time or edits the raw stored text, then reads back through the public methods. The storage
 * key of the first launch and the Chinese line are asserted literally, so changing either breaks
 * these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../platform/install_test_platform';
import { installPreferences, type PreferenceStore } from '../../platform/preferences/preferences';
import type { MemoryPreferences } from '../../platform/preferences/preferences_memory';
import { ReviewPrompt, UsageMilestones } from './usage_milestones';

const day = 24 * 60 * 60 * 1000;

describe('UsageMilestones', () => {
  let store: MemoryPreferences;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-10T08:00:00Z'));
    store = installTestPlatform().preferences;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('stamps the first launch once and describes a fresh install', async () => {
    await UsageMilestones.init();
    expect(store.data.get('usage.first_launch_ms')).toBe(String(Date.now()));
    // The second start comes three days later, so a stamp equal to the present minus three days
    // proves that the first one was kept.
    vi.setSystemTime(Date.now() + 3 * day);
    await UsageMilestones.init();
    expect(store.data.get('usage.first_launch_ms')).toBe(String(Date.now() - 3 * day));

    // Moving the stamp to the present makes the elapsed time 0 days, and any count below 1 is
    // worded as installed today.
    store.data.set('usage.first_launch_ms', String(Date.now()));
    expect(await UsageMilestones.describe()).toBe('已完成 0 场会议 · 0 场对话 · 今天刚安装');
  });

  it('counts finished meetings and conversations separately', async () => {
    await UsageMilestones.init();
    await UsageMilestones.recordMeetingDone();
    await UsageMilestones.recordMeetingDone();
    await UsageMilestones.recordMeetingDone();
    await UsageMilestones.recordDialogDone();
    await UsageMilestones.recordDialogDone();
    // Five and a half days are rounded down, so the line below says 5.
    vi.setSystemTime(Date.now() + 5 * day + day / 2);
    expect(await UsageMilestones.meetingDoneCount()).toBe(3);
    expect(await UsageMilestones.dialogDoneCount()).toBe(2);
    expect(await UsageMilestones.describe()).toBe('已完成 3 场会议 · 2 场对话 · 安装 5 天');
  });

  it.each([
    ['a clock set back before the first launch', -2 * day, 0],
    ['just under a day', day - 1, 0],
    ['exactly one day', day, 1],
  ])('days since install with %s', async (_label, elapsed, days) => {
    // A negative elapsed time puts the stamp in the future: two days ahead floors to -2, which is
    // raised to 0.
    store.data.set('usage.first_launch_ms', String(Date.now() - elapsed));
    expect(await UsageMilestones.daysSinceInstall()).toBe(days);
  });

  // Nothing calls init here, so the stamp reads as null and the summary keeps only its two counts.
  it('leaves the install part out when the first launch was never stamped', async () => {
    expect(await UsageMilestones.daysSinceInstall()).toBeNull();
    expect(await UsageMilestones.describe()).toBe('已完成 0 场会议 · 0 场对话');
  });

  it('swallows every failure of the preferences store', async () => {
    const failing: PreferenceStore = {
      get: () => Promise.reject(new Error('store down')),
      set: () => Promise.reject(new Error('store down')),
      remove: () => Promise.reject(new Error('store down')),
      keys: () => Promise.reject(new Error('store down')),
    };
    // Replaces the store set up before the test. Counts then fall back to 0 and the days to null,
    // which gives the same line as an unstamped install.
    installPreferences(failing);
    await expect(UsageMilestones.init()).resolves.toBeUndefined();
    await expect(UsageMilestones.recordMeetingDone()).resolves.toBeUndefined();
    await expect(UsageMilestones.recordDialogDone()).resolves.toBeUndefined();
    expect(await UsageMilestones.describe()).toBe('已完成 0 场会议 · 0 场对话');
  });
});

describe('ReviewPrompt', () => {
  it('never asks', async () => {
    expect(await ReviewPrompt.maybeAsk()).toBe(false);
  });
});
