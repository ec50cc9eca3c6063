/**
 * The app on a phone held sideways (780×360) and on a tablet both ways (800×1280, 1280×800):
 * what a person agrees to can be read, sheets and dialogs lie over the app bar, playback goes on
 * when the tablet turns, the player's length is the recording's, and the content keeps its room.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GatesPage } from './pages/gates_page';
import { LibraryPage } from './pages/library_page';
import { LiveMeetingPage } from './pages/live_meeting_page';
import { MeetingDetailPage, seedFinishedMeeting } from './pages/meeting_detail_page';
import { ShareSheetPage, type Lang } from './pages/share_sheet_page';
import { countPlayersScript, playersHolding, recordedChunks } from './support/recordings';
import { UI } from './support/ui';

/**
 * The new-meeting check compares its viewport with this object by identity, so pass this constant
 * on rather than a second object with the same numbers.
 */
const phone = { width: 360, height: 780 };
const sideways = { width: 780, height: 360 };
const tabletTall = { width: 800, height: 1280 };
const tabletWide = { width: 1280, height: 800 };
/**
 * The landscape phone has to stay first: the consent test starts there and takes slice(1) for its
 * tablet part. The names end up in the screenshot names.
 */
const sizes = [
  ['sideways', sideways],
  ['tablet-tall', tabletTall],
  ['tablet-wide', tabletWide],
] as const;
const languages = [
  { lang: 'zh' as Lang, locale: 'zh-CN', newMeeting: /^实时翻译/ },
  { lang: 'en' as Lang, locale: 'en-US', newMeeting: /^Live translation/ },
];

/**
 * The last sentence ends at 25,000 ms, inside the 26,000 ms given to the seeded meeting. Tests
 * also pick by position: the first source text on the live screen, the second translation on the
 * detail page.
 */
const sentences = [
  {
    startMs: 0,
    endMs: 4000,
    src: 'Welcome everyone to the roadmap review.',
    tgt: '欢迎大家参加路线图评审。',
  },
  { startMs: 4500, endMs: 9000, src: 'We ship the new editor on Friday.', tgt: '我们周五发布新编辑器。' },
  { startMs: 9500, endMs: 16_000, src: 'Support tickets fell by a third.', tgt: '客服工单减少了三分之一。' },
  {
    startMs: 16_500,
    endMs: 25_000,
    src: 'Next quarter we open two new regions.',
    tgt: '下个季度我们开放两个新区域。',
  },
];

/** Whether the element lies wholly inside the window and inside every box that clips it. */
function wholeInView(el: Locator): Promise<boolean> {
  // The callback runs inside the page, so it can use the DOM and its own variables but nothing
  // from this module. It reads the layout once without waiting, so callers settle or scroll the
  // element first.
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout: in a window 360 high, a bottom edge at
    // 360.4 passes and one at 360.6 fails.
    const inside = (o: DOMRect) =>
      r.top >= o.top - 0.5 &&
      r.bottom <= o.bottom + 0.5 &&
      r.left >= o.left - 0.5 &&
      r.right <= o.right + 0.5;
    if (!inside(new DOMRect(0, 0, innerWidth, innerHeight))) return false;
    for (let p = node.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      // Clipping on one axis is enough to test all four sides. An element scrolled out of a list
      // can still lie inside the window, and this comparison is what finds it hidden.
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        if (!inside(p.getBoundingClientRect())) return false;
      }
    }
    return true;
  });
}

/** The centres of the app bar's buttons on the page on top. */
async function barIcons(page: Page): Promise<{ x: number; y: number }[]> {
  const buttons = page.locator('section[data-current="true"] [data-app-bar] button');
  // all() does not wait and gives an empty list when nothing is rendered yet, so the first button
  // has to be visible before the list is taken.
  await expect(buttons.first()).toBeVisible();
  const points: { x: number; y: number }[] = [];
  for (const b of await buttons.all()) {
    const box = await b.boundingBox();
    // A button that is not rendered has no box and is left out, so the list may be shorter than
    // the number of buttons.
    if (box) points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return points;
}

/** What lies on top at each point: true where it is a modal's dimmed area. */
function scrimAt(page: Page, points: { x: number; y: number }[]): Promise<boolean[]> {
  // The points must come from the same viewport size, as elementFromPoint takes window
  // coordinates. It gives null outside the window, which counts as false, so the answer keeps one
  // entry for each point in the same order.
  return page.evaluate(
    (ps) => ps.map((p) => !!document.elementFromPoint(p.x, p.y)?.closest('[data-modal-barrier]')),
    points,
  );
}

async function seedDetailMeeting(
  controls: Parameters<typeof seedFinishedMeeting>[0],
  serviceUrl: string,
  token: string,
  title: string,
): Promise<number> {
  return seedFinishedMeeting(controls, serviceUrl, token, { title, sentences, durationMs: 26_000 });
}

/** A finished meeting with 26 s of recorded audio, as the app stores it; gives its id and the recording's length. */
async function seedRecordedMeeting(
  controls: Parameters<typeof seedFinishedMeeting>[0],
  serviceUrl: string,
  token: string,
  { quietStart }: { quietStart: boolean },
): Promise<{ id: number; lengthMs: number }> {
  const id = await seedDetailMeeting(controls, serviceUrl, token, 'Quarterly roadmap review');
  // Only the first ten seconds change with quietStart. The length handed back is that of the
  // chunks really made, and the slider test measures against it instead of a flat 26,000.
  const { chunks, lengthMs } = await recordedChunks([
    { seconds: 10, loud: !quietStart },
    { seconds: 10, loud: true },
    { seconds: 6, loud: true },
  ]);
  await controls.seedChunks(
    id,
    chunks.map((bytes) => ({ bytes })),
  );
  return { id, lengthMs };
}

// test.use works for a file or a describe block and not inside a test, so each language gets a
// block of its own.
for (const { lang, locale } of languages) {
  test.describe(`the consent screen at every size (${lang})`, () => {
    test.use({ freshInstall: true, locale });

    test(`every point can be read before agreeing, and a tablet shows the card at its height (${lang})`, async ({
      page,
    }) => {
      await page.setViewportSize(sideways);
      const gates = new GatesPage(page);
      await page.goto('/');
      // A web font arriving late would change line breaks and move the boxes measured below.
      await page.evaluate(() => document.fonts.ready);
      await expect(gates.consent).toBeVisible();
      await gates.ui.screenshot(`sizes-consent-${lang}-sideways`);
      const points = gates.consent.locator('section p');
      // The fixed count keeps the loops below from passing on an empty or half-rendered list.
      await expect(points).toHaveCount(6);
      const agree = gates.button(locale === 'zh-CN' ? '同意并继续' : 'Agree and continue');
      const agreeTop = (await agree.boundingBox())!.y;
      for (const p of await points.all()) {
        // At 360 pixels of height a point may lie outside the scrolled part, so it only has to be
        // reachable by scrolling. On the tablets below the same points must be in view without it.
        await p.scrollIntoViewIfNeeded();
        expect(await wholeInView(p)).toBe(true);
        // Above the button, in reading order.
        expect((await p.boundingBox())!.y).toBeLessThan(agreeTop + 1);
      }
      await agree.scrollIntoViewIfNeeded();
      expect(await wholeInView(agree)).toBe(true);
      await gates.ui.screenshot(`sizes-consent-${lang}-sideways-end`);

      for (const [name, viewport] of sizes.slice(1)) {
        await page.setViewportSize(viewport);
        const card = gates.consent.locator('section');
        // Polled because the layout may follow the resize with some delay. The subtraction counts
        // a shift twice: a card 600 high in a window of 1280 gives 0 at y 340, but 341 − 339 = 2
        // at y 341, which already fails.
        await expect
          .poll(async () => {
            const box = (await card.boundingBox())!;
            // Centred at its natural height: equal space above and below, well short of the screen.
            return Math.abs(box.y - (viewport.height - box.y - box.height)) < 2 && box.height < 800;
          })
          .toBe(true);
        for (const p of await points.all()) expect(await wholeInView(p)).toBe(true);
        await gates.ui.screenshot(`sizes-consent-${lang}-${name}`);
      }
      await page.setViewportSize(sideways);
      await agree.scrollIntoViewIfNeeded();
      await agree.click();
      await expect(gates.consent).toHaveCount(0);
    });
  });
}

test.describe('sheets and dialogs over the app bar', () => {
  test.use({ locale: 'en-US' });

  for (const [name, viewport] of [
    ['phone', phone],
    ['sideways', sideways],
  ] as const) {
    test(`the share sheet, its question and the new-meeting sheet dim the bar at ${name}`, async ({
      page,
      controls,
      signIn,
      serviceUrl,
    }) => {
      await page.setViewportSize(viewport);
      const token = await signIn(page);
      const id = await seedDetailMeeting(controls, serviceUrl, token, 'Quarterly roadmap review');
      const share = new ShareSheetPage(page, 'en');
      const ui = new UI(page);
      const library = new LibraryPage(page);
      await expect(library.home).toBeVisible();
      // The places are taken on home while nothing covers the bar. They serve for all three modals
      // below, which holds because the viewport does not change within the test.
      const icons = await barIcons(page);
      // With no icons, both sides of the comparisons below would be empty lists and would match
      // without proving anything.
      expect(icons.length).toBeGreaterThan(0);

      await share.open(id, 'replay');
      await share.turnOn();
      await ui.modalSettled();
      expect(await scrimAt(page, icons)).toEqual(icons.map(() => true));
      expect(await wholeInView(ui.modal.locator('[data-sheet-grabber]'))).toBe(true);
      await ui.screenshot(`sizes-share-on-en-${name}`, { settleMs: 300 });

      // The question of turning it off lies over the sheet and the bar alike.
      await share.enabledSwitch.click();
      await expect(ui.modals).toHaveCount(2);
      await ui.modalSettled();
      expect(await scrimAt(page, icons)).toEqual(icons.map(() => true));
      expect(await wholeInView(ui.modal)).toBe(true);
      // Escape takes off one layer at a time: first the question, which leaves the sheet open,
      // then the sheet. Both must be gone before the new-meeting button can be pressed.
      await page.keyboard.press('Escape');
      await expect(ui.modals).toHaveCount(1);
      await page.keyboard.press('Escape');
      await ui.expectNoModal();

      await library.app.current.getByRole('button', { name: /^Live translation/ }).click();
      await ui.modalSettled();
      const sheet = page.locator('[data-new-meeting-sheet]');
      await expect(sheet).toBeVisible();
      expect(await scrimAt(page, icons)).toEqual(icons.map(() => true));
      expect(await wholeInView(ui.modal.locator('[data-sheet-grabber]'))).toBe(true);
      // The form scrolls in at least half of the height, and its button stays in reach.
      const formHeight = await sheet.evaluate(
        (el) =>
          [...el.children]
            .filter((c) => getComputedStyle(c).overflowY === 'auto')
            .map((c) => c.getBoundingClientRect().height)[0] ?? 0,
      );
      // Sideways asks for 360 / 2 = 180 pixels. The upright phone gets an allowance of 200, so it
      // asks for 780 / 2 − 200 = 190.
      expect(formHeight).toBeGreaterThanOrEqual(viewport.height / 2 - (viewport === phone ? 200 : 0));
      expect(await wholeInView(ui.modal.getByRole('button', { name: 'Start meeting' }))).toBe(true);
      await ui.screenshot(`sizes-new-meeting-en-${name}`);
    });
  }
});

test.describe('playback on a tablet', () => {
  test.use({ locale: 'en-US' });
  test.describe.configure({ timeout: 60_000 });

  test('turned while a meeting plays in the pane: one player goes on playing where it was', async ({
    page,
    controls,
    signIn,
    serviceUrl,
  }) => {
    // An init script acts only on documents loaded after it is added, so it has to come before the
    // app is first opened.
    await page.addInitScript(countPlayersScript);
    await page.setViewportSize(tabletWide);
    const token = await signIn(page);
    const { id } = await seedRecordedMeeting(controls, serviceUrl, token, { quietStart: false });
    const library = new LibraryPage(page);
    await library.card('Quarterly roadmap review').click();
    const detail = new MeetingDetailPage(page);
    await expect(library.pane('detail').locator('[data-player-bar]')).toBeVisible();
    await expect(detail.play).toHaveAccessibleName('Play', { timeout: 15_000 });
    await detail.play.click();
    await expect(detail.play).toHaveAccessibleName('Pause');
    // Playing to 0:03 first puts the position far enough from zero that a player starting over
    // after the turn would miss the one-second tolerance.
    await expect(detail.position).toHaveText('0:03', { timeout: 10_000 });

    const before = await page.evaluate(playersHolding);
    expect(before).toHaveLength(1);
    const turnedAt = Date.now();
    await page.setViewportSize(tabletTall);
    await library.expectPath(`/meeting/${id}`);
    await expect(detail.play).toHaveAccessibleName('Pause');
    // The count is read once, so this pause gives a second player time to appear or the old one
    // time to let go.
    await page.waitForTimeout(500);
    const after = await page.evaluate(playersHolding);
    const elapsedS = (Date.now() - turnedAt) / 1000;
    expect(after).toHaveLength(1);
    expect(after[0]!.playing).toBe(true);
    // The position should advance by the time that passed. From 3.1 seconds with 0.9 elapsed,
    // about 4.0 is expected; a player restarted at zero would be near 0.9 and fail.
    expect(Math.abs(after[0]!.positionS - (before[0]!.positionS + elapsedS))).toBeLessThan(1);
    await expect(detail.position).not.toHaveText('0:00');
    await detail.ui.screenshot('sizes-detail-handed-off-en-tablet-tall');
    // Back on home: the recording went with the page.
    await library.app.current.getByRole('button', { name: 'Back' }).click();
    await expect(library.home).toBeVisible();
    await expect.poll(() => page.evaluate(playersHolding)).toHaveLength(0);
  });

  test("the slider ends at the recording's length, and a seek near the end plays what is left", async ({
    page,
    controls,
    signIn,
    serviceUrl,
  }) => {
    await page.setViewportSize(phone);
    const token = await signIn(page);
    // Quiet first, then loud: a guess from the first frames' bit rate runs long.
    const { id, lengthMs } = await seedRecordedMeeting(controls, serviceUrl, token, { quietStart: true });
    const detail = new MeetingDetailPage(page);
    await detail.openMeeting(id);
    await expect(detail.play).toHaveAccessibleName('Play', { timeout: 15_000 });
    const slider = detail.playerBar.getByRole('slider');
    await page.waitForTimeout(500);
    expect(Math.abs(Number(await slider.getAttribute('max')) - lengthMs)).toBeLessThanOrEqual(200);

    await slider.fill(String(Math.round(lengthMs - 2500)));
    // fill sets the value without moving a pointer, so the event that ends a drag is sent by hand.
    await slider.dispatchEvent('pointerup');
    await expect(detail.position).toHaveText('0:23');
    const started = Date.now();
    await detail.play.click();
    await expect(detail.play).toHaveAccessibleName('Pause');
    // The name turns back to Play without a click once the sound has ended. About 2.5 seconds are
    // left, and the bounds of 1.5 and 4 leave room for starting up; playing from the beginning
    // would run into the timeout.
    await expect(detail.play).toHaveAccessibleName('Play', { timeout: 10_000 });
    const playedS = (Date.now() - started) / 1000;
    expect(playedS).toBeGreaterThan(1.5);
    expect(playedS).toBeLessThan(4);
    // At the end the bar shows the end.
    await expect(detail.position).toHaveText('0:26');
  });
});

test.describe('the live screen held sideways', () => {
  test.use({ locale: 'en-US', viewport: sideways });

  test('the transcript keeps half of the height, and the resume banner covers no sentence, also after a reload', async ({
    page,
    controls,
    signIn,
    serviceUrl,
  }) => {
    const token = await signIn(page);
    const meeting = await controls.seedMeeting({
      title: 'Product weekly',
      sourceLang: 'en',
      targetLang: 'zh',
      live: true,
    });
    for (const [seq, s] of sentences.entries()) {
      await fetch(`${serviceUrl}/api/meetings/${meeting.id}/segments`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ seq, start_ms: s.startMs, end_ms: s.endMs, src_text: s.src, tgt_text: s.tgt }),
      });
    }
    const live = new LiveMeetingPage(page, meeting.id);
    await live.openLive();
    const banner = live.screen.getByRole('region', { name: 'Meeting not ended' });
    // The first round ends with a reload, so the second repeats the same layout checks on the
    // freshly loaded page.
    for (const round of ['opened', 'reloaded']) {
      await expect(banner).toBeVisible();
      await expect(live.rows.first()).toBeVisible();
      const transcript = (await live.scroller.boundingBox())!;
      expect(transcript.height).toBeGreaterThanOrEqual(sideways.height / 2);
      // Scrolled back to the first sentence, as a person would.
      await live.scroller.hover();
      // The wheel acts where the mouse is, which is why the transcript is hovered first. scrollTop
      // stops at 0 however far the wheel turns, and it is polled because the call does not wait
      // for the scrolling.
      await page.mouse.wheel(0, -3000);
      await expect.poll(() => live.scroller.evaluate((el) => el.scrollTop)).toBe(0);
      await expect(live.rows.first()).toContainText(sentences[0]!.src);
      // Both boxes are read after scrolling to the top. A banner at y 50 with height 60 ends at
      // 110, so the first row may start at 110 or lower.
      const bannerBox = (await banner.boundingBox())!;
      expect((await live.rows.first().boundingBox())!.y).toBeGreaterThanOrEqual(
        bannerBox.y + bannerBox.height,
      );
      // Without exact, a name matches any button containing it in either case, so End would also
      // find Send.
      for (const name of ['Resume', 'Note', 'End']) {
        expect(await wholeInView(live.screen.getByRole('button', { name, exact: true }))).toBe(true);
      }
      await live.ui.screenshot(`sizes-live-en-sideways-${round}`);
      if (round === 'opened') {
        // A question's answer can be scrolled into full view in the sheet.
        await live.action('Missed it?').click();
        await live.ui.modalSettled();
        await live.ui.modal
          .getByRole('button', { name: 'What did that last line mean?', exact: true })
          .click();
        const answer = live.ui.modal.locator('article');
        await expect(answer).toHaveCount(1, { timeout: 10_000 });
        await answer.scrollIntoViewIfNeeded();
        expect(await wholeInView(answer)).toBe(true);
        expect(await wholeInView(live.ui.modal.locator('[data-sheet-grabber]'))).toBe(true);
        await live.ui.screenshot('sizes-live-ask-en-sideways');
        await page.keyboard.press('Escape');
        await live.ui.expectNoModal();
        await page.reload();
        await expect(live.screen).toBeVisible();
      }
    }
  });
});

for (const { lang, locale } of languages) {
  test.describe(`small things seen on screen (${lang})`, () => {
    test.use({ locale });

    test(`the poster's two buttons stand equally tall, and a long language pair is not cut (${lang})`, async ({
      page,
      controls,
      signIn,
      serviceUrl,
    }) => {
      await page.setViewportSize(phone);
      const token = await signIn(page);
      const id = await seedDetailMeeting(controls, serviceUrl, token, 'Quarterly roadmap review');
      await controls.seedMeeting({
        title: 'Regional partners call',
        sourceLang: 'auto',
        targetLang: 'pt',
        done: true,
        segments: [{ src: 'Hello.', tgt: '你好。' }],
      });
      const share = new ShareSheetPage(page, lang);
      await share.open(id, 'replay');
      await share.turnOn();
      const save = (await share.button(share.t.saveImage).boundingBox())!;
      const send = (await share.button(share.t.share).boundingBox())!;
      expect(save.height).toBe(send.height);
      expect(save.y).toBe(send.y);
      await page.keyboard.press('Escape');
      await share.ui.expectNoModal();

      await page.setViewportSize(tabletWide);
      const library = new LibraryPage(page);
      const chip = library.card('Regional partners call').locator('[data-card-langs]');
      await expect(chip).toHaveText(locale === 'zh-CN' ? '自动检测 → 葡萄牙文' : 'Auto-detect → Portuguese');
      // Cut text makes scrollWidth larger than clientWidth; both are whole numbers, hence the one
      // pixel of slack. A text of 180 in a box of 150 fails.
      const fits = await chip.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
      expect(fits).toBe(true);
      // The chip may hold its text and still be clipped by the card around it, so its ancestors
      // are tested as well.
      expect(await wholeInView(chip)).toBe(true);
    });
  });
}

for (const { lang, locale } of languages) {
  test.describe(`screens to look at (${lang})`, () => {
    test.describe.configure({ timeout: 90_000 });
    test.use({ locale, viewport: sideways });

    test('home, a meeting, its share sheet and the live screen at every size', async ({
      page,
      controls,
      signIn,
      serviceUrl,
    }) => {
      const token = await signIn(page);
      await controls.seedMeetings({ library: true });
      const id = await seedDetailMeeting(
        controls,
        serviceUrl,
        token,
        lang === 'zh' ? '季度路线图评审' : 'Quarterly roadmap review',
      );
      const live = await controls.seedMeeting({
        title: lang === 'zh' ? '产品周会' : 'Product weekly',
        sourceLang: 'en',
        targetLang: 'zh',
        live: true,
        segments: sentences.map((s) => ({ src: s.src, tgt: s.tgt })),
      });
      const ui = new UI(page);
      const library = new LibraryPage(page);
      const detail = new MeetingDetailPage(page);
      const share = new ShareSheetPage(page, lang);
      const liveScreen = new LiveMeetingPage(page, live.id);
      for (const [name, viewport] of sizes) {
        await page.setViewportSize(viewport);
        await library.app.goto('/');
        await expect(library.home).toBeVisible();
        await ui.screenshot(`sizes-home-${lang}-${name}`, { settleMs: 300 });
        await share.open(id, 'replay');
        // The sizes share one set of seeded data. Sharing turned on in the first round stays on
        // for the later ones, where turning it on again has to be skipped.
        if ((await share.enabledSwitch.getAttribute('aria-checked')) !== 'true') await share.turnOn();
        await ui.screenshot(`sizes-share-${lang}-${name}`, { settleMs: 300 });
        await page.keyboard.press('Escape');
        await ui.expectNoModal();
        await detail.openMeeting(id);
        await expect(detail.transcript).toContainText(sentences[1]!.tgt);
        await ui.screenshot(`sizes-detail-${lang}-${name}`, { settleMs: 300 });
        await liveScreen.openLive();
        await expect(liveScreen.rows.first()).toBeVisible();
        await ui.screenshot(`sizes-live-${lang}-${name}`, { settleMs: 300 });
      }
    });
  });
}
