/*
 * Drives the meeting detail screen in a browser against the local service, with meetings that are
 * seeded as finished, still live, recorded through the page or uploaded. Tests that seed a
 * finished meeting sign in first, since the token is passed to the seeding, then open it and read
 * the screen through MeetingDetailPage. The controls set job timings and response delays on the
 * service, so each is set before the action it has to affect. Checks that something is absent come
 * after a wait for something visible, because on a page still loading they would pass at once.
 */
import type { Page } from '@playwright/test';
import type { TestControlClient } from '../server/test_client';
import { makeWav, type WavSegment } from '../scripts/make_wav.mjs';
import { expect, test } from './fixtures';
import { looks } from './pages/gallery_page';
import { MeetingDetailPage, seedFinishedMeeting, type SeedSentence } from './pages/meeting_detail_page';
import { NewMeetingPage } from './pages/new_meeting_page';
import { RecordingPage } from './pages/recording_page';

/**
 * The sentences run back to back from 0 to 21 s. The last has no source text, so a row with a
 * translation alone is drawn as well, and it still counts towards the 4 segments expected further
 * down.
 */
const sentences: SeedSentence[] = [
  {
    startMs: 0,
    endMs: 4200,
    src: 'Good morning, let us start with the roadmap.',
    tgt: '早上好,我们从路线图开始。',
  },
  { startMs: 4200, endMs: 9800, src: 'The yield went up by three percent.', tgt: '良率提高了百分之三。' },
  {
    startMs: 9800,
    endMs: 15_000,
    src: 'Next quarter we move the production line.',
    tgt: '下个季度我们搬迁产线。',
  },
  { startMs: 15_000, endMs: 21_000, src: '', tgt: '(无原文的一句)' },
];

/**
 * A meeting's notes are seeded as one JSON string holding a list, not as separate records. Its two
 * entries are what the "2 notes" count in the texts below stands on.
 */
const notes = JSON.stringify([
  { ts_ms: 5000, text: 'Client asked about yield' },
  { ts_ms: 12_000, text: '产线搬迁' },
]);

const texts = {
  'zh-CN': {
    ended: '已结束',
    noRecording: '本次会议未保存录音,字幕仍可查看',
    notes: '会议笔记',
    count: '2 条',
  },
  'en-US': {
    ended: 'Ended',
    noRecording: 'No recording was saved for this meeting. Subtitles are still available.',
    notes: 'Meeting notes',
    count: '2 notes',
  },
} as const;

for (const { locale, size, viewport } of looks) {
  // The cast hides a missing key from the type checker: a locale added to the looks without an
  // entry in texts leaves l undefined, and the first use of l.ended throws.
  const l = texts[locale as keyof typeof texts];
  test.describe(`${locale} at ${size} size`, () => {
    // The locale belongs to the browser context, which exists before a test body runs, so it is
    // set for the group and each look gets a group of its own.
    test.use({ locale, viewport });

    test('a finished meeting with notes and no recording', async ({ page, signIn, controls, serviceUrl }) => {
      const token = await signIn(page);
      // Set before seeding, so that the jobs of the finished meeting have no queue or processing
      // time to sit through while the layout is checked.
      await controls.meetingJobTiming({ pendingMs: 0, processingMs: 0 });
      const id = await seedFinishedMeeting(controls, serviceUrl, token, { sentences, note: notes });
      const app = new MeetingDetailPage(page);
      await app.openMeeting(id);
      await expect(app.meetingTitle).toHaveText('Q3 roadmap review');
      await expect(app.screen.getByText(l.ended, { exact: true })).toBeVisible();
      // A pattern matches anywhere in the element's text, while a plain string would have to equal
      // all of it.
      await expect(app.noAudio).toHaveText(new RegExp(l.noRecording));
      await expect(app.notes).toContainText(l.notes);
      await expect(app.notes).toContainText(l.count);
      await expect(app.segment('良率提高了百分之三')).toBeVisible();
      // Of the sizes in the looks, just "wide" is expected to give two columns; any other size
      // falls to one.
      await expect(app.layout).toHaveAttribute('data-detail-layout', size === 'wide' ? 'two' : 'one');
      expect(await app.ui.layoutFaults(app.screen)).toEqual([]);
      await app.ui.screenshot(`meeting-detail-${locale}-${size}`);
    });
  });
}

test.describe('meeting detail', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 780 } });

  test('two columns from 840 wide, one at 839', async ({ page, signIn, controls, serviceUrl }) => {
    const token = await signIn(page);
    const id = await seedFinishedMeeting(controls, serviceUrl, token, { sentences });
    const app = new MeetingDetailPage(page);
    // The size is set before the meeting opens, and the step to 839 then happens on the open page.
    // The switch must therefore follow a live resize, not just the width at load.
    await page.setViewportSize({ width: 840, height: 700 });
    await app.openMeeting(id);
    await expect(app.layout).toHaveAttribute('data-detail-layout', 'two');
    await page.setViewportSize({ width: 839, height: 700 });
    await expect(app.layout).toHaveAttribute('data-detail-layout', 'one');
    // The baseline for the short screen below: at 700 high the transcript holds no card, so the
    // one found at 460 high has moved into the list.
    await expect(app.transcript.locator('[data-info-card]')).toHaveCount(0);
    // A short screen lets the meeting's card scroll away with the list.
    await page.setViewportSize({ width: 700, height: 460 });
    await expect(app.transcript.locator('[data-info-card]')).toHaveCount(1);
    await app.ui.screenshot('meeting-detail-en-US-short');
  });

  test('a long uneven transcript scrolls to its end', async ({ page, signIn, controls, serviceUrl }) => {
    const token = await signIn(page);
    // One, two and five lines in turn, so a card scrolled out is seldom as tall as the one it becomes.
    const words = ['short', 'a sentence that runs onto a second line on a phone', 'long '.repeat(60)];
    // Row i takes words[i % 3], so rows 2, 5 and 8 get "long " 60 times, 300 characters. Each
    // source text starts with its own number, as in "#5 ", which lets the checks below tie a drawn
    // row to its index.
    const count = 90;
    const id = await seedFinishedMeeting(controls, serviceUrl, token, {
      sentences: Array.from({ length: count }, (_, i) => ({
        startMs: i * 3000,
        endMs: i * 3000 + 2500,
        src: `#${i} ${words[i % 3]!}`,
        tgt: `第 ${i} 句`,
      })),
    });
    const app = new MeetingDetailPage(page);
    await app.openMeeting(id);
    await expect(app.segment('第 0 句')).toBeVisible();
    const box = await app.transcript.boundingBox();
    // Wheel events go to whatever is under the pointer, so it has to rest over the transcript
    // before the loop scrolls.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // Index and text are read in one call inside the page. Read one by one, a row could be redrawn
    // for another sentence between the two and give a false mismatch.
    const rowsSeen = () =>
      app.transcript.evaluate((el) =>
        [...el.querySelectorAll('[data-segment-row]')].map((r) => ({
          row: Number(r.getAttribute('data-segment-row')),
          text: r.textContent ?? '',
        })),
      );
    // At most 200 steps of 400 pixels, 80,000 in all, with a short pause for drawing after each.
    // Running out of steps is no failure by itself; the checks after the loop decide.
    for (let i = 0; i < 200; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(30);
      // The space after the number matters: "#1 " is not found in "#10 short", so a row still
      // showing another sentence's text is caught.
      for (const r of await rowsSeen()) expect(r.text).toContain(`#${r.row} `);
      if (await app.segment(`第 ${count - 1} 句`).isVisible()) break;
    }
    // To the very end, until the list's height stops changing as its last rows are measured.
    await expect
      .poll(() =>
        app.transcript.evaluate((el) => {
          // Each try jumps to the bottom, waits 200 ms and compares heights. If drawing the last
          // rows makes the list grow, say from 20,000 to 20,300, the answer is false and the next
          // try scrolls to the new bottom.
          const before = el.scrollHeight;
          el.scrollTo({ top: before });
          return new Promise((done) => setTimeout(() => done(el.scrollHeight === before), 200));
        }),
      )
      .toBe(true);
    // At the end, the last sentence ends where the list does: the rows' measured sizes add up.
    // A screen reader reads the sentences drawn in their order.
    const cdp = await page.context().newCDPSession(page);
    // The accessibility tree comes over the DevTools protocol, so this step needs a Chromium
    // browser.
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // Keeps the numbers of the source texts in reading order: "#87 short" gives 87, while a
    // translation or a button label doesn't match the pattern, gives undefined and is dropped.
    const read = nodes
      .filter((n) => n.role?.value === 'StaticText')
      .map((n) => /^#(\d+) /.exec(String(n.name?.value))?.[1])
      .filter((n) => n !== undefined)
      .map(Number);
    // Without a minimum, an empty or one-item list would pass the order check below and prove
    // nothing.
    expect(read.length).toBeGreaterThan(5);
    // sort changes its array in place, so it works on a copy; sorting read itself would compare
    // the list with itself.
    expect(read).toEqual([...read].sort((a, b) => a - b));
    const end = await app.transcript.evaluate((el) => {
      // The last row is found by its highest index, not by its place in the DOM, so the result
      // doesn't hang on the order in which the rows are kept there.
      const rows = [...el.querySelectorAll('[data-segment-row]')];
      const at = (r: Element) => Number(r.getAttribute('data-segment-row'));
      const last = rows.reduce((a, b) => (at(b) > at(a) ? b : a));
      return {
        row: Number(last.getAttribute('data-segment-row')),
        below: el.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom,
      };
    });
    expect(end.row).toBe(count - 1);
    // The list's end padding and a row's gap, give or take a pixel.
    expect(end.below).toBeGreaterThan(30);
    expect(end.below).toBeLessThan(44);
  });

  test('a meeting gone from the service: its cached copy and cache entries go, no retry', async ({
    page,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const token = await signIn(page);
    const id = await seedFinishedMeeting(controls, serviceUrl, token, { sentences });
    const app = new MeetingDetailPage(page);
    await app.openMeeting(id);
    await expect(app.meetingTitle).toHaveText('Q3 roadmap review');
    // Runs in the page, where the test's variables don't exist, so the key is handed in as an
    // argument. It returns the matching key names, two once the meeting is cached and none after
    // it is dropped.
    const cached = () =>
      page.evaluate((key) => Object.keys(localStorage).filter((k) => k.includes(key)), `cc:meeting.${id}`);
    await expect.poll(cached).toHaveLength(2);

    // The delete goes from the test straight to the service, not through the page, so the page's
    // cached copy is still there when it reloads.
    await fetch(`${serviceUrl}/api/meetings/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    // Both reads are held back 800 ms. Without the delay the 404 could replace the cached title
    // before the test had seen it.
    for (const path of [`/api/meetings/${id}`, `/api/meetings/${id}/segments`])
      await controls.fault({ method: 'GET', path, delayMs: 800 });
    await app.app.reload();
    // The cached copy first, then the service's 404.
    await expect(app.meetingTitle).toHaveText('Q3 roadmap review');
    await expect(app.screen.getByText('This meeting has been deleted')).toBeVisible();
    // Checked after the deletion message shows; before it, a missing retry button would say
    // nothing about how the 404 is handled.
    await expect(app.screen.getByRole('button', { name: /retry/i })).toHaveCount(0);
    await expect(app.action('Export translation')).toHaveCount(0);
    await expect.poll(cached).toEqual([]);
  });

  test('a cached copy shows at once without a player; a live one is never shown from the cache', async ({
    page,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const token = await signIn(page);
    const id = await seedFinishedMeeting(controls, serviceUrl, token, { sentences });
    // One stored chunk is enough for the player bar to appear. The finished meeting in the first
    // test is seeded without any and gets the no-recording text instead.
    await controls.seedChunks(id, [{ bytes: new Uint8Array([0xff, 0xf1, 0x50, 0x80, 0x01, 0x7f, 0xfc]) }]);
    const app = new MeetingDetailPage(page);
    await app.openMeeting(id);
    await expect(app.playerBar).toBeVisible();

    // Holds the meeting's own read for 1.5 s after the reload, which is the window in which the
    // screen has just the cached copy to draw from.
    await controls.fault({ method: 'GET', path: `/api/meetings/${id}`, delayMs: 1500 });
    await app.app.reload();
    await expect(app.meetingTitle).toHaveText('Q3 roadmap review');
    // Both checks have to run inside that window. The cached copy shows neither a player nor the
    // no-recording text; the player comes with the service's answer.
    await expect(app.playerBar).toHaveCount(0);
    await expect(app.noAudio).toHaveCount(0);
    await expect(app.playerBar).toBeVisible({ timeout: 5000 });

    const live = await controls.seedMeeting({
      title: 'Still live',
      sourceLang: 'en',
      targetLang: 'zh',
      live: true,
    });
    // Opened once in full before the reload, so the page has had its chance to cache this meeting.
    // The loading text after the reload then shows that no copy of it was used.
    await app.openMeeting(live.id);
    await expect(app.meetingTitle).toHaveText('Still live');
    await controls.fault({ method: 'GET', path: `/api/meetings/${live.id}`, delayMs: 1500 });
    await app.app.reload();
    await expect(app.screen.getByText('Loading meeting...')).toBeVisible();
    await expect(app.meetingTitle).toHaveText('Still live', { timeout: 5000 });
  });

  test('rename and notes survive a reload; polishing runs "Polish" → "Polishing…" → the switch', async ({
    page,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const token = await signIn(page);
    // A polish of 2.5 s stays under way long enough for "Polishing…" to be seen before the switch
    // replaces it.
    await controls.meetingJobTiming({ refineMs: 2500 });
    const id = await seedFinishedMeeting(controls, serviceUrl, token, { sentences });
    const app = new MeetingDetailPage(page);
    await app.openMeeting(id);

    await app.screen.getByRole('button', { name: /Rename meeting/ }).click();
    await app.ui.modalSettled();
    const field = app.ui.modal.getByRole('textbox', { name: 'Meeting title' });
    await expect(field).toBeFocused();
    await field.fill('Launch plan');
    // "Launch plan" is 11 characters, counted with its space, against the limit of 60.
    await expect(app.ui.modal.locator('[data-title-counter]')).toHaveText('11 / 60');
    await app.ui.screenshot('meeting-detail-en-US-phone-rename');
    await app.ui.modal.getByRole('button', { name: 'Save' }).click();
    await expect(app.meetingTitle).toHaveText('Launch plan');

    // Both notes are added at 0:00, so the second must be kept beside the first and not replace it
    // for having the same time.
    for (const text of ['first thought', 'second thought']) {
      await app.notes.getByRole('button', { name: 'Add note at 0:00' }).click();
      await app.ui.modalSettled();
      await app.ui.modal.getByRole('textbox').fill(text);
      await app.ui.modal.getByRole('button', { name: 'Save' }).click();
      // The next round clicks a button on the screen underneath, so the dialog has to be gone
      // first.
      await app.ui.expectNoModal();
    }
    await expect(app.notes).toContainText('2 notes');

    await app.app.reload();
    await expect(app.meetingTitle).toHaveText('Launch plan');
    await expect(app.notes).toContainText('first thought');
    await expect(app.notes).toContainText('second thought');

    const polish = app.transcript.getByRole('button', { name: /Polish/ });
    await polish.click();
    await expect(app.transcript.getByText('Polishing…')).toBeVisible();
    // Nobody clicks the switch here: when the polish is done, the screen moves to the polished
    // version by itself.
    await expect(app.transcript.getByRole('radio', { name: 'Polished' })).toBeChecked({ timeout: 10_000 });
    await expect(app.transcript).toContainText(/Polished · \d+ segments/);
    // Polishing leaves the original in place, so switching back brings all 4 segments again.
    await app.transcript.getByRole('radio', { name: 'Original' }).click();
    await expect(app.transcript).toContainText('Transcript · 4 segments');
  });

  test('the share sheet opens with the meeting, and closing it reads the meeting again', async ({
    page,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const token = await signIn(page);
    const id = await seedFinishedMeeting(controls, serviceUrl, token, { sentences });
    const app = new MeetingDetailPage(page);
    await app.openMeeting(id);
    await expect(app.meetingTitle).toHaveText('Q3 roadmap review');
    const reads = async () => (await controls.requests(`/api/meetings/${id}`)).length;
    // Taken once the title shows, so the read that opened the meeting is already in the baseline
    // and the one after closing the sheet makes it before + 1.
    const before = await reads();
    await app.action('Share with viewers').click();
    await expect(app.ui.modal).toBeVisible();
    await app.ui.modalSettled();
    await page.keyboard.press('Escape');
    await app.ui.expectNoModal();
    await expect.poll(reads).toBe(before + 1);
  });

  test('the copy menu of a sentence', async ({ page, signIn, controls, serviceUrl, context }) => {
    // Reading the clipboard from a page needs permission; without the grant, readText below would
    // be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const token = await signIn(page);
    const id = await seedFinishedMeeting(controls, serviceUrl, token, { sentences });
    const app = new MeetingDetailPage(page);
    await app.openMeeting(id);
    await app.segment('良率提高了百分之三').click({ button: 'right' });
    await app.ui.modalSettled();
    await app.ui.modal.getByRole('button', { name: 'Copy both' }).click();
    await expect(app.toast).toContainText('Copied');
    // Source first, then translation, with one line break between them and none at the end.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'The yield went up by three percent.\n良率提高了百分之三。',
    );
  });
});

/** Speech with pauses, for a recorded meeting that plays back. */
function speech(): WavSegment[] {
  const out: WavSegment[] = [];
  // Six rounds of 1,800 + 900 ms make 16.2 s, longer than the 14 s that recordMeeting captures, so
  // the recording ends before the file does.
  for (let i = 0; i < 6; i++) out.push({ kind: 'voice', ms: 1800 }, { kind: 'silence', ms: 900 });
  return out;
}

/**
 * Makes a meeting that can be played: the audio is captured through the page, then the sentences
 * are posted straight to the service, and finalizing comes last, when audio and text are both in.
 */
async function recordMeeting(
  launchWithAudio: (wav: string) => Promise<Page>,
  signIn: (page: Page) => Promise<string>,
  controls: TestControlClient,
  serviceUrl: string,
): Promise<{ page: Page; id: number }> {
  const page = await launchWithAudio(await makeWav('detail_speech.wav', speech()));
  await page.goto('/');
  const token = await signIn(page);
  const { id } = await controls.seedMeeting({
    title: 'Recorded',
    sourceLang: 'en',
    targetLang: 'zh',
    live: true,
  });
  const rec = new RecordingPage(page, id);
  // 14 * 32,000 = 448,000 bytes, which is 14 s at 32,000 bytes a second and matches the end of the
  // last sentence below.
  await rec.start({ stopAfterBytes: 14 * 32_000 });
  const result = await rec.end();
  expect(result.errors).toEqual([]);
  const call = (path: string, body?: unknown) =>
    fetch(`${serviceUrl}/api/meetings/${id}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // The sentences the live screen would have stored, over the 14 s recorded.
  for (const [seq, [start, end]] of [
    [0, 4500],
    [4500, 9000],
    [9000, 14_000],
  ].entries()) {
    // Each post is awaited before the next, so the segments reach the service in the order of seq,
    // 0 to 2.
    await call('/segments', {
      seq,
      start_ms: start,
      end_ms: end,
      src_text: `line ${seq}`,
      tgt_text: `第 ${seq} 句`,
    });
  }
  await call('/finalize');
  return { page, id };
}

test.describe('playback of a recorded meeting', () => {
  // Recording runs in real time, so about 14 s go by before playback can even begin.
  test.describe.configure({ timeout: 90_000 });

  test('plays; the highlighted line follows the audio; a tap on a line seeks there', async ({
    launchWithAudio,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const { page, id } = await recordMeeting(launchWithAudio, signIn, controls, serviceUrl);
    await page.setViewportSize({ width: 1200, height: 800 });
    const app = new MeetingDetailPage(page);
    await app.openMeeting(id);
    // The button's accessible name tells its state: "Play" when it is ready to start, "Pause"
    // while the audio runs.
    await expect(app.play).toHaveAccessibleName('Play', { timeout: 15_000 });
    await app.play.click();
    await expect(app.play).toHaveAccessibleName('Pause');
    await expect(app.position).not.toHaveText('0:00', { timeout: 5000 });
    await expect(app.activeSegment).toHaveCount(1);
    const first = await app.activeSegment.getAttribute('data-segment-seq');

    const rows = app.transcript.locator('[data-segment-seq]');
    const last = rows.last();
    // Read before the click, so the highlight is compared with a fixed value. The check that it
    // differs from first shows that the tap moved the highlight.
    const lastSeq = await last.getAttribute('data-segment-seq');
    await last.click();
    await expect(app.activeSegment).toHaveAttribute('data-segment-seq', lastSeq!);
    expect(lastSeq).not.toBe(first);
    await app.ui.screenshot('meeting-detail-en-US-wide-playing');
    // The stored chunks were fetched without the session header.
    const gets = (await controls.requests()).filter(
      (r) => r.method === 'GET' && r.path.startsWith('/storage/'),
    );
    // Guards the loop below, which would pass without checking anything if no chunk had been
    // fetched.
    expect(gets.length).toBeGreaterThan(0);
    for (const g of gets) expect(g.headers['authorization']).toBeUndefined();
  });

  test('an upload says it is transcribing until its transcript arrives, then that it has no recording to play', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    // Queued for 2 s and processed for 6, the job leaves about 8 s in which the transcribing state
    // can be checked.
    await controls.meetingJobTiming({ pendingMs: 2000, processingMs: 6000 });
    const app = new NewMeetingPage(page);
    await app.openSheet('New meeting');
    await app.tab('Upload file').click();
    await app.pickFile('^Choose audio file', await makeWav('upload detail.wav', speech()));
    await app.submit.click();
    const detail = new MeetingDetailPage(page);
    // The test never opens the meeting itself; submitting the upload has to lead to the detail
    // screen.
    await expect(detail.screen).toBeVisible({ timeout: 15_000 });
    // Queued and then under way: it says it is transcribing, and nothing says it is empty.
    await expect(detail.screen.locator('[data-transcribe-banner="processing"]')).toBeVisible();
    await expect(detail.screen.locator('[data-info-card]')).toContainText('Transcribing');
    await expect(detail.screen.locator('[data-transcript-loading]')).toBeVisible();
    await expect(detail.noAudio).toHaveCount(0);
    await expect(detail.screen.getByText('No subtitles')).toHaveCount(0);
    await expect(detail.screen.getByText('Not started')).toHaveCount(0);
    await detail.ui.screenshot('meeting-detail-en-US-phone-transcribing');
    await expect(detail.transcript.locator('[data-segment-seq]').first()).toBeVisible({ timeout: 20_000 });
    await expect(detail.screen.locator('[data-transcribe-banner]')).toHaveCount(0);
    // The same text was absent while transcribing; it may show only once the transcript is there.
    await expect(detail.noAudio).toBeVisible();
    await detail.ui.screenshot('meeting-detail-en-US-phone-upload');
  });
});
