/*
 * Drives the home-screen shortcuts through an in-memory launcher and routers that only log where
 * they were sent. Calling init stores the router and, the first time, registers the tap handler
 * and the items; qa.tap then plays a user's tap. The tests rely on init installing anew in each of
 * them, so the process-wide installed flag must not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { installTestPlatform } from '../../platform/install_test_platform';
import type { MemoryQuickActions } from '../../platform/quick_actions/quick_actions_memory';
import { QuickActionsService } from './quick_actions_service';

function fakeRouter() {
  const log: string[] = [];
  return {
    log,
    // Logs at the moment of the call and returns a promise, since the service attaches a catch
    // handler to what the router gives back.
    go: (to: string) => (log.push(`go ${to}`), Promise.resolve()),
    push: (to: string) => (log.push(`push ${to}`), Promise.resolve()),
  };
}

let qa: MemoryQuickActions;

beforeEach(() => {
  qa = installTestPlatform().quickActions;
});

describe('QuickActionsService', () => {
  it('installs the three shortcuts once, in the language of the first call', async () => {
    AppLocale.preference = 'en';
    await QuickActionsService.init(fakeRouter());
    // The titles are built only during installation, so switching the language before the second
    // init leaves them in English.
    AppLocale.preference = 'zh';
    await QuickActionsService.init(fakeRouter());
    expect(qa.counts).toEqual({ onAction: 1, setItems: 1 });
    expect(qa.items).toEqual([
      { type: 'new_meeting', title: 'Start meeting', icon: 'ic_shortcut_mic' },
      { type: 'dialog', title: 'Conversation', icon: 'ic_shortcut_chat' },
      { type: 'photo', title: 'Photo translation', icon: 'ic_shortcut_camera' },
    ]);
  });

  it.each([
    ['new_meeting', ['go /?action=new_meeting']],
    ['dialog', ['go /', 'push /dialog']],
    ['photo', ['go /', 'push /photo-translate']],
    ['unknown', []],
  ])('routes a tap on %s', async (type, navigations) => {
    const router = fakeRouter();
    await QuickActionsService.init(router);
    qa.tap(type);
    // No wait is needed: the handler makes both router calls synchronously, home first and then
    // the page on top of it.
    expect(router.log).toEqual(navigations);
  });

  it('routes with the router of the latest session after a sign-in again', async () => {
    const first = fakeRouter();
    const second = fakeRouter();
    await QuickActionsService.init(first);
    await QuickActionsService.init(second);
    // The handler registered by the first init looks up the stored router at tap time, so
    // replacing the router is enough and no second registration happens.
    qa.tap('dialog');
    expect(first.log).toEqual([]);
    expect(second.log).toEqual(['go /', 'push /dialog']);
  });

  it('swallows a failed set-up and does not try it again', async () => {
    qa.failWith = new Error('launcher refused');
    await expect(QuickActionsService.init(fakeRouter())).resolves.toBeUndefined();
    qa.failWith = null;
    await QuickActionsService.init(fakeRouter());
    // The count of one is the refused attempt. The installed flag is set before the launcher is
    // called, so the second init returns early even though the launcher would now accept the
    // items.
    expect(qa.counts.setItems).toBe(1);
    expect(qa.items).toEqual([]);
  });
});
