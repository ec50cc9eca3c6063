/*
 * Runs the invite sheet against a contract server and a test platform, checking which posters are
 * requested, kept, shared and saved. Each test opens a sheet, waits with settled until nothing is
 * being fetched, acts on it, and compares the server's request log with the sheet's state. The
 * sheet, platform, toasts and open flag are module variables set afresh around each test, and
 * faults placed before opening shape the first fetches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { InviteApi } from '../../../shared/services/invite_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { InviteSheetController } from './invite_sheet_controller';

const env = setUpContractServer();
const path = '/api/invite/poster';

let platform: TestPlatform;
let sheet: InviteSheetController;
let toasts: [string, string][];
let open: boolean;

/** The posters asked for, as "style:variant" with ":anon" for a poster without the name. */
const asked = async () =>
  (await env.requests(path)).map(
    (r) => `${String(r.query.style)}:${String(r.query.variant)}${r.query.anon === 'true' ? ':anon' : ''}`,
  );

/** Waits until no poster is being fetched. */
const settled = () => expect.poll(() => sheet.state.fetching.size).toBe(0);

function openSheet(random = () => 0): InviteSheetController {
  const api = new InviteApi(env.http());
  sheet = new InviteSheetController({
    api: () => api,
    gallery: () => platform.gallery,
    share: () => platform.systemShare,
    webOrigin: () => 'https://velmora.example',
    // Read at each call, so a test can close the sheet while a fetch is still under way.
    open: () => open,
    toast: (message, type) => toasts.push([message, type]),
    anchor: () => ({ left: 0, top: 0, width: 1, height: 1 }),
    locale: () => 'zh',
    random,
  });
  // Both opening keys are in fetching before start returns, so a settled called straight after
  // cannot pass too early.
  sheet.start();
  return sheet;
}

beforeEach(async () => {
  platform = installTestPlatform();
  toasts = [];
  open = true;
  await env.signIn();
});
afterEach(() => sheet.dispose());

describe('the invite sheet', () => {
  it('opens with the first two posters, each style on a copy line of its own drawing', async () => {
    // Times three and rounded down, these give 0, 1 and 2 for the first three styles; the rest
    // draw 0.
    const draws = [0.1, 0.5, 0.9];
    openSheet(() => draws.shift() ?? 0);
    await settled();
    expect(await asked()).toEqual(['classic:0', 'warm:1']);
    expect(sheet.state.variants).toMatchObject({ classic: 0, warm: 1, minimal: 2, dark: 0 });
    expect(sheet.posterOf('classic')?.length).toBeGreaterThan(1000);
  });

  it('fetches the page and its neighbours ahead, and nothing it has', async () => {
    openSheet();
    await settled();
    // Page 8 is the last, so only page 7 is there to fetch ahead.
    sheet.onPage(8);
    await settled();
    expect((await asked()).slice(2)).toEqual(['remote:0', 'lecture:0']);
    // The switch changes the key of every style but loads the current one alone; the others follow
    // when their pages come near.
    sheet.toggleName(false);
    await settled();
    sheet.onPage(0);
    await settled();
    expect((await asked()).slice(4)).toEqual(['remote:0:anon', 'classic:0:anon', 'warm:0:anon']);
  });

  it('comes back to the first copy line after three, and to the named poster, without asking again', async () => {
    openSheet();
    await settled();
    const first = sheet.posterOf('classic');
    for (let i = 0; i < 3; i++) {
      // The copy line goes 0, 1, 2 and back to 0, where the kept bytes are found, so the third
      // step sends no request.
      sheet.nextCopy();
      await settled();
    }
    expect(sheet.posterOf('classic')).toBe(first);
    sheet.toggleName(false);
    await settled();
    sheet.toggleName(true);
    expect(sheet.posterOf('classic')).toBe(first);
    expect(await asked()).toEqual(['classic:0', 'warm:0', 'classic:1', 'classic:2', 'classic:0:anon']);
  });

  it('tells a failed poster of the current page, and Share fetches it again', async () => {
    // The fault ends after six requests, which lets the later fetch from Share through.
    await env.fault({ path, status: 500, body: { detail: '渲染服务繁忙' }, times: 6 });
    openSheet();
    await settled();
    // Both first posters failed (every try of each); only the current page's is told.
    expect([toasts, sheet.failed, sheet.posterOf('warm')]).toEqual([
      [['海报生成失败:渲染服务繁忙', 'error']],
      true,
      null,
    ]);
    // A failure leaves no bytes under the key, so sharing loads the poster again before it writes
    // the file.
    await sheet.share();
    expect(platform.systemShare.fileShares).toHaveLength(1);
    expect((await asked()).slice(-1)).toEqual(['classic:0']);
    expect(sheet.posterOf('classic')).not.toBeNull();
  });

  it('is not left loading by a first poster that lands after a swipe', async () => {
    await env.fault({ path, delayMs: 300 });
    openSheet();
    await expect.poll(() => sheet.posterOf('warm') !== null).toBe(true);
    // Relies on the delay holding back the classic poster while the warm one arrives.
    expect(sheet.loading).toBe(true);
    sheet.onPage(1);
    // Loading looks only at the current style's key, so the classic fetch still running no longer
    // counts.
    expect(sheet.loading).toBe(false);
    await settled();
    expect(sheet.loading).toBe(false);
    sheet.onPage(0);
    expect([sheet.loading, sheet.posterOf('classic') !== null]).toEqual([false, true]);
  });

  it('shares the poster with the invitation and its link, and without text when there is no code', async () => {
    openSheet();
    await settled();
    await sheet.share();
    const code = (await new InviteApi(env.http()).me()).inviteCode;
    const [shared] = platform.systemShare.fileShares;
    expect(shared).toMatchObject({ mimeType: 'image/png', subject: 'Velmora翻译邀请' });
    expect(shared!.files.map((f) => f.name)).toEqual(['velmora-invite-classic.png']);
    expect(shared!.text).toContain(`用我的邀请码 ${code} 注册`);
    expect(shared!.text).toMatch(new RegExp(`:https://velmora\\.example/app\\?invite=${code}$`));

    // An empty code yields no invitation, yet the poster itself is still shared.
    await env.fault({ path: '/api/invite/me', status: 200, body: { invite_code: '' } });
    await sheet.share();
    expect(platform.systemShare.fileShares[1]!.text).toBeUndefined();
  });

  it('saves the poster to the gallery, saying when access is refused', async () => {
    openSheet();
    await settled();
    await sheet.save();
    expect(platform.gallery.saved.map((s) => s.name)).toEqual(['velmora-invite-classic']);
    platform.gallery.outcome = 'denied';
    await sheet.save();
    expect(toasts).toEqual([
      ['已保存到相册', 'success'],
      ['没有相册权限,请到系统设置里允许', 'error'],
    ]);
    // Cleared after a refusal too; left set, it would make every later save return at once.
    expect(sheet.state.saving).toBe(false);
  });

  it('keeps nothing and tells nothing once it has closed', async () => {
    await env.fault({ path, status: 500, delayMs: 100 });
    openSheet();
    // Set before any answer can arrive. The fetches still leave fetching when they end, which is
    // why settled finishes on a closed sheet.
    open = false;
    await settled();
    expect([toasts, sheet.posterOf('warm')]).toEqual([[], null]);
  });
});
