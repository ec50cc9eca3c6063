import { makeWav, type WavSegment } from '../scripts/make_wav.mjs';
import { expect, test } from './fixtures';
import { looks, phone } from './pages/gallery_page';
import { NewMeetingPage } from './pages/new_meeting_page';
import { LiveMeetingPage } from './pages/live_meeting_page';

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

for (const { locale, size, viewport } of looks) {
  const l = texts[locale as keyof typeof texts];
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('the sheet in both modes, with every card open', async ({ page, signIn, controls, serviceUrl }) => {
      const token = await signIn(page);
      for (const name of ['Product', 'Banking terms']) {
        await fetch(`${serviceUrl}/api/glossary`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ name }),
        });
      }
      await controls.seedMeeting({ sourceLang: 'en', targetLang: 'zh' });
      const app = new NewMeetingPage(page);
      await app.openSheet(l.open);
      await expect(app.row(l.speak).getByRole('button')).toHaveText(starting(l.sourceRow));
      await expect(app.row(l.to).getByRole('button')).toHaveText(starting(l.targetRow));
      expect(await app.layoutFaults(app.sheet)).toEqual([]);
      await app.screenshot(`new-meeting-${locale}-${size}-live`);

      // The source list offers auto-detect first; a target outside the row leads it until
      // one of the row's own is chosen again.
      await app.chip(app.row(l.speak), l.sourceRow[4]).click();
      await app.modalSettled();
      await expect(app.modal.getByRole('option')).toHaveCount(19);
      await expect(app.modal.getByRole('option').first()).toHaveText(starting([l.sourceRow[0]])[0]!);
      await page.keyboard.press('Escape');
      await app.chip(app.row(l.to), l.targetRow[3]).click();
      await app.modalSettled();
      await app.modal.getByRole('option', { name: l.japanese }).click();
      await expect(app.row(l.to).getByRole('button')).toHaveText(starting([l.japanese, ...l.targetRow]));
      await app.chip(app.row(l.to), l.targetRow[0]).click();
      await expect(app.row(l.to).getByRole('button')).toHaveText(starting(l.targetRow));

      await app.card(l.terms).click();
      await app.card(l.glossaries).click();
      await expect(app.sheet.getByRole('button', { name: 'Product', exact: true })).toBeVisible();
      await app.sheet.getByRole('button', { name: 'Product', exact: true }).click();
      expect(await app.layoutFaults(app.sheet)).toEqual([]);
      await app.screenshot(`new-meeting-${locale}-${size}-cards`);

      await app.tab(l.upload).click();
      expect(await app.layoutFaults(app.sheet)).toEqual([]);
      await app.screenshot(`new-meeting-${locale}-${size}-upload`);
      await app.pickFile(`^${l.chooseFile}`, await makeWav('sheet_look.wav', [{ kind: 'voice', ms: 1500 }]));
      await expect(app.sheet.getByText('sheet_look.wav')).toBeVisible();
      await app.screenshot(`new-meeting-${locale}-${size}-picked`);
    });
  });
}

/** Sentences of speech with pauses, for the fake microphone. */
function speech(): WavSegment[] {
  const out: WavSegment[] = [];
  for (let i = 0; i < 8; i++) out.push({ kind: 'voice', ms: 1600 }, { kind: 'silence', ms: 900 });
  return out;
}

test.describe('roads of the sheet', () => {
  test.use({ locale: 'en-US', viewport: phone });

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
    test.setTimeout(60_000);
    const page = await launchWithAudio(await makeWav('new_meeting_speech.wav', speech()), {
      locale: 'en-US',
      viewport: phone,
    });
    await page.goto('/');
    const token = await signIn(page);
    const product = await glossary(serviceUrl, token, 'Product');
    const app = new NewMeetingPage(page);
    await app.openSheet('New meeting');

    await app.chip(app.row('I speak'), 'English').click();
    await app.chip(app.row('Translate to'), 'More').click();
    await app.modalSettled();
    await expect(app.modal.getByRole('option')).toHaveCount(18);
    await app.modal.getByRole('option', { name: 'Japanese' }).click();
    // The choice outside the row leads it, selected.
    await expect(app.row('Translate to').getByRole('button').first()).toHaveText('Japanese');
    await expect(app.row('Translate to').getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
    await app.card('Use glossaries').click();
    await app.chip(app.sheet, 'Product').click();
    await expect(app.card('Use glossaries')).toContainText('1 selected');
    await app.submit.click();

    await expect(app.sheet).toHaveCount(0);
    // Home lists meetings too; the sheet's request is the creating one.
    const [created] = (await controls.requests('/api/meetings')).filter((r) => r.method === 'POST');
    expect(created?.body).toMatchObject({ source_lang: 'en', target_lang: 'ja', glossary_ids: [product] });
    const [{ id } = { id: 0 }] = (
      await fetch(`${serviceUrl}/api/meetings`, { headers: { Authorization: `Bearer ${token}` } }).then(
        (r) => r.json() as Promise<{ items: { id: number; status: string }[] }>,
      )
    ).items;
    await app.router.expectScreen('RecordingPage', { id, fresh: true });
    expect(new URL(page.url()).search).toBe('?fresh=1');

    // The live screen starts recording by itself, and the first sentence comes back.
    const live = new LiveMeetingPage(page, id);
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
    await controls.meetingJobTiming({ pendingMs: 0, processingMs: 300 });
    // Storage answers late, so the upload's busy state can be seen.
    await controls.fault({ method: 'PUT', path: '/storage/', prefix: true, delayMs: 1500 });
    const app = new NewMeetingPage(page);
    await app.openSheet('New meeting');
    await app.tab('Upload file').click();
    await app.pickFile('^Choose audio file', await makeWav('weekly review.wav', speech()));
    await expect(app.sheet.getByText('WAV · 625 KB')).toBeVisible();
    await app.submit.click();

    await expect(app.progress).toBeVisible();
    await expect(app.submit).toHaveAttribute('aria-busy', 'true');
    await expect(app.sheet.getByRole('tab', { name: 'Live recording' })).toBeDisabled();
    await expect(app.chip(app.row('I speak'), 'English')).toBeDisabled();
    await expect(app.sheet.getByRole('button', { name: 'Swap' })).toBeDisabled();
    // Cards still open and close.
    await app.card('Meeting topic').click();
    await expect(app.card('Meeting topic')).toHaveAttribute('aria-expanded', 'false');
    await app.screenshot('new-meeting-en-US-phone-uploading');

    await expect(app.toast).toContainText('Transcription started. Check the meeting details later.');
    // Home lists meetings too; the sheet's request is the creating one.
    const [created] = (await controls.requests('/api/meetings')).filter((r) => r.method === 'POST');
    expect(created?.body).toMatchObject({ title: 'weekly review', source: 'upload' });
    const meetings = await fetch(`${serviceUrl}/api/meetings`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ items: { id: number }[] }>);
    const id = meetings.items[0]!.id;
    await app.router.expectScreen('MeetingDetailPage');
    await expect(app.router.current.locator(`[data-meeting-id="${id}"]`)).toBeVisible();

    const meeting = () =>
      fetch(`${serviceUrl}/api/meetings/${id}`, { headers: { Authorization: `Bearer ${token}` } }).then(
        (r) => r.json() as Promise<{ transcribe_status: string; duration_ms: number }>,
      );
    await expect.poll(async () => (await meeting()).transcribe_status, { timeout: 10_000 }).toBe('done');
    expect((await meeting()).duration_ms).toBe(20_000);
  });

  test('a refused upload says so and offers the file again', async ({ page, signIn, controls }) => {
    await signIn(page);
    await controls.fault({ method: 'PUT', path: '/storage/', prefix: true, status: 403 });
    const app = new NewMeetingPage(page);
    await app.openSheet('New meeting');
    await app.tab('Upload file').click();
    await app.pickFile('^Choose audio file', await makeWav('refused.wav', [{ kind: 'voice', ms: 1000 }]));
    await app.submit.click();

    await expect(app.notice).toHaveText('Upload failed (HTTP 403)');
    await expect(app.sheet.getByRole('button', { name: 'Remove' })).toBeVisible();
    await expect(app.sheet.getByRole('button', { name: 'Change file' })).toBeVisible();
    await expect(app.submit).toHaveText(/Upload & transcribe/);
    await app.screenshot('new-meeting-en-US-phone-refused');
    // The failed try leaves no draft behind.
    await expect.poll(async () => (await controls.requests()).some((r) => r.method === 'DELETE')).toBe(true);
  });

  test('out of credits at start: the notice with "Top up", the dialog, and back from topping up', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    await controls.setCredits(1, 0);
    const app = new NewMeetingPage(page);
    await app.openSheet('New meeting');
    await app.submit.click();

    await expect(app.modal.getByRole('heading', { name: 'Not enough credits' })).toBeVisible();
    await expect(app.notice).toContainText('Insufficient credits. Please top up first.');
    await expect(app.notice).toContainText('Top up');
    await app.screenshot('new-meeting-en-US-phone-402');
    await app.modal.getByRole('button', { name: 'Top up' }).click();
    await app.router.expectScreen('CreditsPage');
    await page.goBack();
    await expect(app.sheet).toBeVisible();
    await expect(app.notice).toHaveCount(0);
    // The meeting that could not start was taken away again.
    expect((await controls.requests()).filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  test('a meeting still running: end it, and a second tap starts the new one', async ({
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
    const app = new NewMeetingPage(page);
    await app.openSheet('New meeting');
    await app.submit.click();
    await expect(app.modal.getByRole('heading', { name: 'A meeting is still in progress' })).toBeVisible();
    await expect(app.modal).toContainText('“Weekly” is still in progress.');
    await app.screenshot('new-meeting-en-US-phone-running');
    await app.modal.getByRole('button', { name: 'End it and start a new one' }).click();
    await expect(app.toast).toContainText('Previous meeting ended. You can start a new one now.');
    await expect(app.submit).toHaveText(/Start meeting/);

    await app.submit.click();
    await expect(app.sheet).toHaveCount(0);
    await app.router.expectScreen('RecordingPage', { fresh: true });
    expect(new URL(page.url()).pathname).not.toBe(`/meeting/${running.id}/live`);
  });

  test('back to a running meeting opens its live screen without "fresh"', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    const running = await controls.seedMeeting({ title: '', sourceLang: 'en', targetLang: 'zh', live: true });
    const app = new NewMeetingPage(page);
    await app.openSheet('New meeting');
    await app.submit.click();
    await expect(app.modal).toContainText('“Untitled meeting” is still in progress.');
    await app.modal.getByRole('button', { name: 'Back to that meeting' }).click();
    await app.router.expectScreen('RecordingPage', { id: running.id, fresh: false });
    await expect(app.sheet).toHaveCount(0);
  });

  test("the last meeting's topic and terms, and the presets", async ({ page, signIn, serviceUrl }) => {
    const token = await signIn(page);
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
    const app = new NewMeetingPage(page);
    await app.openSheet('New meeting');
    const recent = app.sheet.getByRole('button', { name: 'Vector databases', exact: true });
    await recent.click();
    await expect(app.field('Meeting topic')).toHaveValue('Vector databases');
    await expect(recent).toHaveCount(0);

    await expect(app.card('Terms for this meeting')).toContainText(
      '3 names from your last meeting — tap to reuse',
    );
    await app.card('Terms for this meeting').click();
    const reuse = app.sheet.getByRole('button', { name: 'Use 3 names from last meeting' });
    await app.field('Terms for this meeting').fill('x');
    await expect(reuse).toHaveCount(0);
    await expect(app.card('Terms for this meeting')).toContainText('Separate with commas or new lines.');
    await app.field('Terms for this meeting').fill('');
    await reuse.click();
    await expect(app.field('Terms for this meeting')).toHaveValue('Milvus\nHNSW\nBOC');

    await app.sheet.getByRole('button', { name: 'Banking & finance' }).click();
    const merged = 'Milvus\nHNSW\nBOC、HSBC、ICBC、OCBC、AML、KYC、SWIFT、IBAN、反洗钱、清算';
    await expect(app.field('Terms for this meeting')).toHaveValue(merged);
    await app.sheet.getByRole('button', { name: 'Banking & finance' }).click();
    await expect(app.field('Terms for this meeting')).toHaveValue(merged);
    await expect(app.sheet.getByText(`${merged.length} / 2000`)).toBeVisible();
  });

  test('without glossaries the hint closes the sheet and opens the glossary list', async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    const app = new NewMeetingPage(page);
    await app.openSheet('New meeting');
    await app.card('Use glossaries').click();
    await app.sheet.getByRole('button', { name: 'No glossaries yet. Create one first.' }).click();
    await app.router.expectScreen('GlossaryListPage');
    await expect(app.sheet).toHaveCount(0);
    // The sheet closed without a result.
    await expect(app.result('new-meeting')).toHaveText('none');
  });
});
