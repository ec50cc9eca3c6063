/** Credits running out during a recording, with its screen open and with the mini bar only. */
import { makeWav, type WavSegment } from '../scripts/make_wav.mjs';
import { expect, test } from './fixtures';
import { phone } from './pages/gallery_page';
import { LiveMeetingPage } from './pages/live_meeting_page';

function speech(): WavSegment[] {
  const out: WavSegment[] = [];
  for (let i = 0; i < 6; i++) out.push({ kind: 'voice', ms: 1500 }, { kind: 'silence', ms: 1200 });
  return out;
}

test.describe('credits running out while recording', () => {
  test.use({ locale: 'en-US', viewport: phone });

  for (const where of ['on the live screen', 'on another page'] as const) {
    test(`the service ends the meeting ${where}: the app says so and the meeting is saved`, async ({
      launchWithAudio,
      signIn,
      controls,
    }) => {
      test.setTimeout(150_000);
      const page = await launchWithAudio(await makeWav('credits_speech.wav', speech()), {
        locale: 'en-US',
        viewport: phone,
      });
      const user = await controls.seedUser({ credits: 30 });
      await controls.liveGrace(3);
      await signIn(page, user.id);
      const meeting = await controls.seedMeeting({
        userId: user.id,
        title: 'Short of credits',
        sourceLang: 'zh',
        targetLang: 'en',
      });
      const live = new LiveMeetingPage(page, meeting.id);
      await live.openLive(true);
      await expect(live.pill('Recording')).toBeVisible({ timeout: 15_000 });
      await expect(live.rows.first()).toBeVisible({ timeout: 20_000 });

      if (where === 'on another page') {
        await live.screen.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(live.miniBar).toBeVisible();
      }

      // One credit left: the first minute of audio uses it, then the grace period runs.
      await controls.setCredits(user.id, 1);

      if (where === 'on the live screen') {
        // The top-up dialog of the grace period closes by itself; the meeting's page follows.
        await expect
          .poll(() => new URL(page.url()).pathname, { timeout: 90_000 })
          .toBe(`/meeting/${meeting.id}`);
        await live.ui.expectNoModal();
      } else {
        // Over the page on top: a toast for the pause, then a dialog for the end.
        await expect(page.getByText('Out of credits. Recording paused.')).toBeVisible({ timeout: 80_000 });
        await live.ui.modalSettled();
        await expect(live.ui.modal.getByText('Meeting ended')).toBeVisible({ timeout: 15_000 });
        await expect(live.ui.modal.getByText('Out of credits. Content saved.')).toBeVisible();
        await expect(live.miniBar).toHaveCount(0, { timeout: 15_000 });
      }
      await expect
        .poll(async () => (await controls.liveStats(meeting.id)).openConnections, { timeout: 15_000 })
        .toBe(0);
    });
  }
});
