/*
 * Drives the share sheet's controller without a screen, against a contract server, a test platform
 * and a fake host, and checks what the user would see: state, toasts, requests and shared content.
 * Before each test the platform, the host and the list of fetched poster paths are replaced and a
 * sign-in is made, so a test builds its meeting and sheet afterwards. Most tests turn sharing on,
 * wait for the poster preview that starts in the background, clear the toasts and then perform the
 * action under test. Failures come from one-shot server faults, hand-made API stubs or switches on
 * the platform's fakes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import type { MemoryWeChat } from '../../../platform/wechat/wechat_memory';
import { type Meeting } from '../../../shared/models/meeting';
import { ShareInfo } from '../../../shared/models/share_info';
import { MeetingsApi } from '../../../shared/services/meetings_api';
import { WxLoginService } from '../../../shared/services/wx_login_service';
import { setUpContractServer } from '../../../test_support/contract_server';
import { expireHint } from '../../../shared/widgets/share/share_rules';
import {
  posterName,
  posterPath,
  getBytesWith,
  ShareSheetController,
  type ShareSheetHost,
  type ShareSheetMode,
  type ShareToastType,
} from './share_sheet_controller';

const env = setUpContractServer();

class FakeHost implements ShareSheetHost {
  /**
   * Set to false this plays a closed sheet: the controller checks it before each state change and
   * toast, and drops both.
   */
  mounted = true;
  /**
   * Pins the interface language, because the tests compare whole English sentences.
   */
  locale = 'en' as const;
  toasts: [ShareToastType, string][] = [];
  confirms = 0;
  confirmAnswer = true;
  /**
   * Undefined means the picker was closed without a choice, on which pickExpiration returns before
   * sending anything.
   */
  expiryAnswer: number | undefined = undefined;
  toast(message: string, type: ShareToastType): void {
    this.toasts.push([type, message]);
  }
  async confirmDisable(): Promise<boolean> {
    this.confirms++;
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
let bytesRequests: string[];

beforeEach(async () => {
  platform = installTestPlatform();
  host = new FakeHost();
  bytesRequests = [];
  await env.signIn();
});

/** Lets every answer in flight arrive and be applied. */
async function settle(c: ShareSheetController): Promise<void> {
  // Turning sharing on resolves before the poster preview has loaded, so tests wait here for the
  // flags to drop. The pause comes before the check, and after 50 rounds of 5 ms (about 250 ms)
  // the loop gives up quietly, leaving the caller's expectation to fail. posterSaving is not
  // watched, since savePoster is awaited directly.
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 5));
    const s = c.state;
    if (!s.busyEnable && !s.busyExpire && !s.busyPassword && !s.busyDownload && !s.posterLoading) return;
  }
}

/**
 * Reads the seeded meeting back through the API, because the controller takes its first share
 * state from a full Meeting.
 */
async function doneMeeting(title = 'Roadmap review'): Promise<Meeting> {
  const seeded = await env.server.controls.seedMeeting({
    title,
    sourceLang: 'en',
    targetLang: 'zh',
    done: true,
    segments: [{ src: 'Hello', tgt: '你好' }],
  });
  return new MeetingsApi(env.http()).get(seeded.id);
}

function sheet(
  meeting: Meeting,
  mode: ShareSheetMode = 'replay',
  meetings?: MeetingsApi,
): ShareSheetController {
  const http = env.http();
  const c = new ShareSheetController(
    { meetingId: meeting.id, mode, meeting },
    {
      meetings: meetings ?? new MeetingsApi(http),
      wx: new WxLoginService(),
      // Notes the path before the request goes out, so failed poster downloads are counted too.
      getBytes: (path) => {
        bytesRequests.push(path);
        return getBytesWith(http, path);
      },
      baseUrl: 'https://app.example',
    },
  );
  // Until a host is bound the controller counts as closed and ignores state changes. The first
  // binding also starts the WeChat check, and loads the poster if sharing is already on.
  c.bindHost(host);
  return c;
}

const posterToast: [ShareToastType, string] = [
  'error',
  "Couldn't create the poster. Please try again later.",
];

describe('turning sharing on and off', () => {
  it('gives the new link everywhere after off and on, and loads the new poster', async () => {
    const c = sheet(await doneMeeting());
    await c.setEnabled(true);
    await settle(c);
    const first = c.state;
    expect(first.url).toBe(`${env.url}/watch/${first.token}`);
    expect(first.poster?.length).toBeGreaterThan(0);
    expect(host.toasts).toEqual([['success', 'Sharing is on']]);

    await c.setEnabled(false);
    expect(host.confirms).toBe(1);
    await c.setEnabled(true);
    await settle(c);
    const second = c.state;
    expect(second.token).not.toBe(first.token);
    expect(second.url).toBe(`${env.url}/watch/${second.token}`);
    // Exactly two downloads: the answer to turning off leaves sharing disabled and starts none,
    // while the new token discards the old poster and so causes the second.
    expect(bytesRequests).toEqual([posterPath(first.token!), posterPath(second.token!)]);

    await c.copyLink();
    await c.shareSystem();
    expect(platform.clipboard.texts).toEqual([second.url]);
    expect(platform.systemShare.texts[0]?.text).toBe(
      `Here's a meeting replay with bilingual subtitles and notes:\n${second.url}`,
    );
  });

  it('keeps sharing on when the turn-off is not confirmed, and shows the failure of a turn-on', async () => {
    const m = await doneMeeting();
    const c = sheet(m);
    await c.setEnabled(true);
    await settle(c);
    host.confirmAnswer = false;
    await c.setEnabled(false);
    expect(c.state.enabled).toBe(true);
    // A declined question ends setEnabled before any request, so the single POST is the one that
    // turned sharing on.
    expect((await env.requests(`/api/meetings/${m.id}/share`)).map((r) => r.method)).toEqual(['POST']);

    const off = sheet(await doneMeeting());
    host.toasts = [];
    // The path relies on the server numbering meetings consecutively: the one seeded just above
    // must have the id after m's. The fault's detail text becomes the toast, as the controller
    // shows an ApiException's own message.
    await env.fault({
      path: `/api/meetings/${m.id + 1}/share`,
      status: 422,
      body: { detail: 'nope' },
      times: 1,
    });
    await off.setEnabled(true);
    expect([off.state.enabled, off.state.busyEnable]).toEqual([false, false]);
    expect(host.toasts).toEqual([['error', 'nope']]);
  });

  // With an empty shareUrl the link is built from baseUrl and the token. The slash and the space
  // are percent-encoded, so "tok/1 2" becomes "tok%2F1%202" and stays one path segment.
  it('builds the link from the token when an answer sends none', async () => {
    const m = await doneMeeting();
    const answers = [
      new ShareInfo({
        shareToken: 'tok/1 2',
        shareEnabled: true,
        shareUrl: '',
        passwordRequired: false,
        expiresAt: null,
        allowDownload: false,
      }),
    ];
    const meetings = {
      enableShare: async () => answers.shift()!,
      disableShare: async () => {
        throw new Error('offline');
      },
    } as unknown as MeetingsApi;
    const c = sheet(m, 'replay', meetings);
    await c.setEnabled(true);
    await settle(c);
    expect(c.state.url).toBe('https://app.example/watch/tok%2F1%202');
    expect(bytesRequests).toEqual(['/api/share/tok%2F1%202/poster']);
    host.toasts = [];
    await c.setEnabled(false);
    // A plain Error is not an ApiException, so its text "offline" stays hidden and the general
    // network message is shown.
    expect(host.toasts).toEqual([['error', 'Network error. Please try again.']]);
  });

  it('changes nothing and shows nothing once the sheet has closed', async () => {
    const c = sheet(await doneMeeting());
    // Not awaited on purpose: the call runs synchronously up to its request, so busyEnable is
    // already true when the sheet closes on the next line.
    const on = c.setEnabled(true);
    host.mounted = false;
    await on;
    await settle(c);
    // busyEnable stays true because even the final reset is dropped after closing; settle
    // therefore runs through all its rounds here.
    expect([c.state.enabled, c.state.busyEnable, host.toasts]).toEqual([false, true, []]);
  });
});

describe('the expiry', () => {
  it('sends the chosen option even when it is the current one, and follows the service clock', async () => {
    const m = await doneMeeting();
    const c = sheet(m);
    await c.setEnabled(true);
    await settle(c);
    host.expiryAnswer = 24;
    await c.pickExpiration();
    await c.pickExpiration();
    // The empty body is the turn-on; the two equal ones show that the choice is sent without
    // comparing it to the current expiry.
    expect((await env.requests(`/api/meetings/${m.id}/share`)).map((r) => r.body)).toEqual([
      {},
      { expires_in_hours: 24 },
      { expires_in_hours: 24 },
    ]);
    expect(host.toasts.filter(([, t]) => t === 'Link expiry updated')).toHaveLength(2);
    // A 24-hour link is one hour past its end after 25 hours. The local time given to the hint is
    // moved by the same amount, so both clocks agree.
    await env.server.controls.advanceClock(25 * 3_600_000);
    const later = new Date(Date.now() + 25 * 3_600_000);
    const reopened = sheet(await new MeetingsApi(env.http()).get(m.id));
    expect(reopened.state.enabled).toBe(true);
    expect(expireHint(reopened.state.expiresAt, later, 'en')).toBe('Expired');
  });
});

describe('the access password', () => {
  async function onSheet() {
    const m = await doneMeeting();
    const c = sheet(m);
    await c.setEnabled(true);
    await settle(c);
    host.toasts = [];
    return { m, c };
  }

  // Only blank text is stopped before a request. "ab!" reaches the service, whose refusal leaves
  // the editor open with the typed text for another try.
  it('refuses only an empty one itself, and shows the rule of the service', async () => {
    const { m, c } = await onSheet();
    c.startPasswordEdit();
    c.setPasswordText('   ');
    await c.savePassword();
    expect(host.toasts).toEqual([['warning', 'Please enter a password']]);
    c.setPasswordText('ab!');
    await c.savePassword();
    expect(host.toasts[1]).toEqual(['error', 'The access password must be 4–32 letters or numbers']);
    expect([c.state.passwordEditing, c.state.passwordText, c.state.passwordSet]).toEqual([
      true,
      'ab!',
      false,
    ]);
    // Typing cuts but does not trim: of 42 characters the two spaces and 30 letters remain.
    // Trimming waits until the save, as the next password shows.
    c.setPasswordText(`  ${'x'.repeat(40)}`);
    expect(c.state.passwordText).toHaveLength(32);
    c.setPasswordText(' open4me ');
    await c.savePassword();
    expect([c.state.passwordEditing, c.state.passwordText, c.state.passwordSet]).toEqual([false, '', true]);
    expect((await env.last(`/api/meetings/${m.id}/share`)).body).toEqual({ password: 'open4me' });
    await c.clearPassword();
    expect(c.state.passwordSet).toBe(false);
    // Skips the warning and the refusal already checked above.
    expect(host.toasts.slice(2)).toEqual([
      ['success', 'Password set'],
      ['success', 'Password removed'],
    ]);
  });
});

describe('the poster', () => {
  it('shows the poster toast for a failed or empty poster, and loads it again after the next change', async () => {
    const m = await doneMeeting();
    // An empty body with status 200 must count as a failure as well. The fault is used up by the
    // preview, so the next download succeeds.
    await env.fault({ path: '/api/share/', prefix: true, status: 200, body: '', times: 1 });
    const c = sheet(m);
    await c.setEnabled(true);
    await settle(c);
    expect(c.state.poster).toBeNull();
    expect(host.toasts).toContainEqual(posterToast);
    // A share fetches its own copy and leaves the preview alone.
    await c.sharePoster();
    expect(c.state.poster).toBeNull();
    expect(platform.systemShare.fileShares).toHaveLength(1);
    const token = c.state.token!;
    expect(platform.systemShare.temporary.has(`velmora-share-${token}.png`)).toBe(true);
    // The answer keeps the same token, but with no poster held any successful change starts the
    // preview again. This needs replay mode, as the call does nothing in live mode.
    await c.setAllowDownload(true);
    await settle(c);
    expect(c.state.poster?.length).toBeGreaterThan(0);
  });

  // Sharing is on and no poster is held, so the preview is tried, but it stops at the empty token
  // before the loading flag, the request or a toast.
  it('fetches nothing for an empty token and says nothing', async () => {
    const m = await doneMeeting();
    const empty = new ShareInfo({
      shareToken: '',
      shareEnabled: true,
      shareUrl: '',
      passwordRequired: false,
      expiresAt: null,
      allowDownload: false,
    });
    const meetings = { enableShare: async () => empty } as unknown as MeetingsApi;
    const c = sheet(m, 'replay', meetings);
    await c.setEnabled(true);
    host.toasts = [];
    await c.sharePoster();
    await c.shareWxTimeline();
    expect([bytesRequests, host.toasts, c.state.url, c.state.token]).toEqual([[], [], null, '']);
  });

  it.each([
    ['saved', ['success', 'Saved to Photos']],
    ['denied', ['error', 'No access to Photos. Please allow it in system Settings.']],
    ['fails', ['error', "Couldn't save. Please try again."]],
  ] as const)('a gallery save that is %s shows %j', async (outcome, toast) => {
    const c = sheet(await doneMeeting());
    await c.setEnabled(true);
    await settle(c);
    host.toasts = [];
    // Set after settling, so the save uses the preview already held and its outcome alone decides
    // the toast.
    platform.gallery.outcome = outcome;
    await c.savePoster();
    expect(host.toasts).toEqual([toast]);
    expect(c.state.posterSaving).toBe(false);
    if (outcome === 'saved') expect(platform.gallery.saved[0]?.name).toBe(`velmora-share-${c.state.token}`);
  });

  it.each([
    ['Ab_9-z', 'velmora-share-Ab_9-z'],
    ['../../etc/passwd', 'velmora-share-'],
    ['tok en', 'velmora-share-'],
  ])('names the poster of %j safely', (token, start) => {
    const name = posterName(token);
    expect(name.startsWith(start)).toBe(true);
    expect(name).toMatch(/^velmora-share-[A-Za-z0-9_-]+$/);
    // Rows with the bare prefix hold a character outside the allowed set, so the token is replaced
    // by its hash, padded to eight hex digits.
    if (start === 'velmora-share-') expect(name).toMatch(/^velmora-share-[0-9a-f]{8}$/);
  });
});

describe('the link', () => {
  it('copies with a toast, and says so when the copy fails', async () => {
    const c = sheet(await doneMeeting());
    await c.setEnabled(true);
    await settle(c);
    host.toasts = [];
    await c.copyLink();
    platform.clipboard.fails = true;
    await c.copyLink();
    expect(host.toasts).toEqual([
      ['success', 'Copied'],
      ['error', "Couldn't copy. Please try again."],
    ]);
  });

  it('shares a live link with its own words, and a browser copy says so', async () => {
    const c = sheet(await doneMeeting(), 'live');
    await c.setEnabled(true);
    await settle(c);
    host.toasts = [];
    platform.systemShare.textOutcome = 'copied';
    await c.shareSystem();
    expect(platform.systemShare.texts[0]).toMatchObject({
      subject: 'Velmora Translate — Meeting link',
      text: `I'm in a meeting with Velmora Translate. Open the link to see live subtitles:\n${c.state.url}`,
    });
    expect(host.toasts).toEqual([['success', 'Share text copied']]);
    // Subtitle downloads belong to replays: in live mode the call returns at once and the state
    // stays as it was.
    await c.setAllowDownload(true);
    expect(c.state.allowDownload).toBe(false);
  });
});

describe('WeChat', () => {
  // A function rather than a constant, because the platform is replaced before each test.
  const wx = () => platform.wechat as MemoryWeChat;

  it('shows its row only once the installed check says yes', async () => {
    wx().installed = [false];
    const none = sheet(await doneMeeting());
    await settle(none);
    expect(none.state.wxInstalled).toBe(false);
    wx().installed = [false, true];
    const late = sheet(await doneMeeting());
    // The controller asks only once, so the second look is taken within the login service. No busy
    // flag covers it, and settle would return after its first 5 ms.
    await new Promise((r) => setTimeout(r, 400));
    expect(late.state.wxInstalled).toBe(true);
  });

  it.each([
    ['replay', '', 'Meeting replay', 'Bilingual subtitles + minutes. Open to watch.'],
    ['live', '', 'Live meeting', 'Open to see live bilingual subtitles'],
    ['replay', 'Roadmap', 'Roadmap', 'Bilingual subtitles + minutes. Open to watch.'],
  ] as const)('shares a %s meeting titled %j to a chat as %j', async (mode, title, shown, description) => {
    const c = sheet(await doneMeeting(title), mode);
    await c.setEnabled(true);
    await settle(c);
    await c.shareWxSession();
    expect(wx().shares[0]).toEqual({
      kind: 'webPage',
      value: { url: c.state.url, title: shown, description, thumbnail: expect.any(Uint8Array) },
    });
    // The preview is not scaled, so the first scaler call is the chat thumbnail.
    expect(platform.imageScaler.calls[0]?.width).toBe(150);
  });

  it('shares to a chat without a picture when the poster fails, and to Moments without an oversized thumbnail', async () => {
    const m = await doneMeeting();
    const c = sheet(m);
    await c.setEnabled(true);
    await settle(c);
    host.toasts = [];
    // One download through the shared client uses up all three failures, retries included, so the
    // Moments shares below get their poster again.
    await env.fault({ path: '/api/share/', prefix: true, status: 500, times: 3 });
    await c.shareWxSession();
    expect(host.toasts).toEqual([posterToast]);
    // A chat share goes out without a picture, whereas a Moments share is the poster itself and
    // would stop here.
    expect(wx().shares[0]?.value).toMatchObject({ thumbnail: null, url: c.state.url });

    // One byte over the limit drops the thumbnail but still shares the image; exactly 30,720 bytes
    // is accepted.
    platform.imageScaler.resultBytes = 30_721;
    await c.shareWxTimeline();
    expect(wx().shares[1]).toMatchObject({ kind: 'image', value: { thumbnail: null } });
    platform.imageScaler.resultBytes = 30_720;
    await c.shareWxTimeline();
    expect((wx().shares[2]?.value as { thumbnail: Uint8Array }).thumbnail).toHaveLength(30_720);
  });

  it('toasts the WeChat message when WeChat went away while the sheet was open', async () => {
    const c = sheet(await doneMeeting());
    await c.setEnabled(true);
    await settle(c);
    expect(c.state.wxInstalled).toBe(true);
    // The sheet still holds wxInstalled as true, but the share actions do not consult it. The
    // refusal comes from the service as a WxLoginException, whose message is toasted.
    wx().installed = [false];
    host.toasts = [];
    await c.shareWxTimeline();
    await c.shareWxSession();
    const missing = 'WeChat not found. Please install it or use system sharing.';
    expect(host.toasts).toEqual([
      ['error', missing],
      ['error', missing],
    ]);
    expect(wx().shares).toEqual([]);
  });
});
