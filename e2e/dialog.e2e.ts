/*
 * Drives a spoken conversation between two people through a real browser page, with a generated
 * recording as its microphone. Each test launches a page with that recording, signs in and opens
 * the conversation from home, so no test depends on the turns of another. The first two check what
 * the page shows against two other sources: the session list fetched from the service with the
 * sign-in token, and the socket messages read through the test controls. The looped tests at the
 * end repeat a shorter walk per language and window size, mostly for screenshots and layout
 * checks.
 */
import { makeWav, type WavSegment } from '../scripts/make_wav.mjs';
import { expect, test } from './fixtures';
import { DialogScreen } from './pages/dialog_page';
import { phone } from './pages/gallery_page';
import { links } from '../src/router/links';

/** Voice with short pauses, looped by the fake microphone: every hold hears speech. */
const speech: WavSegment[] = [
  { kind: 'voice', ms: 1400 },
  { kind: 'silence', ms: 300 },
];

/** Notes every time a media element starts playing. */
function watchPlayback(): void {
  const w = window as unknown as { __played: string[] };
  // An init script runs again in each new document, so the list starts empty after a navigation or
  // reload and counts only the current document's playback.
  w.__played = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The listener is added before play is called, and it waits for "playing", so a call that is
    // refused or never gets data leaves no entry. With once, a later resume after buffering does
    // not add a second entry for the same call.
    this.addEventListener('playing', () => w.__played.push(this.currentSrc), { once: true });
    // The original promise is handed back, so page code that awaits play or catches its rejection
    // behaves as it would without the patch.
    return play.call(this);
  };
}

/**
 * Just the fields these tests read from the session list. The JSON is cast to this type without a
 * check, so a renamed field would show up as undefined in an assertion.
 */
interface ListedSession {
  id: number;
  status: string;
  turns_count: number;
}

test.describe('a conversation held in the browser', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test('two people talk face to face, switch layouts, look at history, and end it into home', async ({
    launchWithAudio,
    signIn,
    controls,
    serviceUrl,
  }) => {
    test.setTimeout(120_000);
    const page = await launchWithAudio(await makeWav('dialog_road.wav', speech), {
      locale: 'en-US',
      viewport: phone,
    });
    // Init scripts affect only documents loaded after they are added, so this has to come before
    // the goto that opens the app.
    await page.context().addInitScript(watchPlayback);
    const token = await signIn(page);
    const d = new DialogScreen(page);
    await d.app.goto('/');
    await d.openFromHome(/^Conversation/);

    // Face to face by default: the other person's half turned toward them.
    await expect(d.half('b')).toBeVisible();
    // Half b is drawn upside down for a reader on the far side of the phone, hence exactly 180
    // degrees.
    expect(await d.rotation(d.half('b'))).toBe(180);
    await expect(d.statusLine).toContainText('Hold to talk, release to translate');
    await d.shot('dialog-road-empty');

    // The owner holds the lower button: the partial, then the turn in both halves.
    const lower = d.talkButton('a');
    await expect(lower).toHaveAccessibleName('Hold to talk · Mandarin');
    // The promise is kept instead of awaited, because the partial, the other half's notice and the
    // disabled button exist only while the button is down. Awaiting it further below lets the
    // release happen before the finished turn is expected.
    const holding = d.hold(lower, 2000);
    await expect(d.half('a').locator('[data-partial]')).toBeVisible({ timeout: 5000 });
    await expect(d.half('b')).toContainText("They're talking…");
    // While one side holds, the other side's button is marked disabled, so two turns cannot be
    // started at once.
    await expect(d.talkButton('b')).toHaveAttribute('aria-disabled', 'true');
    await holding;
    await expect(d.half('b')).toContainText('Hello, how do I get to the airport?', { timeout: 10_000 });
    await expect(d.half('a')).toContainText('你好,请问去机场怎么走?');
    // The number of seconds depends on real timing, so any digits pass. The credits are fixed at 0
    // because a single short hold is far from the full 60 seconds that cost one credit.
    await expect(d.statusLine).toContainText(/\d+s spoken/);
    await expect(d.statusLine).toContainText('about 0 credits');
    await d.shot('dialog-road-first-turn');

    // The other person answers from the upper half, in English.
    await d.hold(d.talkButton('b'), 2000);
    await expect(d.half('a')).toContainText('坐地铁二号线,大概三十分钟。', { timeout: 10_000 });
    await expect(d.half('b')).toContainText('Take metro line 2, it takes about thirty minutes.');

    // Read-aloud is on: the translations were played.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played.length))
      .toBeGreaterThan(0);

    // Single-person: both turns as bubbles; the languages are locked now.
    await d.barButton(/^Face-to-face mode/).click();
    // One bubble for each turn so far: the owner's and the reply. Both were made in the other
    // layout, so this also shows that switching keeps the turns.
    await expect(d.bubbles).toHaveCount(2);
    await d.screen.locator('[data-single-bar] [data-lang-chip]').first().click();
    await expect(d.notice).toHaveText(/Languages are locked for this conversation/);
    await d.shot('dialog-road-single');

    // The other person's partial is the newest bubble, on the left.
    const replying = d.hold(d.talkButton('b'), 1800);
    const partial = d.screen.locator('[data-partial]');
    await expect(partial).toBeVisible({ timeout: 5000 });
    // The visible check above has to come first: boundingBox gives null for a hidden element. The
    // position is counted from the left edge of the viewport, so a bubble aligned to the right
    // would start well beyond 40.
    expect((await partial.boundingBox())!.x).toBeLessThan(40);
    await replying;
    await expect(d.bubbles).toHaveCount(3, { timeout: 10_000 });

    // History over the page, and back to the same turns on the same socket.
    const [session] = (await (
      await fetch(`${serviceUrl}/api/dialog/sessions`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as ListedSession[];
    await d.barButton('History').click();
    await expect(
      page.locator('section[data-current="true"] [data-screen="DialogHistoryPage"]'),
    ).toBeVisible();
    await page.goBack();
    await expect(d.screen).toBeVisible();
    await expect(d.bubbles).toHaveCount(3);
    // One connection in total, and still open, means that the trip to history neither closed the
    // socket nor replaced it. A reconnect would have given connections: 2 even with one socket
    // open.
    expect(await controls.dialogSockets(session!.id)).toEqual({ openSockets: 1, connections: 1 });
    const messages = (await controls.requests(`/ws/dialog/${session!.id}`))
      .filter((r) => r.method === 'WS')
      .map((r) => (r.body as { type: string }).type);
    // The order at the front matters: the start message must reach the service before the first
    // piece of audio.
    expect(messages[0]).toBe('start');
    expect(messages[1]).toBe('audio');
    // How many audio messages are sent varies with timing, so they are dropped before comparing.
    // What remains is one start and stop pair for each of the three holds, never two starts in a
    // row.
    expect(messages.filter((m) => m !== 'audio')).toEqual([
      'start',
      'stop',
      'start',
      'stop',
      'start',
      'stop',
    ]);

    // End: the question with the spoken time, then home lists the conversation.
    await d.barButton('End').click();
    await expect(d.modal).toContainText('End this conversation?');
    // Three short holds together stay below one full 60 seconds, so the charge rounds down to 0.
    await expect(d.modal).toContainText(
      /\d+s spoken\. At 1 credit per full 60 seconds, 0 credits will be used\./,
    );
    // The page's own bar also has an End button, so the search is limited to the modal.
    await d.modal.getByRole('button', { name: 'End', exact: true }).click();
    await expect(page.getByText('Conversation saved', { exact: true })).toBeVisible();
    await expect(page.locator('section[data-current="true"] [data-screen="MeetingsListPage"]')).toBeVisible();
    await page.getByRole('tab', { name: /^Conversations/ }).click();
    await expect(page.locator(`[data-dialog-tile="${session!.id}"]`)).toBeVisible();
    await expect(page.locator(`[data-dialog-tile="${session!.id}"]`)).toContainText('3 sentences');
  });

  test('a hold ends when a page covers it, back asks first, and a reload keeps the conversation unfinished', async ({
    launchWithAudio,
    signIn,
    controls,
    serviceUrl,
  }) => {
    test.setTimeout(60_000);
    const page = await launchWithAudio(await makeWav('dialog_road.wav', speech), {
      locale: 'en-US',
      viewport: phone,
    });
    const token = await signIn(page);
    const d = new DialogScreen(page);
    await d.app.goto('/');
    await d.openFromHome(/^Conversation/);
    // This finished turn comes first so that a session is there to be listed, and its start and
    // stop become the first pair in the message list below.
    await d.hold(d.talkButton('a'), 1800);
    await expect(d.half('b')).toContainText('Hello, how do I get to the airport?', { timeout: 10_000 });

    // A page pushed over a hold ends it as a release: the turn is sent, the microphone closed.
    const [session] = (await (
      await fetch(`${serviceUrl}/api/dialog/sessions`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as ListedSession[];
    // A function, not a value, because the request log grows: it is polled once and read again
    // later. Audio messages are left out since their number varies.
    const sent = async () =>
      (await controls.requests(`/ws/dialog/${session!.id}`))
        .filter((r) => r.method === 'WS' && (r.body as { type: string }).type !== 'audio')
        .map((r) => (r.body as { type: string }).type);
    // The pointer is driven by hand here because the button must stay down while another page is
    // pushed. The mouse presses wherever it last was, so it is moved to the centre first.
    const at = await d.pointer.centreOf(d.talkButton('a'));
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(d.talkButton('a')).toHaveAttribute('aria-pressed', 'true');
    // Leaves time for some of the looped voice to be recorded, so that ending the hold has speech
    // to translate.
    await page.waitForTimeout(900);
    await d.app.push(links.dialogHistory());
    await d.app.expectScreen('DialogHistoryPage');
    // The mouse is still down at this point, so the second stop can only come from the page being
    // covered, not from a release.
    await expect.poll(sent).toEqual(['start', 'stop', 'start', 'stop']);
    await page.mouse.up();
    await page.goBack();
    await expect(d.half('b')).toContainText('Take metro line 2', { timeout: 10_000 });
    // The late mouse release above must not add anything: still two pairs, with no third start or
    // extra stop.
    expect(await sent()).toEqual(['start', 'stop', 'start', 'stop']);

    // The back gesture with a turn asks first; declining keeps the page.
    await page.goBack();
    await expect(d.modal).toContainText('End this conversation?');
    await d.modal.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(d.half('b')).toContainText('Take metro line 2');

    await page.reload();
    await d.app.waitForRoot();
    const [kept] = (await (
      await fetch(`${serviceUrl}/api/dialog/sessions`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as ListedSession[];
    // The same id shows that the reload did not put a new session at the head of the list, and
    // "live" with two turns shows that it neither ended the conversation nor lost a turn.
    expect([kept!.id, kept!.status, kept!.turns_count]).toEqual([session!.id, 'live', 2]);
    await d.app.goto('/');
    await page.getByRole('tab', { name: /^Conversations/ }).click();
    await expect(page.locator(`[data-dialog-tile="${session!.id}"]`)).toContainText('Unfinished');
  });
});

const sizes = [
  ['phone', { width: 360, height: 780 }],
  ['wide', { width: 1200, height: 800 }],
  ['turned', { width: 780, height: 360 }],
] as const;

/**
 * Labels to look for in each language. The patterns are anchored only at the start, so they match
 * a card or button whose accessible name goes on after these words.
 */
const words = {
  'zh-CN': {
    card: /^对话翻译/,
    type: '打字',
    translate: '翻译',
    enlarge: '放大给对方看',
    flip: '翻转给对方',
    layout: /^面对面模式/,
  },
  'en-US': {
    card: /^Conversation/,
    type: 'Type',
    translate: 'Translate',
    enlarge: 'Enlarge for them',
    flip: 'Flip for them',
    layout: /^Face-to-face mode/,
  },
} as const;

// Runs while the file is loaded and registers 2 × 3 = 6 groups. Locale and size are part of the
// title because Playwright refuses two tests with the same full title in a file.
for (const locale of ['zh-CN', 'en-US'] as const) {
  for (const [size, viewport] of sizes) {
    test.describe(`the conversation page in ${locale} at ${size} size`, () => {
      test.use({ locale, viewport });

      test('its layouts, the typing sheet and the enlarged view', async ({ launchWithAudio, signIn }) => {
        test.setTimeout(90_000);
        const w = words[locale];
        // Gives each combination its own screenshot name: "zh-CN" on a phone becomes "zh-phone".
        const tag = `${locale.slice(0, 2)}-${size}`;
        const page = await launchWithAudio(await makeWav('dialog_road.wav', speech), {
          locale,
          viewport,
          hasTouch: true,
        });
        await signIn(page);
        const d = new DialogScreen(page);
        await d.app.goto('/');
        await d.openFromHome(w.card);
        await d.shot(`dialog-f2f-empty-${tag}`);
        if (size === 'turned') await expect(d.screen.locator('[data-half][data-wide]')).toHaveCount(2);

        // The other person types from the upper half.
        await d.half('b').getByRole('button', { name: w.type, exact: true }).click();
        // No name is given, so this works only while the sheet holds the single textbox on the
        // page; Playwright rejects an action on a locator with several matches.
        const field = d.page.getByRole('textbox');
        await expect(field).toBeFocused();
        await field.fill('Where is the station?');
        await d.shot(`dialog-type-sheet-${tag}`);
        await field.press('Enter');
        await expect(d.half('a')).toContainText('[zh] Where is the station?');

        // The owner holds with a finger: the other half waits.
        const lift = await d.touchDown(d.talkButton('a'));
        await expect(d.half('a').locator('[data-partial]')).toBeVisible({ timeout: 5000 });
        await d.shot(`dialog-f2f-holding-${tag}`);
        await lift();
        await expect(d.half('b')).toContainText('Hello, how do I get to the airport?', { timeout: 10_000 });
        await d.shot(`dialog-f2f-turn-${tag}`);
        expect(await d.ui.layoutFaults(d.screen)).toEqual([]);

        // Single-person, and a turn enlarged for the other person, then turned to them.
        await d.barButton(w.layout).click();
        // One typed turn and one spoken turn.
        await expect(d.bubbles).toHaveCount(2);
        await d.shot(`dialog-single-${tag}`);
        expect(await d.ui.layoutFaults(d.screen)).toEqual([]);
        await d.bubbles.last().getByRole('button', { name: w.enlarge }).click();
        const enlarged = page.locator('[data-enlarge-view]');
        await expect(enlarged).toContainText('Hello, how do I get to the airport?');
        await d.shot(`dialog-enlarge-${tag}`);
        await enlarged.getByRole('button', { name: w.flip }).click();
        await d.shot(`dialog-enlarge-turned-${tag}`);
        // Clicks near the left edge at half height instead of the default centre. Half the height
        // is taken from the viewport, 180 for the turned size, so the point is inside the view at
        // each size.
        await enlarged.click({ position: { x: 60, y: viewport.height / 2 } });
        await expect(enlarged).toHaveCount(0);
      });
    });
  }
}
