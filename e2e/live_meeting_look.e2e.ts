/*
 * Takes the live meeting screen through its states in each look, which is a language, a size and a
 * viewport, with a screenshot of most states and checks for faulty layout and cut words. Each run
 * stores 30 lines and two notes through the service first, then opens the meeting paused and
 * resumes it, so that recorded lines follow the stored ones. The later steps build on this: the
 * pill needs lines still coming in, and the line menu and the notes use the last stored line.
 */
import { makeWav, type WavSegment } from '../scripts/make_wav.mjs';
import { expect, test } from './fixtures';
import { looks } from './pages/gallery_page';
import { LiveMeetingPage } from './pages/live_meeting_page';

/**
 * Words looked up on the screen, by language; they must match what the app renders. `newLines` is
 * a pattern because the count varies: `1 new line` and `3 new lines` both fit.
 */
const texts = {
  'zh-CN': {
    resume: '继续',
    pause: '暂停',
    recording: '录音中',
    paused: '已暂停',
    display: '显示设置',
    large: '大',
    both: '双语',
    ask: '没听懂?',
    copyBoth: '复制双语',
    askThis: '问这句',
    meaning: '刚才那句什么意思?',
    askTitle: '会中追问',
    copied: '已复制',
    notes: '这句的笔记',
    twoNotes: '2 条笔记',
    home: '返回',
    newLines: /条新内容/,
    bar: '录音翻译中',
  },
  'en-US': {
    resume: 'Resume',
    pause: 'Pause',
    recording: 'Recording',
    paused: 'Paused',
    display: 'Display settings',
    large: 'Large',
    both: 'Both',
    ask: 'Missed it?',
    copyBoth: 'Copy both',
    askThis: 'Ask about this',
    meaning: 'What did that last line mean?',
    askTitle: 'Ask during the meeting',
    copied: 'Copied',
    notes: 'Notes on this line',
    twoNotes: '2 notes',
    home: 'Back',
    newLines: /^\d+ new lines?/,
    bar: 'Recording & translating',
  },
} as const;

/**
 * Six stretches of voice, each followed by a silence that sets it apart from the next: 300 + 6 *
 * (1200 + 900) = 12 900 ms in all.
 */
function speech(): WavSegment[] {
  const out: WavSegment[] = [{ kind: 'silence', ms: 300 }];
  for (let i = 0; i < 6; i++) out.push({ kind: 'voice', ms: 1200 }, { kind: 'silence', ms: 900 });
  return out;
}

/**
 * Stored lines are numbered 0 to 29, so the first recorded one is `seg-30`. The literal 30 and 31
 * in the test depend on this value and must change with it.
 */
const storedLines = 30;

for (const { locale, size, viewport } of looks) {
  // The cast quiets the compiler, so a locale added to `looks` needs its own entry in `texts`;
  // without one `l` is undefined when the test runs.
  const l = texts[locale as keyof typeof texts];
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('the live screen, its sheets, the line menu, the new-content pill and the mini bar', async ({
      launchWithAudio,
      signIn,
      controls,
      serviceUrl,
    }) => {
      test.setTimeout(120_000);
      const page = await launchWithAudio(await makeWav('live_look.wav', speech()), { locale, viewport });
      const token = await signIn(page);
      const meeting = await controls.seedMeeting({
        title: locale === 'zh-CN' ? '产品周会' : 'Product weekly',
        sourceLang: 'zh',
        targetLang: 'en',
        live: true,
      });
      const post = (path: string, method: string, body: unknown) =>
        fetch(`${serviceUrl}${path}`, {
          method,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      for (let seq = 0; seq < storedLines; seq++) {
        await post(`/api/meetings/${meeting.id}/segments`, 'POST', {
          seq,
          start_ms: seq * 4000,
          end_ms: seq * 4000 + 3000,
          src_text: `第 ${seq} 句:我们讨论一下下个季度的预算安排和人员计划。`,
          tgt_text: `Line ${seq}: let's discuss next quarter's budget and staffing plan.`,
          detected_lang: 'zh',
        });
      }
      // Two notes on the last stored line.
      const last = (storedLines - 1) * 4000;
      await post(`/api/meetings/${meeting.id}`, 'PATCH', {
        note: JSON.stringify([
          { ts_ms: last + 500, text: locale === 'zh-CN' ? '追问预算上限' : 'Ask about the budget cap' },
          { ts_ms: last + 1500, text: locale === 'zh-CN' ? '人员计划待定' : 'Staffing still open' },
        ]),
      });

      const live = new LiveMeetingPage(page, meeting.id);
      const shot = (name: string) => live.ui.screenshot(`live-${name}-${locale}-${size}`);
      await live.openLive();

      // Reopened without the flag: the resume banner, scrolled to the newest stored line.
      await expect(live.pill(l.paused)).toBeVisible();
      await expect(live.screen.locator(`[data-row-key="seg-${storedLines - 1}"]`)).toBeVisible();
      // Fewer rows than lines: the list draws just a part of them. Rows are therefore found by
      // their key and not by their position.
      expect(await live.rows.count()).toBeLessThan(storedLines);
      expect(await live.ui.layoutFaults(live.screen)).toEqual([]);
      await shot('banner');

      // The notes of a line, from its badge.
      await live.screen.locator(`[data-row-key="seg-${storedLines - 1}"]`).scrollIntoViewIfNeeded();
      await live.screen
        .locator(`[data-row-key="seg-${storedLines - 1}"]`)
        .getByRole('button', { name: l.twoNotes })
        .click();
      await live.ui.modalSettled();
      await expect(live.ui.modal.getByRole('heading', { name: l.notes })).toBeVisible();
      await shot('notes');
      await page.keyboard.press('Escape');
      await live.ui.expectNoModal();

      await live.screen.getByRole('button', { name: l.resume, exact: true }).click();
      await expect(live.pill(l.recording)).toBeVisible({ timeout: 15_000 });
      await expect(live.screen.locator('[data-row-key="seg-30"]')).toBeVisible({ timeout: 20_000 });
      // Following: the list stays at its bottom as lines come and the live line grows.
      const list = live.screen.locator('[data-transcript] [role="list"]').locator('..');
      // The distance still left to scroll: 3000 high, 600 in view and scrolled by 2400 gives 0.
      // The check below allows 1 for fractional positions.
      const fromBottom = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      for (const seq of [30, 31]) {
        await expect(live.screen.locator(`[data-row-key="seg-${seq}"]`)).toBeInViewport({ timeout: 20_000 });
        // Read from a task, which may come between a line's message and the frame that
        // follows it: at its bottom by the frame that shows it.
        await expect.poll(fromBottom, { timeout: 5000 }).toBeLessThanOrEqual(1);
      }
      // The level meter is drawn off the page's thread, and follows the voice.
      const meter = live.screen.getByTestId('audio-eq');
      await expect(meter).toHaveAttribute('data-meter', 'canvas');
      // Holds the different pictures of the meter and, inside this test, hides the imported
      // `looks`. Two are enough to prove movement; twelve waits of 150 ms make 1800 ms, longer
      // than one 900 ms silence, in which the meter may stand still.
      const looks = new Set<string>();
      for (let i = 0; i < 12 && looks.size < 2; i++) {
        // Turned into text because a Set compares buffers by identity, and two equal pictures
        // would count as different.
        looks.add((await meter.screenshot()).toString('base64'));
        await page.waitForTimeout(150);
      }
      expect(looks.size).toBeGreaterThan(1);
      await shot('recording');
      // At phone size too the title keeps room to be read and the footer's buttons read whole.
      expect(await live.titleWidth()).toBeGreaterThanOrEqual(100);
      expect(await live.cutWords()).toEqual([]);
      await expect(live.action(l.ask)).toBeVisible();
      await live.screen.getByRole('button', { name: l.pause, exact: true }).click();
      await expect(live.pill(l.paused)).toBeVisible();
      // Asked again because the footer now says Resume in place of Pause, and a longer word may be
      // cut where the shorter one was not.
      expect(await live.cutWords()).toEqual([]);
      await live.screen.getByRole('button', { name: l.resume, exact: true }).click();
      await expect(live.pill(l.recording)).toBeVisible({ timeout: 15_000 });

      // Scrolled up: the pill, which counts the lines that come meanwhile and leads back.
      const scroller = live.screen.locator('[data-transcript] [role="list"]').locator('..');
      // The wheel acts on whatever is under the mouse, so the pointer has to be over the list
      // first.
      await scroller.hover();
      await page.mouse.wheel(0, -1500);
      // A direct child of the transcript, which leaves out the buttons inside the rows.
      const pill = live.screen.locator('[data-transcript] > button');
      await expect(pill).toBeVisible();
      await expect(pill).toHaveText(l.newLines, { timeout: 20_000 });
      await shot('pill');
      await pill.click();
      await expect(pill).toBeHidden();
      const atBottom = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      // Read once and not polled, so it allows 60 where the earlier check waited for 1: a line may
      // be coming in at this moment.
      expect(atBottom).toBeLessThanOrEqual(60);

      // The display settings, at a larger size.
      await live.action(l.display).click();
      await live.ui.modalSettled();
      await live.ui.modal.getByRole('radio', { name: l.large, exact: true }).click();
      await expect(live.ui.modal.getByRole('radio', { name: l.large, exact: true })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // The layout is checked once, with no retry, so the new text size gets time to take effect
      // first.
      await page.waitForTimeout(300);
      expect(await live.ui.layoutFaults(live.ui.modal)).toEqual([]);
      await shot('display');
      await page.keyboard.press('Escape');
      await live.ui.expectNoModal();

      // The line menu from the keyboard: one sheet, whose "ask" quotes the line.
      await live.screen
        .locator(`[data-row-key="seg-${storedLines - 1}"] [role="button"]`)
        .first()
        .focus();
      // The key goes to the focused element, so the menu opens for the line focused just above.
      await page.keyboard.press('ContextMenu');
      await live.ui.modalSettled();
      await expect(live.ui.modals).toHaveCount(1);
      await shot('menu');
      await live.ui.modal.getByRole('button', { name: l.askThis }).click();
      await expect(live.ui.modal.getByRole('heading', { name: l.askTitle })).toBeVisible();
      await live.ui.modalSettled();
      await expect(live.ui.modal.getByText(`Line ${storedLines - 1}:`, { exact: false })).toBeVisible();
      await live.ui.modal.getByRole('button', { name: l.meaning, exact: true }).click();
      await expect(live.ui.modal.locator('article')).toHaveCount(1, { timeout: 10_000 });
      expect(await live.ui.layoutFaults(live.ui.modal)).toEqual([]);
      await shot('ask');
      await page.keyboard.press('Escape');
      await live.ui.expectNoModal();

      // Home, with the bar under it.
      await live.screen.getByRole('button', { name: l.home, exact: true }).first().click();
      await expect(live.miniBar).toContainText(l.bar);
      // In the viewport and not merely visible: a page that has slid off to the side would still
      // count as visible.
      await expect(
        page.locator('section[data-current="true"] [data-screen="MeetingsListPage"]'),
      ).toBeInViewport();
      // Lets the change of page come to rest before the bar's layout is measured, again just once.
      await page.waitForTimeout(400);
      expect(await live.ui.layoutFaults(live.miniBar)).toEqual([]);
      await live.ui.screenshot(`live-minibar-${locale}-${size}`);
    });
  });
}
