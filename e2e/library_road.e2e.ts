/**
 * The library as a newcomer goes through it: a live meeting started from home and ended, home
 * shown again in the app without a reload (the card ended and renamed, the balance charged), the
 * meeting opened beside the list on a wide window and deleted from it (the pane goes with it),
 * then a finished meeting shared with a password: its poster, the viewer's page with the notes,
 * and the link refusing a sixth wrong password within a minute.
 */
import { writeFile } from 'node:fs/promises';
import { makeWav } from '../scripts/make_wav.mjs';
import { expect, test } from './fixtures';
import { LibraryPage } from './pages/library_page';
import { MeetingDetailPage, seedFinishedMeeting } from './pages/meeting_detail_page';
import { ShareSheetPage } from './pages/share_sheet_page';
import { repoRoot } from './support/paths';
import { speech } from './support/speech';

const screensDir = `${repoRoot}.e2e-tmp/screens`;

const phone = { width: 360, height: 780 };
const wide = { width: 1200, height: 800 };

const balanceOf = async (serviceUrl: string, token: string) =>
  (
    (await (
      await fetch(`${serviceUrl}/api/credits/balance`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { balance: number }
  ).balance;

test.describe('the library road', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test('a live meeting ended shows on home at once; deleted beside the list, its pane closes', async ({
    launchWithAudio,
    signIn,
    controls,
    serviceUrl,
  }) => {
    test.setTimeout(120_000);
    const page = await launchWithAudio(await makeWav('library_road.wav', speech(4)), {
      locale: 'en-US',
      viewport: phone,
    });
    // Minutes at once: an untitled meeting is named by them as soon as it ends.
    await controls.meetingJobTiming({ pendingMs: 0, processingMs: 0 });
    const token = await signIn(page);
    const library = new LibraryPage(page);
    await expect(library.app.current.locator('[data-credits-pill]')).toContainText('600 credits');

    // Start from home's card and its sheet.
    await library.app.current.getByRole('button', { name: /^Live translation/ }).click();
    await library.ui.modalSettled();
    await library.ui.modal.getByRole('button', { name: 'Start meeting' }).click();
    await library.app.expectScreen('RecordingPage', { fresh: true });
    const live = library.app.current.locator('[data-screen="RecordingPage"]');
    await expect(live.locator('[data-row-key^="seg-"]').filter({ hasText: 'Hello everyone' })).toHaveCount(
      1,
      {
        timeout: 30_000,
      },
    );
    // Home beneath still shows the meeting as it was when it started.
    await live.getByRole('button', { name: 'End', exact: true }).click();
    await library.ui.modalSettled();
    await library.ui.modal.getByRole('button', { name: 'End', exact: true }).click();
    await expect.poll(() => library.app.path(), { timeout: 30_000 }).toMatch(/^\/meeting\/\d+$/);
    const id = Number(/\d+$/.exec(library.app.path())![0]);
    await library.app.expectScreen('MeetingDetailPage');
    // Its recording plays; the player above the transcript never lies over the sentence it plays.
    const detailPage = new MeetingDetailPage(page);
    await detailPage.play.click();
    await expect(detailPage.activeSegment).toHaveCount(1, { timeout: 10_000 });
    const bar = (await detailPage.playerBar.boundingBox())!;
    const row = (await detailPage.activeSegment.boundingBox())!;
    expect(row.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await expect(detailPage.screen.locator('[data-meta-line]')).toContainText(
      (await detailPage.playerBar.locator('[data-player-position] ~ *').last().innerText()).trim(),
    );
    await detailPage.play.click();

    // Back home in the app: ended, under the title its minutes gave it, and the balance charged.
    await library.app.current.getByRole('button', { name: 'Back' }).click();
    await library.app.expectScreen('MeetingsListPage');
    const card = library.app.current.locator(`[data-meeting-card="${id}"]`);
    await expect(card).toContainText('Ended');
    await expect(card).toContainText('Hello everyone');
    await expect(card).not.toContainText('Untitled meeting');
    const balance = await balanceOf(serviceUrl, token);
    expect(balance).toBeLessThan(600);
    await expect(library.app.current.locator('[data-credits-pill]')).toContainText(`${balance} credit`);
    // Once the detail page just popped has slid away.
    await expect(library.app.pages).toHaveCount(1);
    await library.ui.screenshot('library-road-home-en-US-phone');

    // Wide: beside the list, then deleted from the list; the pane goes with it.
    await page.setViewportSize(wide);
    await card.click();
    const detail = library
      .pane('detail')
      .locator(`[data-screen="MeetingDetailPage"][data-meeting-id="${id}"]`);
    await expect(detail).toBeVisible();
    await library.ui.screenshot('library-road-home-en-US-wide');
    await library.pointer.longPress(card);
    await library.dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(library.toast).toContainText('Deleted');
    await expect(detail).toHaveCount(0);
    await expect(library.pane('detail')).toContainText(
      'Select a meeting to see its subtitles and notes here',
    );
    await expect(card).toHaveCount(0);
  });

  test('a shared meeting: its poster, the viewer page with notes, and the sixth wrong password refused', async ({
    page,
    context,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const token = await signIn(page);
    const meeting = await controls.seedMeeting({
      title: '季度路线图评审 Quarterly roadmap review with the Tokyo partners',
      sourceLang: 'en',
      targetLang: 'zh',
      done: true,
      segments: [
        { src: 'Welcome everyone to the roadmap review.', tgt: '欢迎大家参加路线图评审。' },
        { src: 'We ship the new editor on Friday.', tgt: '我们周五发布新编辑器。' },
      ],
    });
    await fetch(`${serviceUrl}/api/meetings/${meeting.id}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ note: JSON.stringify([{ ts_ms: 4_000, text: 'Editor ships Friday' }]) }),
    });
    const share = new ShareSheetPage(page, 'en');
    await share.open(meeting.id, 'replay');
    // A tap on the card's words works its switch.
    await share.sheet.getByText('Turn on sharing', { exact: true }).click();
    await expect(share.sheet.getByRole('img')).toBeVisible({ timeout: 10_000 });
    await share.setPassword('open4me');
    await expect(share.toast(share.t.passwordSet)).toBeVisible();
    await share.screenshot('library-road-share-en-phone');
    const link = await share.linkText();

    // The poster as the service draws it, kept beside the screenshots to be looked at.
    const shareToken = new URL(link).pathname.split('/').pop()!;
    const poster = await fetch(`${serviceUrl}/api/share/${shareToken}/poster`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'en' },
    });
    expect(poster.headers.get('content-type')).toBe('image/png');
    await writeFile(`${screensDir}/library-road-poster-en.png`, new Uint8Array(await poster.arrayBuffer()));

    const viewer = await context.newPage();
    expect((await viewer.goto(link))?.status()).toBe(401);
    for (let i = 1; i <= 5; i++) {
      await viewer.locator('input[type="password"]').fill(`wrong${i}`);
      const answer = viewer.waitForResponse((r) => r.request().method() === 'POST');
      await viewer.locator('button[type="submit"]').click();
      expect((await answer).status()).toBe(401);
    }
    await viewer.locator('input[type="password"]').fill('open4me');
    const sixth = viewer.waitForResponse((r) => r.request().method() === 'POST');
    await viewer.locator('button[type="submit"]').click();
    const refused = await sixth;
    expect(refused.status()).toBe(429);
    expect(Number(refused.headers()['retry-after'])).toBeGreaterThan(0);
    await expect(viewer.getByRole('alert')).toContainText('Too many tries');
    await viewer.screenshot({ path: `${screensDir}/library-road-watch-locked-en.png` });

    // A minute on, the right password opens the page: the notes, then the transcript.
    await controls.advanceClock(61_000);
    await viewer.locator('input[type="password"]').fill('open4me');
    await viewer.locator('button[type="submit"]').click();
    await expect(viewer.getByRole('heading', { name: 'Meeting notes' })).toBeVisible();
    await expect(viewer.getByText('Editor ships Friday')).toBeVisible();
    await expect(viewer.getByText('We ship the new editor on Friday.')).toBeVisible();
    await viewer.setViewportSize(phone);
    await viewer.screenshot({ path: `${screensDir}/library-road-watch-en-phone.png`, fullPage: true });
    await viewer.setViewportSize(wide);
    await viewer.screenshot({ path: `${screensDir}/library-road-watch-en-wide.png`, fullPage: true });
  });

  test('a note whose save fails stays in its sheet with the failure, and is saved by the next try', async ({
    page,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const token = await signIn(page);
    const id = await seedFinishedMeeting(controls, serviceUrl, token, {
      sentences: [{ src: 'Hello.', tgt: '你好。', startMs: 0, endMs: 2000 }],
    });
    const detail = new MeetingDetailPage(page);
    await detail.openMeeting(id);
    await controls.fault({ method: 'PATCH', path: `/api/meetings/${id}`, status: 500, times: 1 });
    await detail.notes.getByRole('button', { name: 'Add note at 0:00' }).click();
    await detail.ui.modalSettled();
    await detail.ui.modal.getByRole('textbox').fill('Budget is fixed');
    await detail.ui.modal.getByRole('button', { name: 'Save' }).click();
    await expect(detail.ui.modal.getByRole('alert')).toContainText("Couldn't save");
    await expect(detail.ui.modal.getByRole('textbox')).toHaveValue('Budget is fixed');
    await detail.ui.screenshot('library-road-note-failed-en-US-phone');
    await detail.ui.modal.getByRole('button', { name: 'Save' }).click();
    await detail.ui.expectNoModal();
    await expect(detail.notes).toContainText('Budget is fixed');
  });
});
