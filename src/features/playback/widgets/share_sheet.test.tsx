/*
 * Runs the share sheet against a contract server with real API calls, instead of mocking its
 * controller. Setup installs the platform, points the window at the server and signs in before the
 * harness mounts; each test then seeds a meeting and opens the sheet on it. As answers arrive over
 * time, tests wait with settle or flush before they look.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { MeetingsApi } from '../../../shared/services/meetings_api';
import { SessionScope } from '../../../shared/utils/providers';
import { clearAppToast } from '../../../shared/widgets/toast';
import { setUpContractServer } from '../../../test_support/contract_server';
import { cleanupHarness, flush, mountHarness, type Harness } from '../../../test_support/widget_test_harness';
import { showShareSheet } from './share_sheet';

const env = setUpContractServer();
/**
 * Adds the optional global that the setup writes and the teardown deletes, without widening Window
 * everywhere.
 */
type ApiWindow = Window & { __VT_API_BASE__?: string };

let platform: TestPlatform;
let h: Harness;
let scope: SessionScope;

beforeEach(async () => {
  platform = installTestPlatform();
  (window as ApiWindow).__VT_API_BASE__ = env.url;
  await env.signIn();
  scope = new SessionScope(1);
  h = await mountHarness({ scope });
});
// The mounted tree goes first, so nothing is still drawn from the scope when it is disposed. The
// toast is cleared inside act because doing so can update React state.
afterEach(() => {
  cleanupHarness();
  act(() => clearAppToast());
  scope.dispose();
  delete (window as ApiWindow).__VT_API_BASE__;
});

/** Waits until the service's answers have arrived and been drawn. */
async function settle(): Promise<void> {
  // Ten rounds of 20 ms, at least 200 ms in all. Each round has its own act, so an answer that
  // triggers another request gets its update drawn and the next answer still has time to come.
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

async function openSheet(mode: 'live' | 'replay', share = false) {
  const seeded = await env.server.controls.seedMeeting({
    title: 'Roadmap',
    sourceLang: 'en',
    targetLang: 'zh',
    done: true,
  });
  const api = new MeetingsApi(env.http());
  // Sharing is turned on before the meeting is fetched, so the object given to the sheet already
  // reflects it.
  if (share) await api.enableShare(seeded.id);
  const meeting = await api.get(seeded.id);
  await h.open((ctx) => showShareSheet(ctx, { meetingId: meeting.id, mode, meeting }));
  await settle();
  return meeting;
}

describe('the share sheet', () => {
  it('shows only the switch while off, and everything once turned on', async () => {
    await openSheet('replay');
    const sheet = within(h.modal());
    expect(sheet.getByRole('heading', { name: 'Share meeting replay' })).toBeTruthy();
    expect(sheet.queryByText('Sharing options')).toBeNull();
    // The test opened with sharing off, so this press makes the sheet ask the server to enable it;
    // the poster and link below depend on the answer.
    fireEvent.click(sheet.getByRole('switch', { name: 'Turn on sharing' }));
    await settle();
    expect(sheet.getByRole('switch', { name: 'Turn on sharing' }).getAttribute('aria-checked')).toBe('true');
    expect(sheet.getByRole('img', { name: 'Share poster' })).toBeTruthy();
    expect(sheet.getByRole('switch', { name: 'Allow subtitle download' })).toBeTruthy();
    expect(document.querySelector('[data-share-link]')?.textContent).toMatch(/\/watch\//);
  });

  it('in live mode has no download switch, and shows the WeChat row while WeChat is there', async () => {
    await openSheet('live', true);
    const sheet = within(h.modal());
    expect(sheet.getByRole('heading', { name: 'Share this meeting' })).toBeTruthy();
    expect(sheet.queryByRole('switch', { name: 'Allow subtitle download' })).toBeNull();
    expect(sheet.getByRole('button', { name: 'WeChat friends' })).toBeTruthy();
    // Changed only after the sheet has opened with the WeChat row visible, so the press meets a
    // missing app and the message appears, rather than the row being hidden from the start.
    platform.wechat.installed = [false];
    fireEvent.click(sheet.getByRole('button', { name: 'WeChat Moments' }));
    await settle();
    expect(document.body.textContent).toContain('WeChat not found. Please install it or use system sharing.');
  });

  it('asks before turning off, and stays on when the question is dismissed', async () => {
    const m = await openSheet('replay', true);
    fireEvent.click(within(h.modal()).getByRole('switch', { name: 'Turn on sharing' }));
    await flush();
    // The modal is looked up again at each step, because the question now stands over the sheet
    // and goes away after Cancel.
    expect(within(h.modal()).getByText('Turn off sharing?')).toBeTruthy();
    await h.press('Cancel');
    const sw = within(h.modal()).getByRole('switch', { name: 'Turn on sharing' });
    expect(sw.getAttribute('aria-checked')).toBe('true');
    // The single POST is the enableShare call made by openSheet; a request sent by the dismissed
    // question would show up as a second entry.
    expect((await env.requests(`/api/meetings/${m.id}/share`)).map((r) => r.method)).toEqual(['POST']);
  });
});
