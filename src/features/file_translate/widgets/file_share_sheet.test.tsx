/*
 * Runs the real share sheet in a test harness against a contract server and checks what it draws
 * for a link that is still empty and for a live one. Each test gets a new platform, session scope
 * and finished document; the sheet is opened through the harness, settle lets its requests finish,
 * and queries are then limited to the open modal.
 */
import { act, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { SessionScope } from '../../../shared/utils/providers';
import { clearAppToast } from '../../../shared/widgets/toast';
import { setUpContractServer } from '../../../test_support/contract_server';
import { cleanupHarness, mountHarness, type Harness } from '../../../test_support/widget_test_harness';
import { showFileShareSheet } from './file_share_sheet';

const env = setUpContractServer();
type ApiWindow = Window & { __VT_API_BASE__?: string };

let platform: TestPlatform;
let h: Harness;
let scope: SessionScope;
let taskId: number;

beforeEach(async () => {
  platform = installTestPlatform();
  (window as ApiWindow).__VT_API_BASE__ = env.url;
  await env.signIn();
  scope = new SessionScope(1);
  h = await mountHarness({ scope });
  taskId = (await env.server.controls.seedDoneDocument({ title: 'Plan.pdf', pages: [['Hello']] })).id;
});
afterEach(() => {
  cleanupHarness();
  act(() => clearAppToast());
  scope.dispose();
  // The base address lives on the shared window object, so it would otherwise carry over into the
  // next test.
  delete (window as ApiWindow).__VT_API_BASE__;
});

/**
 * Waits ten rounds of 20 ms, about 200 ms of real time. Each round sits in act, so React applies
 * the resulting updates before the assertions.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

/**
 * getByRole throws when a button is missing, so this also proves that all three are drawn.
 */
const buttonsOf = (sheet: ReturnType<typeof within>) =>
  ['Copy', 'WeChat friends', 'Share'].map((name) => sheet.getByRole('button', { name }) as HTMLButtonElement);

describe('the document share sheet', () => {
  it('shows "Creating link..." with copy, WeChat and share disabled while the link is empty', async () => {
    // share_enabled has to be true here: with it false the sheet draws only the sharing switch and
    // there would be no buttons to check.
    const empty = { share_token: '', share_enabled: true, share_url: '', password_required: false };
    await env.fault({ path: `/api/file-translate/${taskId}/share`, method: 'GET', status: 200, body: empty });
    await h.open((ctx) => showFileShareSheet(ctx, taskId, { title: 'Plan.pdf' }));
    await settle();
    const sheet = within(h.modal());
    expect(sheet.getByText('Creating link...')).toBeTruthy();
    expect(buttonsOf(sheet).map((b) => b.disabled)).toEqual([true, true, true]);
  });

  it('shows the live link with its options, the download switch off', async () => {
    platform.wechat.installed = [false];
    await h.open((ctx) => showFileShareSheet(ctx, taskId));
    await settle();
    const sheet = within(h.modal());
    expect(sheet.getByRole('heading', { name: 'Share link' })).toBeTruthy();
    expect(document.querySelector('[data-share-link]')?.textContent).toMatch(/\/s\/doc\//);
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(sheet.queryByRole('button', { name: 'WeChat friends' })).toBeNull();
    expect(sheet.getByRole('button', { name: 'Share' }).hasAttribute('disabled')).toBe(false);
    expect(sheet.getByText('Never expires')).toBeTruthy();
    expect(sheet.getByRole('switch', { name: 'Allow downloads' }).getAttribute('aria-checked')).toBe('false');
  });
});
