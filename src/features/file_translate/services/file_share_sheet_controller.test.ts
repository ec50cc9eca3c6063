/*
 * Drives the share sheet's controller through the real `FileTranslateApi` against the contract
 * server, so the tests check the requests that arrive as well as the state they lead to. A fake
 * host records toasts and answers the questions from its fields, and the test platform collects
 * what is copied or shared. Each test starts signed in with one finished document. `openSheet`
 * binds the host and waits for the opening to finish; for an unshared task that already costs two
 * requests, a GET and a POST, which the later counts include.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { FileTranslateApi } from '../../../shared/services/file_translate_api';
import { WxLoginService } from '../../../shared/services/wx_login_service';
import { expireHint } from '../../../shared/widgets/share/share_rules';
import { setUpContractServer } from '../../../test_support/contract_server';
import {
  FileShareSheetController,
  type FileShareSheetHost,
  type FileShareToastType,
} from './file_share_sheet_controller';

const env = setUpContractServer();

/**
 * A test plays the person by setting these fields before an action. For the expiry, `undefined`
 * means nothing was picked, while 0 is a real choice. Setting `mounted` to false stands for a
 * closed sheet.
 */
class FakeHost implements FileShareSheetHost {
  mounted = true;
  locale = 'en' as const;
  toasts: [FileShareToastType, string][] = [];
  confirmAnswer = true;
  expiryAnswer: number | undefined = undefined;
  toast(message: string, type: FileShareToastType): void {
    this.toasts.push([type, message]);
  }
  async confirmDisable(): Promise<boolean> {
    return this.confirmAnswer;
  }
  async pickExpiry(): Promise<number | undefined> {
    return this.expiryAnswer;
  }
  anchor() {
    return { left: 0, top: 0, width: 1, height: 1 };
  }
}

let platform: TestPlatform;
let host: FakeHost;
let taskId: number;

beforeEach(async () => {
  platform = installTestPlatform();
  host = new FakeHost();
  await env.signIn();
  taskId = (await env.server.controls.seedDoneDocument({ title: 'Q3 report.pdf', pages: [['Budget']] })).id;
});

/**
 * A function, because `taskId` is assigned anew before each test and must be read at the call.
 */
const sharePath = () => `/api/file-translate/${taskId}/share`;

/**
 * Looks every 5 ms, at most 100 times, and returns without an error even if a flag is still set;
 * the caller's expectations then report it. The flags don't cover the title fetch, which runs
 * beside the opening.
 */
async function settle(c: FileShareSheetController): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 5));
    const s = c.state;
    if (!s.loading && !s.togglingEnabled && !s.savingExpiry && !s.savingPwd && !s.savingDownload) return;
  }
}

async function openSheet(title = 'Q3 report.pdf'): Promise<FileShareSheetController> {
  const c = new FileShareSheetController(taskId, title, {
    api: new FileTranslateApi(env.http()),
    wx: new WxLoginService(),
  });
  c.bindHost(host);
  await settle(c);
  return c;
}

describe('FileShareSheetController', () => {
  it('turns sharing on at opening with one empty enable, and leaves a shared task as it is', async () => {
    const c = await openSheet();
    const calls = await env.requests(sharePath());
    expect(calls.map((r) => [r.method, r.body])).toEqual([
      ['GET', null],
      ['POST', {}],
    ]);
    expect(c.enabled).toBe(true);
    expect(c.url).toMatch(/\/s\/doc\//);

    // A second controller on the same task adds just its GET, 2 + 1 = 3, because the share is
    // already on; another enable would make it 4.
    const again = await openSheet();
    expect((await env.requests(sharePath())).length).toBe(3);
    expect(again.url).toBe(c.url);
  });

  it('fetches the title only when none is given, for the share text', async () => {
    const c = await openSheet('');
    expect(c.state.title).toBe('Q3 report.pdf');
    await c.shareSystem();
    const [share] = platform.systemShare.texts;
    expect(share!.text).toBe(`Here's a translated document — tap to read:\nQ3 report.pdf\n${c.url}`);
    expect(share!.subject).toBe('Velmora Translate — Translated document');
    await openSheet('given');
    // Still the single task request of the first opening: a title passed in skips the fetch.
    expect((await env.requests(`/api/file-translate/${taskId}`)).length).toBe(1);
  });

  // Starts with 24 hours so that there is an expiry for 0 to remove. The 0 must reach the service,
  // so the controller may stop on `undefined` but not on every falsy value.
  it('saves "Never" as 0 hours and shows the new expiry', async () => {
    const c = await openSheet();
    host.expiryAnswer = 24;
    await c.pickExpiration();
    expect(c.state.info!.expiresAt).not.toBeNull();
    host.expiryAnswer = 0;
    await c.pickExpiration();
    expect((await env.last(sharePath())).body).toEqual({ expires_in_hours: 0 });
    expect(expireHint(c.state.info!.expiresAt, new Date(), 'en')).toBe('Never expires');
    expect(host.toasts.at(-1)).toEqual(['success', 'Link expiry updated']);
    host.expiryAnswer = undefined;
    const before = (await env.requests(sharePath())).length;
    await c.pickExpiration();
    expect((await env.requests(sharePath())).length).toBe(before);
  });

  it('sends a password trimmed, refuses spaces only, and shows the service refusal', async () => {
    const c = await openSheet();
    c.startPasswordEdit();
    c.setPasswordText('   ');
    await c.savePassword();
    expect(host.toasts.at(-1)).toEqual(['warning', 'Please enter a password']);
    // Still the two requests of the opening: three spaces trim to an empty text, which is refused
    // before anything is sent.
    expect((await env.requests(sharePath())).length).toBe(2);

    c.setPasswordText('ab!');
    await c.savePassword();
    expect(host.toasts.at(-1)![0]).toBe('error');
    // The editor closes only when the share reports a password, so a refused one stays there to be
    // corrected.
    expect(c.state.editingPwd).toBe(true);

    c.setPasswordText('  abcd1234 ');
    await c.savePassword();
    expect((await env.last(sharePath())).body).toEqual({ password: 'abcd1234' });
    expect([c.state.info!.passwordRequired, c.state.editingPwd, c.state.pwdText]).toEqual([true, false, '']);

    // An empty password is the request that removes it, which is why `savePassword` must never
    // send one.
    await c.clearPassword();
    expect((await env.last(sharePath())).body).toEqual({ password: '' });
    expect(c.state.info!.passwordRequired).toBe(false);
  });

  it('asks before turning off, and a new turn-on gives a new link', async () => {
    const c = await openSheet();
    const first = c.url;
    host.confirmAnswer = false;
    await c.setEnabled(false);
    expect(c.enabled).toBe(true);
    host.confirmAnswer = true;
    await c.setEnabled(false);
    expect([c.enabled, host.toasts.at(-1)]).toEqual([false, ['success', 'Sharing is off']]);
    await c.setEnabled(true);
    expect(c.enabled).toBe(true);
    expect(c.url).not.toBe(first);
    // The link is read when it is copied, so the clipboard gets the new one and not `first`.
    await c.copyLink();
    expect(platform.clipboard.texts.at(-1)).toBe(c.url);
  });

  // The failed GET ends the opening before the enable, so `info` stays null and `enabled` falls
  // back to false.
  it('keeps the switch off after a failed opening and drops answers once closed', async () => {
    await env.fault({ path: sharePath(), method: 'GET', status: 500, body: { detail: 'boom' }, times: 5 });
    const c = await openSheet();
    expect([c.state.info, c.enabled, host.toasts]).toEqual([null, false, [['error', 'boom']]]);
    host.mounted = false;
    // The fault matches GET alone and doesn't touch this POST; `info` stays null because the host
    // is no longer mounted.
    await c.setAllowDownload(true);
    expect(c.state.info).toBeNull();
  });
});
