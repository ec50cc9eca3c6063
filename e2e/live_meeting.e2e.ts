/*
 * Records meetings in a browser launched with a generated sound file, and compares what the screen
 * shows with what the service holds. The first test walks one meeting through its controls in
 * order, closing each sheet before the next step, and ends it. The second breaks the connection
 * and the signing of audio chunks while recording, then ends the meeting and checks that sentences
 * and chunks are complete. Both seed the meeting after signing in and use the same token to read
 * it back.
 */
import { makeWav } from '../scripts/make_wav.mjs';
import { expect, test } from './fixtures';
import { phone } from './pages/gallery_page';
import { LiveMeetingPage } from './pages/live_meeting_page';
import { speech } from './support/speech';

test.describe('the live meeting screen', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test('records, pauses, answers, takes a note, switches the display, survives going home and ends', async ({
    launchWithAudio,
    signIn,
    controls,
    serviceUrl,
  }) => {
    // The longer waits below may alone take 15 + 20 + 20 + 30 = 85 s, so the whole test gets two
    // minutes.
    test.setTimeout(120_000);
    const page = await launchWithAudio(await makeWav('live_meeting_road.wav', speech(6)), {
      locale: 'en-US',
      viewport: phone,
    });
    const token = await signIn(page);
    const meeting = await controls.seedMeeting({ title: 'Weekly sync', sourceLang: 'zh', targetLang: 'en' });
    const live = new LiveMeetingPage(page, meeting.id);
    await live.openLive(true);

    // Fresh: it starts by itself, and the sentences come in as bilingual tiles, in order.
    await expect(live.pill('Recording')).toBeVisible({ timeout: 15_000 });
    // A count of 1 checks two things: the sentence has come, and it has not been added twice. The
    // `nth` checks further down then fix the order.
    await expect(live.rows.filter({ hasText: 'Hello everyone' })).toHaveCount(1, { timeout: 20_000 });
    await expect(live.rows.filter({ hasText: '大家好,欢迎参加今天的会议。' })).toHaveCount(1);
    await expect(live.rows.nth(0)).toContainText('Hello everyone');
    await expect(live.rows.nth(1)).toContainText("Let's start by reviewing last week's progress.", {
      timeout: 20_000,
    });

    // Pause and resume.
    await live.screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(live.pill('Paused')).toBeVisible();
    await live.screen.getByRole('button', { name: 'Resume', exact: true }).click();
    await expect(live.pill('Recording')).toBeVisible();

    // A question, answered from this meeting.
    await live.action('Missed it?').click();
    await live.ui.modalSettled();
    await live.ui.modal.getByRole('textbox', { name: 'Question' }).fill('What was the welcome about?');
    await live.ui.modal.getByRole('button', { name: 'Ask', exact: true }).click();
    await expect(live.ui.modal.getByText(/^Based on the meeting/)).toBeVisible();
    await expect(live.ui.modal.getByText('-1 credit')).toBeVisible();
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone, as it would otherwise still lie over the button tapped next.
    await live.ui.expectNoModal();

    // A note at the current time.
    await live.screen.getByRole('button', { name: 'Note', exact: true }).click();
    await live.ui.modalSettled();
    await live.ui.modal.getByRole('textbox').fill('Ask about the budget');
    await live.ui.modal.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Note saved')).toBeVisible();
    const stored = await fetch(`${serviceUrl}/api/meetings/${meeting.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ note: string }>);
    // `note` is a string of JSON inside the JSON answer, hence the second parse. The match demands
    // exactly one note but lets it carry further fields, such as its time.
    expect(JSON.parse(stored.note)).toMatchObject([{ text: 'Ask about the budget' }]);

    // Translation only: the source lines leave the transcript at once.
    await live.action('Display settings').click();
    await live.ui.modalSettled();
    await live.ui.modal.getByRole('radio', { name: 'Translation' }).click();
    await expect(live.ui.modal.getByRole('radio', { name: 'Translation' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(live.rows.filter({ hasText: /[\u4e00-\u9fff]/ })).toHaveCount(0);
    // Guards the check above, which an empty transcript would also pass: translated lines must
    // still be there.
    await expect(live.rows.filter({ hasText: /[a-z]{3}/ }).first()).toBeVisible();
    await page.keyboard.press('Escape');
    await live.ui.expectNoModal();

    // Home: the recording goes on under the mini bar, whose clock ticks.
    const linesBefore = Number(await live.rows.first().getAttribute('aria-setsize'));
    // The `seg-` prefix passes over the row keyed `current`, so the key remembered here belongs to
    // a finished line and can be looked for after coming back.
    const newest = await live.screen.locator('[data-row-key^="seg-"]').last().getAttribute('data-row-key');
    await live.screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('section[data-current="true"] [data-screen="MeetingsListPage"]')).toBeVisible();
    await expect(live.miniBar).toBeVisible();
    await expect(live.miniBar).toContainText('Recording & translating');
    const t0 = await live.miniBar.locator('[data-mini-bar-time]').innerText();
    await expect.poll(() => live.miniBar.locator('[data-mini-bar-time]').innerText()).not.toBe(t0);

    // Back to the same transcript, with no bar.
    await live.miniBar.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(live.screen).toBeVisible();
    await expect(live.miniBar).toHaveCount(0);
    await expect(live.screen.locator(`[data-row-key="${newest}"]`)).toBeVisible();
    // Not an exact match, because recording went on meanwhile and may have added lines.
    expect(Number(await live.rows.first().getAttribute('aria-setsize'))).toBeGreaterThanOrEqual(linesBefore);

    // End: the detail route.
    await live.screen.getByRole('button', { name: 'End', exact: true }).click();
    await live.ui.modalSettled();
    await live.ui.modal.getByRole('button', { name: 'End', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe(`/meeting/${meeting.id}`);
    await expect(page.getByText(/^Saved/)).toBeVisible();
  });
});

test.describe('a recording through a bad connection', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test('keeps every sentence once and every second of audio across socket drops and refused chunk signing', async ({
    launchWithAudio,
    signIn,
    controls,
    serviceUrl,
  }) => {
    // The recording has to reach 62 s in real time, and the drops, the refusals and the uploads
    // after the end add their own waits.
    test.setTimeout(240_000);
    const page = await launchWithAudio(await makeWav('live_meeting_rough.wav', speech(10, 1500, 1200)), {
      locale: 'en-US',
      viewport: phone,
    });
    const token = await signIn(page);
    const meeting = await controls.seedMeeting({ title: 'Rough line', sourceLang: 'zh', targetLang: 'en' });
    const live = new LiveMeetingPage(page, meeting.id);
    await live.openLive(true);
    await expect(live.pill('Recording')).toBeVisible({ timeout: 15_000 });

    const lines = async () => Number((await live.rows.first().getAttribute('aria-setsize')) ?? 0);
    // 1 while a sentence is still in progress, 0 between sentences.
    const speaking = () => live.rows.and(page.locator('[data-row-key="current"]')).count();
    /** Drops the socket right after a sentence has finished, before the next one begins. */
    async function dropBetweenSentences(): Promise<void> {
      // A failed read counts as 0, so the helper also works before the first line is there. Growth
      // alone is not enough: going from 2 lines to 3 counts once no row is `current`, which means
      // the new line is finished.
      const before = await lines().catch(() => 0);
      await expect
        .poll(async () => (await lines().catch(() => 0)) > before && (await speaking()) === 0, {
          timeout: 30_000,
        })
        .toBe(true);
      // The service must report at least one dropped connection; with none, the test would go on
      // without having tried a reconnect.
      expect(await controls.liveDrop(meeting.id)).toBeGreaterThan(0);
    }

    await dropBetweenSentences();
    // Chunk signing refuses everything for 20 s.
    await controls.fault({ method: 'POST', path: '/api/upload/sign', status: 503, times: 10_000 });
    const refusedUntil = Date.now() + 20_000;
    await dropBetweenSentences();
    // The second drop runs inside the 20 s and counts towards them: if it took 8 s, 12 are left to
    // wait, and if it took 25, none.
    await page.waitForTimeout(Math.max(0, refusedUntil - Date.now()));
    await controls.clearFaults();

    // At least 60 s on the recording clock.
    const footerSeconds = async () => {
      // Reads the first time on the screen, so `1:02` gives 1 * 60 + 2 = 62. Text without a match
      // gives 0, which keeps the poll going.
      const m = /(\d+):(\d\d)/.exec(await live.screen.locator('text=/\\d+:\\d\\d/').first().innerText());
      return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
    };
    // Two seconds above the 60 s asked of the stored duration, as room between the clock shown and
    // the time the service counts.
    await expect.poll(footerSeconds, { timeout: 90_000, intervals: [1000] }).toBeGreaterThanOrEqual(62);
    // End between sentences too, so what the client showed is what it finished.
    await expect.poll(async () => (await speaking()) === 0, { timeout: 30_000 }).toBe(true);
    const shown = await lines();

    await live.screen.getByRole('button', { name: 'End', exact: true }).click();
    await live.ui.modalSettled();
    await live.ui.modal.getByRole('button', { name: 'End', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 60_000 }).toBe(`/meeting/${meeting.id}`);

    // Every sentence the client received, once each, numbered without gaps.
    const stored = await live.stored(serviceUrl, token);
    // Each number must equal its place: 0, 1, 2 passes, while a repeat (0, 1, 1) or a gap (0, 2)
    // fails.
    expect(stored.map((s) => s.seq)).toEqual(stored.map((_s, i) => i));
    // At least as many, since another sentence may finish between reading `shown` and the end.
    expect(stored.length).toBeGreaterThanOrEqual(shown);
    expect(stored.length).toBe((await controls.liveStats(meeting.id)).sentences);
    expect(stored.every((s) => s.src_text !== '' && s.tgt_text !== '')).toBe(true);

    // Chunks numbered without gaps, as long together as the recording (within one chunk).
    const recordedMs = await fetch(`${serviceUrl}/api/meetings/${meeting.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then(async (r) => ((await r.json()) as { active_duration_ms: number }).active_duration_ms);
    expect(recordedMs).toBeGreaterThanOrEqual(60_000);
    // Chunks may still be arriving after the end, so this waits for the lower bound. With 62 000
    // ms recorded the total must pass 52 000; the last check also holds it to 72 000 at most.
    await expect
      .poll(async () => (await controls.audioChunks(meeting.id)).totalDurationMs, { timeout: 30_000 })
      .toBeGreaterThan(recordedMs - 10_000);
    const chunks = await controls.audioChunks(meeting.id);
    expect(chunks.chunks.map((c) => c.seq)).toEqual(chunks.chunks.map((_c, i) => i));
    expect(Math.abs(chunks.totalDurationMs - recordedMs)).toBeLessThanOrEqual(10_000);
  });
});
