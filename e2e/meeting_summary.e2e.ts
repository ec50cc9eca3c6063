/*
 * Checks what a finished meeting offers besides its plain transcript: written minutes, a polished
 * version and a text export, and how a failed job is tried again. openFinished holds the steps the
 * tests share, with room for job timings and forced failures before the meeting is seeded. Slow
 * jobs are caught in progress and then completed by moving the service's clock forward, so a
 * minute of work needs no minute of waiting. The expected texts all derive from the same four
 * sentences, so a change to one of those reaches the minutes, the captions and the exported file.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import type { TestControlClient } from '../server/test_client';
import { expect, test } from './fixtures';
import { looks } from './pages/gallery_page';
import { MeetingDetailPage, seedFinishedMeeting, type SeedSentence } from './pages/meeting_detail_page';

// The local service writes its minutes from these: the second sentence is a decision, the
// third an action item, and the mood is all neutral.
const sentences: SeedSentence[] = [
  { startMs: 1_200, endMs: 4_000, src: 'Good morning, let us start.', tgt: '早上好,我们开始吧。' },
  { startMs: 4_000, endMs: 9_000, src: 'We agreed to ship in August.', tgt: '我们同意八月发布。' },
  { startMs: 9_000, endMs: 3_725_004, src: 'Lin will send the deck.', tgt: '林会发送幻灯片。' },
  { startMs: 3_725_004, endMs: 3_730_000, src: '', tgt: '谢谢。' },
];

/**
 * Every line gets its own line break, the last one too: lines('a', '') is "a", a break and an
 * empty line. The clipboard and file checks are exact and count on that.
 */
const lines = (...l: string[]) => l.map((x) => `${x}\n`).join('');

/**
 * Only the headings and the mood's breakdown follow the locale; the sentences stay Chinese in
 * both. The title is the first source text cut to 16 characters, and the key points leave out the
 * fourth sentence, though the count of 4 includes it.
 */
const minutes = {
  'zh-CN': lines(
    '# Good morning, le…',
    '',
    '本次会议共 4 句发言,主要内容:早上好,我们开始吧。',
    '',
    '## 要点',
    '- 早上好,我们开始吧。',
    '- 我们同意八月发布。',
    '- 林会发送幻灯片。',
    '',
    '## 决定',
    '- 我们同意八月发布。',
    '',
    '## 待办',
    '- 林会发送幻灯片。',
    '',
    '## 情绪走势',
    '分布:中性 100%',
    '整体气氛平稳,讨论积极。',
  ),
  'en-US': lines(
    '# Good morning, le…',
    '',
    '本次会议共 4 句发言,主要内容:早上好,我们开始吧。',
    '',
    '## Key points',
    '- 早上好,我们开始吧。',
    '- 我们同意八月发布。',
    '- 林会发送幻灯片。',
    '',
    '## Decisions',
    '- 我们同意八月发布。',
    '',
    '## Action items',
    '- 林会发送幻灯片。',
    '',
    '## Mood over time',
    'Breakdown: Neutral 100%',
    '整体气氛平稳,讨论积极。',
  ),
};

const texts = {
  'zh-CN': {
    card: 'AI 纪要',
    copy: '复制',
    copied: '纪要已复制到剪贴板',
    keyPoints: '要点',
    export: '导出译文',
    txt: '双语 TXT(.txt)',
    exported: '已导出',
    polish: '生成精修稿',
    polished: '精修稿',
    original: '原稿',
    polishedCaption: '精修稿 · 2 段',
    caption: '对话记录 · 4 段',
  },
  'en-US': {
    card: 'AI minutes',
    copy: 'Copy',
    copied: 'Minutes copied to clipboard',
    keyPoints: 'Key points',
    export: 'Export translation',
    txt: 'Bilingual TXT (.txt)',
    exported: 'Exported',
    polish: 'Polish',
    polished: 'Polished',
    original: 'Original',
    polishedCaption: 'Polished · 2 segments',
    caption: 'Transcript · 4 segments',
  },
} as const;

/**
 * The fixtures openFinished needs, handed over by each test, since a plain function can't ask
 * Playwright for them.
 */
type Fixtures = {
  page: Page;
  signIn: (page: Page) => Promise<string>;
  controls: TestControlClient;
  serviceUrl: string;
};

/** Signs in, lets `setUp` prepare the service, and opens a finished meeting of `sentences`. */
async function openFinished(fx: Fixtures, setUp?: () => Promise<void>) {
  const token = await fx.signIn(fx.page);
  // Has to come before seeding: a timing or failure set afterwards could miss jobs that are
  // already under way.
  await setUp?.();
  const id = await seedFinishedMeeting(fx.controls, fx.serviceUrl, token, { title: 'Launch', sentences });
  const app = new MeetingDetailPage(fx.page);
  await app.openMeeting(id);
  return { app, id };
}

for (const { locale, size, viewport } of looks) {
  const l = texts[locale as keyof typeof texts];
  test.describe(`${locale} at ${size} size`, () => {
    // The Copy test reads the clipboard back, which the page may do only with these permissions.
    test.use({ locale, viewport, permissions: ['clipboard-read', 'clipboard-write'] });

    test('a finished meeting shows its minutes; Copy puts them on the clipboard', async ({
      page,
      signIn,
      controls,
      serviceUrl,
    }) => {
      const { app } = await openFinished({ page, signIn, controls, serviceUrl }, async () => {
        await controls.meetingJobTiming({ pendingMs: 0, processingMs: 0 });
      });
      await expect(app.summary).toContainText('本次会议共 4 句发言');
      await expect(app.summary.getByText(l.keyPoints, { exact: true })).toBeVisible();
      expect(await app.ui.layoutFaults(app.screen)).toEqual([]);
      await app.ui.screenshot(`meeting-summary-${locale}-${size}`);

      await app.summary.getByRole('button', { name: l.copy }).click();
      // Writing to the clipboard is asynchronous, so the toast is awaited before the text is read.
      await expect(app.toast).toContainText(l.copied);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        minutes[locale as keyof typeof minutes],
      );
    });

    test('the polished transcript and back', async ({ page, signIn, controls, serviceUrl }) => {
      const { app } = await openFinished({ page, signIn, controls, serviceUrl }, async () => {
        await controls.meetingJobTiming({ pendingMs: 0, processingMs: 0, refineMs: 2_000 });
      });
      await expect(app.refinedHeader).toContainText(l.caption);
      await app.refinedHeader.getByRole('button', { name: l.polish }).click();
      await expect(app.refinedHeader.getByRole('status')).toBeVisible();
      await app.ui.screenshot(`meeting-refining-${locale}-${size}`);
      // Moves the clock by the whole refineMs, so the job is due however little real time the
      // screenshot took. The page still has to ask for the result, hence the longer timeout.
      await controls.advanceClock(2_000);
      await expect(app.refinedHeader).toContainText(l.polishedCaption, { timeout: 10_000 });
      await expect(app.refinedHeader.getByRole('radio', { name: l.polished })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // The first three translations must read as one unbroken run, which leaves the fourth for
      // the second of the 2 segments.
      await expect(app.transcript).toContainText('早上好,我们开始吧。我们同意八月发布。林会发送幻灯片。');
      expect(await app.ui.layoutFaults(app.screen)).toEqual([]);
      await app.ui.screenshot(`meeting-polished-${locale}-${size}`);

      await app.refinedHeader.getByRole('radio', { name: l.original }).click();
      await expect(app.refinedHeader).toContainText(l.caption);
      await expect(app.segment('我们同意八月发布')).toBeVisible();
      // Going back needs no second polish: the finished version is still there to switch to.
      await app.refinedHeader.getByRole('radio', { name: l.polished }).click();
      await expect(app.refinedHeader).toContainText(l.polishedCaption);
    });
  });
}

test.describe('meeting minutes and export', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 780 } });

  test('export downloads a file whose text is the transcript', async ({
    page,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const { app } = await openFinished({ page, signIn, controls, serviceUrl });
    await app.action('Export translation').click();
    // Starts listening before the click and is awaited after it; listening later could miss the
    // download.
    const download = page.waitForEvent('download');
    await page.getByRole('dialog').getByRole('button', { name: 'Bilingual TXT (.txt)' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Launch.txt');
    const nine = ' '.repeat(9);
    // Start times are cut to whole seconds, so 1,200 ms gives [0:01]. An empty line closes each
    // sentence, and the last one, having no source text, gets neither a source line nor a time.
    expect(await readFile((await file.path())!, 'utf8')).toBe(
      lines(
        '[0:01] Good morning, let us start.',
        `${nine}早上好,我们开始吧。`,
        '',
        '[0:04] We agreed to ship in August.',
        `${nine}我们同意八月发布。`,
        '',
        '[0:09] Lin will send the deck.',
        `${nine}林会发送幻灯片。`,
        '',
        `${nine}谢谢。`,
        '',
      ),
    );
    await expect(app.toast).toContainText('Exported');
  });

  test('a failed summary: Retry spins, takes one tap, and the minutes follow', async ({
    page,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const { app, id } = await openFinished({ page, signIn, controls, serviceUrl }, async () => {
      await controls.meetingJobTiming({ pendingMs: 0, processingMs: 0 });
      // Fails just the next summary job, so the one started by Retry can succeed.
      await controls.failNextJob('summary', 'The model is overloaded.');
    });
    await expect(app.summary).toContainText('Failed');
    await expect(app.summary.getByRole('alert')).toHaveText(/The model is overloaded\./);
    await app.ui.screenshot('meeting-summary-failed');

    const path = `/api/meetings/${id}/regenerate-summary`;
    // Holds the answer for 1.5 s, which keeps the button busy while the second tap lands.
    await controls.fault({ method: 'POST', path, delayMs: 1_500 });
    const retry = app.summary.getByRole('button', { name: 'Retry' });
    await retry.click();
    await expect(retry).toHaveAttribute('aria-busy', 'true');
    // force skips Playwright's wait for the button to be ready, which could otherwise delay this
    // tap until the first request was over.
    await retry.click({ force: true });
    await expect(app.summary).toContainText('本次会议共 4 句发言', { timeout: 10_000 });
    // Counted after the minutes have arrived, when a second request would have been logged too.
    expect((await controls.requests(path)).length).toBe(1);
  });

  test('minutes being written show their progress until a poll brings them', async ({
    page,
    signIn,
    controls,
    serviceUrl,
  }) => {
    const { app } = await openFinished({ page, signIn, controls, serviceUrl }, async () => {
      await controls.meetingJobTiming({ pendingMs: 0, processingMs: 60_000 });
    });
    await expect(app.summary).toContainText('Generating, ~30s');
    await expect(app.summary).toContainText('AI is writing the minutes, about 30 seconds');
    // While the minutes are being written there is nothing to copy or retry, so the card has no
    // button at all.
    await expect(app.summary.getByRole('button')).toHaveCount(0);
    await app.ui.screenshot('meeting-summary-processing');
    // Completes the 60 s job at once; the minutes then appear with no reload or click, at the
    // page's next poll.
    await controls.advanceClock(60_000);
    await expect(app.summary).toContainText('本次会议共 4 句发言', { timeout: 10_000 });
    await expect(app.summary.getByRole('button', { name: 'Copy' })).toBeVisible();
  });

  test('a failed polish offers a retry', async ({ page, signIn, controls, serviceUrl }) => {
    const { app } = await openFinished({ page, signIn, controls, serviceUrl }, async () => {
      await controls.meetingJobTiming({ refineMs: 0 });
      // One failure is used up by the first polish; the retry then runs with refineMs at 0 and
      // ends in the usual 2 segments.
      await controls.failNextJob('refine', 'too long');
    });
    await app.refinedHeader.getByRole('button', { name: 'Polish' }).click();
    await expect(app.refinedHeader.getByRole('button', { name: 'Retry polishing' })).toBeVisible();
    await app.refinedHeader.getByRole('button', { name: 'Retry polishing' }).click();
    await expect(app.refinedHeader).toContainText('Polished · 2 segments');
  });
});
