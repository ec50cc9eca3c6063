/*
 * Drives the new-meeting sheet in a browser against a test service and checks both what it shows
 * and what it sends. The first half repeats one walk through the sheet for each look in the
 * gallery, checking layout and taking screenshots in live and upload mode. The second half follows
 * single paths in English on a phone: live start, upload, refusal, lack of credits, a meeting
 * still running, reuse of earlier input, and missing glossaries. Tests sign in first, then prepare
 * data or faults through the API or `controls`, and only then open the sheet, so that it opens on
 * the prepared state.
 */
import { makeWav, type WavSegment } from '../scripts/make_wav.mjs';
import { expect, test } from './fixtures';
import { looks, phone } from './pages/gallery_page';
import { NewMeetingPage } from './pages/new_meeting_page';
import { LiveMeetingPage } from './pages/live_meeting_page';

/**
 * Labels are looked up by locale, and the rows are also read by position: `sourceRow[0]` must stay
 * auto-detect, `sourceRow[4]` and `targetRow[3]` the buttons that open the full lists, and
 * `targetRow[0]` a language of the row itself. The order is checked against the screen too, so
 * moving an entry changes what the test demands.
 */
const texts = {
  'zh-CN': {
    open: '新建会议',
    live: '实时录音',
    upload: '上传文件',
    speak: '我说',
    to: '译成',
    topic: '会议主题',
    terms: '临时专名',
    glossaries: '启用术语库',
    chooseFile: '选择录音文件',
    sourceRow: ['自动识别', '粤语', '普通话', '英语', '更多'],
    targetRow: ['中文', 'English', '粤语', '更多'],
    japanese: '日语',
  },
  'en-US': {
    open: 'New meeting',
    live: 'Live recording',
    upload: 'Upload file',
    speak: 'I speak',
    to: 'Translate to',
    topic: 'Meeting topic',
    terms: 'Terms for this meeting',
    glossaries: 'Use glossaries',
    chooseFile: 'Choose audio file',
    sourceRow: ['Auto-detect', 'Cantonese', 'Mandarin', 'English', 'More'],
    targetRow: ['Chinese', 'English', 'Cantonese', 'More'],
    japanese: 'Japanese',
  },
} as const;

/** Texts that start as given (an icon's name may follow, as the icon font's ligature). */
const starting = (texts: readonly string[]) => texts.map((t) => new RegExp(`^${t}`));

// Runs while the tests are being collected, so each look becomes a describe block of its own, with
// its locale and size in the title and in the screenshot names. A look whose locale has no entry
// in `texts` would leave `l` undefined and fail at `l.open`.
for (const { locale, size, viewport } of looks) {
  const l = texts[locale as keyof typeof texts];
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('the sheet in both modes, with every card open', async ({ page, signIn, controls, serviceUrl }) => {
      const token = await signIn(page);
      // Two glossaries exist before the sheet opens, so the glossary card has names to offer
      // instead of its empty hint.
      for (const name of ['Product', 'Banking terms']) {
        await fetch(`${serviceUrl}/api/glossary`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ name }),
        });
      }
      await controls.seedMeeting({ sourceLang: 'en', targetLang: 'zh' });
      const newMeeting = new NewMeetingPage(page);
      await newMeeting.openSheet(l.open);
      // Given an array, `toHaveText` checks the number and order of the buttons as well as their
      // texts: exactly five sources here and four targets below.
      await expect(newMeeting.row(l.speak).getByRole('button')).toHaveText(starting(l.sourceRow));
      await expect(newMeeting.row(l.to).getByRole('button')).toHaveText(starting(l.targetRow));
      // Comparing with an empty list, rather than checking a count, makes a failure print the
      // faults that were found.
      expect(await newMeeting.ui.layoutFaults(newMeeting.sheet)).toEqual([]);
      await newMeeting.ui.screenshot(`new-meeting-${locale}-${size}-live`);

      // The source list offers auto-detect first; a target outside the row leads it until
      // one of the row's own is chosen again.
      await newMeeting.chip(newMeeting.row(l.speak), l.sourceRow[4]).click();
      await newMeeting.ui.modalSettled();
      // One more than the 18 options that the live test below expects in the target list.
      await expect(newMeeting.ui.modal.getByRole('option')).toHaveCount(19);
      await expect(newMeeting.ui.modal.getByRole('option').first()).toHaveText(
        starting([l.sourceRow[0]])[0]!,
      );
      // Leaves the list without choosing, so the source row stays as it was and the list no longer
      // covers the target row.
      await page.keyboard.press('Escape');
      await newMeeting.chip(newMeeting.row(l.to), l.targetRow[3]).click();
      await newMeeting.ui.modalSettled();
      await newMeeting.ui.modal.getByRole('option', { name: l.japanese }).click();
      // Five buttons now: Japanese, then the row's own four. Choosing Chinese below must bring the
      // count back to four, with Japanese gone.
      await expect(newMeeting.row(l.to).getByRole('button')).toHaveText(
        starting([l.japanese, ...l.targetRow]),
      );
      await newMeeting.chip(newMeeting.row(l.to), l.targetRow[0]).click();
      await expect(newMeeting.row(l.to).getByRole('button')).toHaveText(starting(l.targetRow));

      // Just these two cards need a click. The topic card is open without one, as the upload test
      // shows: there a single click leaves its `aria-expanded` at "false".
      await newMeeting.card(l.terms).click();
      await newMeeting.card(l.glossaries).click();
      // The names come from the service, so this waits for them before the click and before the
      // layout is measured.
      await expect(newMeeting.sheet.getByRole('button', { name: 'Product', exact: true })).toBeVisible();
      await newMeeting.sheet.getByRole('button', { name: 'Product', exact: true }).click();
      expect(await newMeeting.ui.layoutFaults(newMeeting.sheet)).toEqual([]);
      await newMeeting.ui.screenshot(`new-meeting-${locale}-${size}-cards`);

      await newMeeting.tab(l.upload).click();
      expect(await newMeeting.ui.layoutFaults(newMeeting.sheet)).toEqual([]);
      await newMeeting.ui.screenshot(`new-meeting-${locale}-${size}-upload`);
      // The recording is written before `pickFile` is called, because its argument is awaited
      // first. Its name is what the sheet must show next.
      await newMeeting.pickFile(
        `^${l.chooseFile}`,
        await makeWav('sheet_look.wav', [{ kind: 'voice', ms: 1500 }]),
      );
      await expect(newMeeting.sheet.getByText('sheet_look.wav')).toBeVisible();
      await newMeeting.ui.screenshot(`new-meeting-${locale}-${size}-picked`);
    });
  });
}

/** Sentences of speech with pauses, for the fake microphone. */
function speech(): WavSegment[] {
  // Eight pairs of 1600 ms voice and 900 ms silence make 8 × 2500 = 20,000 ms. The upload test
  // depends on that sum twice, in the size shown (625 KB) and in `duration_ms`, so a change here
  // must be carried over to both.
  const out: WavSegment[] = [];
  for (let i = 0; i < 8; i++) out.push({ kind: 'voice', ms: 1600 }, { kind: 'silence', ms: 900 });
  return out;
}

// Locale and viewport are fixed for the whole group, which is why the tests below spell out
// English labels and put "en-US-phone" in their screenshot names.
test.describe('roads of the sheet', () => {
  test.use({ locale: 'en-US', viewport: phone });

  // Creates a glossary through the API and gives its id, which the live test later expects to find
  // in the request that creates the meeting.
  async function glossary(serviceUrl: string, token: string, name: string): Promise<number> {
    const res = await fetch(`${serviceUrl}/api/glossary`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name }),
    });
    return ((await res.json()) as { id: number }).id;
  }

  test('a live meeting with chosen languages and a glossary opens the live screen, which records', async ({
    launchWithAudio,
    signIn,
    controls,
    serviceUrl,
  }) => {
    // The two waits at the end may take 15 s and 20 s, together more than Playwright's default of
    // 30 s for a whole test.
    test.setTimeout(60_000);
    // The fake microphone plays the generated speech. The page comes from this launch and not from
    // the `page` fixture, so locale and viewport are passed along here.
    const page = await launchWithAudio(await makeWav('new_meeting_speech.wav', speech()), {
      locale: 'en-US',
      viewport: phone,
    });
    await page.goto('/');
    const token = await signIn(page);
    const product = await glossary(serviceUrl, token, 'Product');
    const newMeeting = new NewMeetingPage(page);
    await newMeeting.openSheet('New meeting');

    await newMeeting.chip(newMeeting.row('I speak'), 'English').click();
    await newMeeting.chip(newMeeting.row('Translate to'), 'More').click();
    await newMeeting.ui.modalSettled();
    await expect(newMeeting.ui.modal.getByRole('option')).toHaveCount(18);
    await newMeeting.ui.modal.getByRole('option', { name: 'Japanese' }).click();
    // The choice outside the row leads it, selected.
    await expect(newMeeting.row('Translate to').getByRole('button').first()).toHaveText('Japanese');
    // Position alone would not prove the choice; `aria-pressed` shows that the button in front is
    // also the selected one.
    await expect(newMeeting.row('Translate to').getByRole('button').first()).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await newMeeting.card('Use glossaries').click();
    await newMeeting.chip(newMeeting.sheet, 'Product').click();
    await expect(newMeeting.card('Use glossaries')).toContainText('1 selected');
    await newMeeting.submit.click();

    // The sheet disappears after a successful start, so once it is gone the creating request has
    // been recorded and can be read without polling.
    await expect(newMeeting.sheet).toHaveCount(0);
    // Home lists meetings too; the sheet's request is the creating one.
    const [created] = (await controls.requests('/api/meetings')).filter((r) => r.method === 'POST');
    // `toMatchObject` lets the body carry further fields. If no POST was made, `created` is
    // undefined and the match fails here instead of throwing on `.body`.
    expect(created?.body).toMatchObject({ source_lang: 'en', target_lang: 'ja', glossary_ids: [product] });
    // Takes the id of the first meeting in the list. The fallback id 0 covers an empty list, so
    // that the screen check below fails with a clear mismatch rather than a destructuring error.
    const [{ id } = { id: 0 }] = (
      await fetch(`${serviceUrl}/api/meetings`, { headers: { Authorization: `Bearer ${token}` } }).then(
        (r) => r.json() as Promise<{ items: { id: number; status: string }[] }>,
      )
    ).items;
    await newMeeting.app.expectScreen('RecordingPage', { id, fresh: true });
    expect(new URL(page.url()).search).toBe('?fresh=1');

    // The live screen starts recording by itself, and the first sentence comes back.
    const live = new LiveMeetingPage(page, id);
    // The pill proves that recording began without a tap; the row `seg-0` after it proves that
    // audio reached the service and came back as text.
    await expect(live.pill('Recording')).toBeVisible({ timeout: 15_000 });
    await expect(live.screen.locator('[data-row-key="seg-0"]')).toBeVisible({ timeout: 20_000 });
  });

  test('an uploaded WAV shows its progress, opens the detail route and is transcribed', async ({
    page,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const token = await signIn(page);
    // With no pending time and 300 ms of processing, the job finishes well inside the 10 s poll at
    // the end.
    await controls.meetingJobTiming({ pendingMs: 0, processingMs: 300 });
    // Storage answers late, so the upload's busy state can be seen.
    await controls.fault({ method: 'PUT', path: '/storage/', prefix: true, delayMs: 1500 });
    const newMeeting = new NewMeetingPage(page);
    await newMeeting.openSheet('New meeting');
    await newMeeting.tab('Upload file').click();
    await newMeeting.pickFile('^Choose audio file', await makeWav('weekly review.wav', speech()));
    await expect(newMeeting.sheet.getByText('WAV · 625 KB')).toBeVisible();
    await newMeeting.submit.click();

    // From here to the screenshot the checks rely on the storage answer being held back for 1.5 s.
    // A slow step added among them could outlast the upload and find the sheet no longer busy.
    await expect(newMeeting.progress).toBeVisible();
    await expect(newMeeting.submit).toHaveAttribute('aria-busy', 'true');
    await expect(newMeeting.sheet.getByRole('tab', { name: 'Live recording' })).toBeDisabled();
    await expect(newMeeting.chip(newMeeting.row('I speak'), 'English')).toBeDisabled();
    await expect(newMeeting.sheet.getByRole('button', { name: 'Swap' })).toBeDisabled();
    // Cards still open and close.
    await newMeeting.card('Meeting topic').click();
    await expect(newMeeting.card('Meeting topic')).toHaveAttribute('aria-expanded', 'false');
    await newMeeting.ui.screenshot('new-meeting-en-US-phone-uploading');

    await expect(newMeeting.toast).toContainText('Transcription started. Check the meeting details later.');
    // Home lists meetings too; the sheet's request is the creating one.
    const [created] = (await controls.requests('/api/meetings')).filter((r) => r.method === 'POST');
    // No topic was typed, so the title comes from the file name without its extension: "weekly
    // review.wav" gives "weekly review".
    expect(created?.body).toMatchObject({ title: 'weekly review', source: 'upload' });
    const meetings = await fetch(`${serviceUrl}/api/meetings`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ items: { id: number }[] }>);
    const id = meetings.items[0]!.id;
    await newMeeting.app.expectScreen('MeetingDetailPage');
    await expect(newMeeting.app.current.locator(`[data-meeting-id="${id}"]`)).toBeVisible();

    // Fetches the meeting anew on each call, which the poll needs in order to see the status
    // change.
    const meeting = () =>
      fetch(`${serviceUrl}/api/meetings/${id}`, { headers: { Authorization: `Bearer ${token}` } }).then(
        (r) => r.json() as Promise<{ transcribe_status: string; duration_ms: number }>,
      );
    await expect.poll(async () => (await meeting()).transcribe_status, { timeout: 10_000 }).toBe('done');
    // The 8 × 2500 ms that `speech()` generates.
    expect((await meeting()).duration_ms).toBe(20_000);
  });

  test('a refused upload says so and offers the file again', async ({ page, signIn, controls }) => {
    await signIn(page);
    await controls.fault({ method: 'PUT', path: '/storage/', prefix: true, status: 403 });
    const newMeeting = new NewMeetingPage(page);
    await newMeeting.openSheet('New meeting');
    await newMeeting.tab('Upload file').click();
    await newMeeting.pickFile(
      '^Choose audio file',
      await makeWav('refused.wav', [{ kind: 'voice', ms: 1000 }]),
    );
    await newMeeting.submit.click();

    // The number in the notice is the status set by the fault, so the message reflects the storage
    // answer and not a fixed text.
    await expect(newMeeting.notice).toHaveText('Upload failed (HTTP 403)');
    // The picked file survives the failure: it can be removed, changed or sent again with the same
    // button.
    await expect(newMeeting.sheet.getByRole('button', { name: 'Remove' })).toBeVisible();
    await expect(newMeeting.sheet.getByRole('button', { name: 'Change file' })).toBeVisible();
    await expect(newMeeting.submit).toHaveText(/Upload & transcribe/);
    await newMeeting.ui.screenshot('new-meeting-en-US-phone-refused');
    // The failed try leaves no draft behind.
    await expect.poll(async () => (await controls.requests()).some((r) => r.method === 'DELETE')).toBe(true);
  });

  test('out of credits at start: the notice with "Top up", the dialog, and back from topping up', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    // Done before the sheet opens, so the refusal comes only when the meeting is started, after
    // its record has been created.
    await controls.setCredits(1, 0);
    const newMeeting = new NewMeetingPage(page);
    await newMeeting.openSheet('New meeting');
    await newMeeting.submit.click();

    await expect(newMeeting.ui.modal.getByRole('heading', { name: 'Not enough credits' })).toBeVisible();
    await expect(newMeeting.notice).toContainText('Insufficient credits. Please top up first.');
    await expect(newMeeting.notice).toContainText('Top up');
    await newMeeting.ui.screenshot('new-meeting-en-US-phone-402');
    await newMeeting.ui.modal.getByRole('button', { name: 'Top up' }).click();
    await newMeeting.app.expectScreen('CreditsPage');
    // Returning must find the sheet still open, but with the notice cleared, since the credits may
    // have changed in between.
    await page.goBack();
    await expect(newMeeting.sheet).toBeVisible();
    await expect(newMeeting.notice).toHaveCount(0);
    // The meeting that could not start was taken away again.
    expect((await controls.requests()).filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  test('a meeting still running: ending it starts the new one with the same tap', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    const running = await controls.seedMeeting({
      title: 'Weekly',
      sourceLang: 'en',
      targetLang: 'zh',
      live: true,
    });
    const newMeeting = new NewMeetingPage(page);
    await newMeeting.openSheet('New meeting');
    await newMeeting.submit.click();
    await expect(
      newMeeting.ui.modal.getByRole('heading', { name: 'A meeting is still in progress' }),
    ).toBeVisible();
    await expect(newMeeting.ui.modal).toContainText('“Weekly” is still in progress.');
    await newMeeting.ui.screenshot('new-meeting-en-US-phone-running');
    // One click does both steps: the toast reports the old meeting's end, and the new live screen
    // opens without a second press of the submit button.
    await newMeeting.ui.modal.getByRole('button', { name: 'End it and start a new one' }).click();
    await expect(newMeeting.toast).toContainText('Previous meeting ended');
    await expect(newMeeting.sheet).toHaveCount(0);
    await newMeeting.app.expectScreen('RecordingPage', { fresh: true });
    // The screen check above names no id and would also accept the old meeting's live screen;
    // comparing the path rules that out.
    expect(new URL(page.url()).pathname).not.toBe(`/meeting/${running.id}/live`);
  });

  test('back to a running meeting opens its live screen without "fresh"', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    // An empty title makes the dialog fall back to "Untitled meeting", checked below.
    const running = await controls.seedMeeting({ title: '', sourceLang: 'en', targetLang: 'zh', live: true });
    const newMeeting = new NewMeetingPage(page);
    await newMeeting.openSheet('New meeting');
    await newMeeting.submit.click();
    await expect(newMeeting.ui.modal).toContainText('“Untitled meeting” is still in progress.');
    await newMeeting.ui.modal.getByRole('button', { name: 'Back to that meeting' }).click();
    // `fresh: false` sets this apart from a new start: the same screen opens, but for the seeded
    // meeting's id.
    await newMeeting.app.expectScreen('RecordingPage', { id: running.id, fresh: false });
    await expect(newMeeting.sheet).toHaveCount(0);
  });

  test("the last meeting's topic and terms, and the presets", async ({ page, signIn, serviceUrl }) => {
    const token = await signIn(page);
    // Becomes the "last meeting" the sheet draws on, so it has to exist before the sheet opens.
    // Its three lines of `quick_terms` are the "3 names" offered later.
    await fetch(`${serviceUrl}/api/meetings`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: '',
        source_lang: 'en',
        target_lang: 'zh',
        domain_hint: 'Vector databases',
        quick_terms: 'Milvus\nHNSW\nBOC',
      }),
    });
    const newMeeting = new NewMeetingPage(page);
    await newMeeting.openSheet('New meeting');
    const recent = newMeeting.sheet.getByRole('button', { name: 'Vector databases', exact: true });
    await recent.click();
    await expect(newMeeting.field('Meeting topic')).toHaveValue('Vector databases');
    // Once its text is in the field, the suggestion has nothing left to offer and goes away.
    await expect(recent).toHaveCount(0);

    await expect(newMeeting.card('Terms for this meeting')).toContainText(
      '3 names from your last meeting — tap to reuse',
    );
    await newMeeting.card('Terms for this meeting').click();
    const reuse = newMeeting.sheet.getByRole('button', { name: 'Use 3 names from last meeting' });
    // Any typed text withdraws the offer to reuse, and emptying the field brings it back; the
    // click on `reuse` below would time out otherwise.
    await newMeeting.field('Terms for this meeting').fill('x');
    await expect(reuse).toHaveCount(0);
    await expect(newMeeting.card('Terms for this meeting')).toContainText(
      'Separate with commas or new lines.',
    );
    await newMeeting.field('Terms for this meeting').fill('');
    await reuse.click();
    await expect(newMeeting.field('Terms for this meeting')).toHaveValue('Milvus\nHNSW\nBOC');

    await newMeeting.sheet.getByRole('button', { name: 'Banking & finance' }).click();
    // The preset is appended to what the field holds, joined with "、", while the existing line
    // breaks stay. BOC appears once, and pressing the preset a second time must change nothing.
    const merged = 'Milvus\nHNSW\nBOC、HSBC、ICBC、OCBC、AML、KYC、SWIFT、IBAN、反洗钱、清算';
    await expect(newMeeting.field('Terms for this meeting')).toHaveValue(merged);
    await newMeeting.sheet.getByRole('button', { name: 'Banking & finance' }).click();
    await expect(newMeeting.field('Terms for this meeting')).toHaveValue(merged);
    // The counter includes separators: 15 characters for the three reused names with their line
    // breaks and 41 for the added part give "56 / 2000".
    await expect(newMeeting.sheet.getByText(`${merged.length} / 2000`)).toBeVisible();
  });

  test('without glossaries the hint closes the sheet and opens the glossary list', async ({
    page,
    signIn,
  }) => {
    // No glossary is created in this test, so the card shows its hint in place of names.
    await signIn(page);
    const newMeeting = new NewMeetingPage(page);
    await newMeeting.openSheet('New meeting');
    await newMeeting.card('Use glossaries').click();
    await newMeeting.sheet.getByRole('button', { name: 'No glossaries yet. Create one first.' }).click();
    await newMeeting.app.expectScreen('GlossaryListPage');
    await expect(newMeeting.sheet).toHaveCount(0);
    // The sheet closed without a result.
    await expect(newMeeting.gallery.result('new-meeting')).toHaveText('none');
  });
});
