/*
 * Types a conversation in text mode, then finds it again through the history list, its search and
 * the detail page. A page object built for one language holds the locators and the longer
 * gestures, and the tests read the request log and the clipboard for what the screen alone cannot
 * show. The seeded library holds four conversations, and the tile counts build on that: five once
 * a test has typed its own, four where it opens the history directly. On a phone the detail is a
 * page of its own, while on a wide window it is a pane inside the history page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DialogScreen } from './pages/dialog_page';
import { phone } from './pages/gallery_page';
import { links } from '../src/router/links';

const wide = { width: 1200, height: 800 };

/**
 * Both languages carry the same keys, so one test body can run in either. The translations of what
 * is said do not belong here, since they do not change with the interface language.
 */
const words = {
  'zh-CN': {
    card: /^对话翻译/,
    text: '文字',
    field: '输入文字,或按住麦克风说话',
    send: '翻译',
    copy: '复制',
    copied: '已复制',
    enlarge: '放大给对方看',
    flip: '翻转给对方',
    swap: '互换语言',
    session: '本次记录',
    history: '历史对话',
    search: '搜索说过的内容',
    copyAll: '复制全文',
    delete: '删除',
    undo: '撤销',
    me: '我',
  },
  'en-US': {
    card: /^Conversation/,
    text: 'Text',
    field: 'Type, or hold the mic and speak',
    send: 'Translate',
    copy: 'Copy',
    copied: 'Copied',
    enlarge: 'Enlarge for them',
    flip: 'Flip for them',
    swap: 'Swap languages',
    session: 'This session',
    history: 'History',
    search: 'Search what was said',
    copyAll: 'Copy all',
    delete: 'Delete',
    undo: 'Undo',
    me: 'Me',
  },
} as const;

/**
 * The literal types differ between the two languages, so this is a union of both label sets; a
 * method that takes it can use only keys present in both.
 */
type Words = (typeof words)[keyof typeof words];

/** The conversation page in text mode, and the history and detail pages over it. */
class TextRoad extends DialogScreen {
  /**
   * The labels are stored on the instance only after the base constructor has returned, so nothing
   * run by that constructor can use them.
   */
  constructor(
    page: Page,
    readonly w: Words,
  ) {
    super(page);
  }

  get field() {
    return this.screen.getByRole('textbox', { name: this.w.field });
  }

  /**
   * Names match by substring unless exact is set, so a longer label containing "Translate" would
   * also be found.
   */
  get sendButton() {
    return this.screen.getByRole('button', { name: this.w.send, exact: true });
  }

  get latest() {
    return this.screen.locator('[data-text-result="latest"]');
  }

  get earlier() {
    return this.screen.locator('[data-text-result="earlier"]');
  }

  /**
   * Tied to the section marked as current, so it stops matching when another page is opened on
   * top. That makes a visibility check here also a check on navigation.
   */
  get history() {
    return this.page.locator('section[data-current="true"] [data-screen="DialogHistoryPage"]');
  }

  get detail() {
    return this.page.locator('section[data-current="true"] [data-screen="DialogDetailPage"]');
  }

  /**
   * Searched inside the history page only, so conversation tiles on the home page never enter the
   * counts.
   */
  get tiles() {
    return this.history.locator('[data-dialog-tile]');
  }

  async openTextMode(): Promise<void> {
    await this.openFromHome(this.w.card);
    // The page opens in its face-to-face layout, so text mode has to be chosen each time before
    // the field can be used.
    await this.screen.getByRole('radio', { name: this.w.text }).click();
    await expect(this.field).toBeVisible();
  }

  /** Types a sentence and sends it; waits for its translation on the large card. */
  async say(text: string, translation: string): Promise<void> {
    await this.field.fill(text);
    await this.sendButton.click();
    await expect(this.latest).toContainText(translation, { timeout: 10_000 });
    // The field must be empty again before the method returns; otherwise a late reset by the page
    // could wipe out the text that the next call fills in.
    await expect(this.field).toHaveValue('');
  }

  /**
   * Fill replaces the whole query in one step, so there are no intermediate searches, and an empty
   * string clears it.
   */
  async search(query: string): Promise<void> {
    await this.history.getByRole('searchbox', { name: this.w.search }).fill(query);
  }

  /** Swipes a tile open and presses its Delete, then confirms. */
  async deleteTile(id: number): Promise<void> {
    const tile = this.history.locator(`[data-dialog-tile="${id}"]`);
    // The page may still be sliding in (or out and back): the swipe starts where the tile rests.
    await tile.evaluate((el) =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => {
            // Keeps animations on the tile itself or on anything around it, since a sliding
            // ancestor moves the tile too. An animation without an effect or target gives
            // undefined and is filtered out.
            const target = (a.effect as KeyframeEffect | null)?.target;
            // An endless animation never settles its finished promise, so waiting for one would
            // hang the test.
            return target?.contains(el) && a.effect?.getComputedTiming().endTime !== Infinity;
          })
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    // Read only after the animations are over, because the mouse moves below use these numbers as
    // fixed screen positions.
    const box = (await tile.boundingBox())!;
    await this.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await this.page.mouse.down();
    // Drags 120 pixels to the left: on a tile 328 wide, from 308 to 188 inside it. The 8 steps
    // send moves along the way, so the page sees a swipe and not a single jump.
    await this.page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 });
    await this.page.mouse.up();
    await tile.getByRole('button', { name: this.w.delete, exact: true }).click();
    // The tile and the question share the same button name, so each click is limited to its own
    // container.
    await this.modal.getByRole('button', { name: this.w.delete, exact: true }).click();
  }

  /**
   * Needs the clipboard-read permission, which the first group of tests grants; the looped tests
   * at the end do not have it and do not call this.
   */
  clipboard(): Promise<string> {
    return this.page.evaluate(() => navigator.clipboard.readText());
  }
}

/**
 * The attribute arrives as text: "12" becomes 12. A missing attribute, null, becomes 0.
 */
const sessionIdOf = (tile: string | null) => Number(tile);

test.describe('typing a conversation, then finding it again (en-US)', () => {
  test.use({ locale: 'en-US', permissions: ['clipboard-read', 'clipboard-write'] });

  test('on a phone: three typed turns, copy, enlarge, the history searched, the detail, back, delete and undo', async ({
    page,
    signIn,
    controls,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(phone);
    await controls.seedMeetings({ library: true });
    await signIn(page);
    const d = new TextRoad(page, words['en-US']);
    await d.openTextMode();

    await d.say('请问洗手间在哪里?', 'Excuse me, where is the restroom');
    // With a single turn there is only the large card, so the heading for earlier turns must not
    // be there yet.
    await expect(d.screen.getByText('This session')).toHaveCount(0);
    // This sentence comes back as the original text with "[en] " in front, unlike the first one,
    // which has a full translation.
    await d.say('谢谢你', '[en] 谢谢你');
    await d.say('几点出发', '[en] 几点出发');
    await expect(d.screen.getByText('This session')).toBeVisible();
    // The newest turn sits on the large card, and the earlier ones follow from new to old: of
    // turns 1, 2 and 3, this list shows 2 and then 1. An array makes the check cover both number
    // and order.
    await expect(d.earlier.locator('p:nth-child(2)')).toHaveText([
      '[en] 谢谢你',
      'Excuse me, where is the restroom',
    ]);

    // Copy puts the translation alone on the clipboard.
    await d.earlier.last().getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(d.ui.toast('Copied')).toBeVisible();
    // Compares the whole clipboard, so a copied source sentence or speaker label would fail. The
    // last earlier card is the oldest turn.
    expect(await d.clipboard()).toBe('Excuse me, where is the restroom');

    // Enlarged for the other person, and turned to them.
    await d.latest.getByRole('button', { name: 'Enlarge for them' }).click();
    const enlarged = page.locator('[data-enlarge-view]');
    await expect(enlarged).toContainText('[en] 几点出发');
    await enlarged.getByRole('button', { name: 'Flip for them' }).click();
    await enlarged.click({ position: { x: 60, y: phone.height / 2 } });
    await expect(enlarged).toHaveCount(0);

    // The other way round: typed for the other person, into Chinese.
    await d.screen.getByRole('button', { name: 'Swap languages' }).click();
    await expect(d.screen.locator('[data-text-lang="from"]')).toHaveText(/^English/);

    // History over the page: one tile for a word of the first turn.
    await d.barButton('History').click();
    await expect(d.history).toBeVisible();
    // Four seeded conversations plus the one just typed.
    await expect(d.tiles).toHaveCount(5);
    // Typed key by key: one search, for the whole word.
    await d.history
      .getByRole('searchbox', { name: 'Search what was said' })
      .pressSequentially('洗手间', { delay: 60 });
    await expect(d.tiles).toHaveCount(1);
    const id = sessionIdOf(await d.tiles.first().getAttribute('data-dialog-tile'));
    const searches = (await controls.requests('/api/dialog/sessions'))
      .filter((r) => r.method === 'GET' && r.query.q !== undefined)
      .map((r) => r.query.q);
    // Three characters typed 60 ms apart must lead to one request. A search per key would have
    // logged "洗", "洗手" and "洗手间". Loading the plain list has no q and was filtered out above.
    expect(searches).toEqual(['洗手间']);
    await d.tiles.first().click();
    await expect(d.detail).toBeVisible();
    await expect(d.detail.locator('[data-bubble]')).toHaveCount(3);
    await d.detail.getByRole('button', { name: 'Copy all' }).click();
    await expect(d.ui.toast('Copied')).toBeVisible();
    // Here the turns run in the order they were typed, the reverse of the cards in text mode. Each
    // has its speaker and source on one line and the translation indented by four spaces on the
    // next.
    expect(await d.clipboard()).toBe(
      [
        'Me:请问洗手间在哪里?\n    Excuse me, where is the restroom',
        'Me:谢谢你\n    [en] 谢谢你',
        'Me:几点出发\n    [en] 几点出发',
      ].join('\n'),
    );

    // Back to the conversation as it was.
    await page.goBack();
    await expect(d.history).toBeVisible();
    await page.goBack();
    await expect(d.latest).toContainText('[en] 几点出发');
    // Two earlier cards and the swapped direction show that the page kept its state beneath the
    // two pages opened over it.
    await expect(d.earlier).toHaveCount(2);
    await expect(d.screen.locator('[data-text-lang="from"]')).toHaveText(/^English/);

    // Delete a tile of the history, then Undo: it is back.
    await d.barButton('History').click();
    await expect(d.tiles).toHaveCount(5);
    const other = sessionIdOf(await d.tiles.nth(1).getAttribute('data-dialog-tile'));
    // Makes sure the tile to delete is not the conversation still open underneath.
    expect(other).not.toBe(id);
    await d.deleteTile(other);
    // Checked before Undo, so the later count of five proves a return and not a deletion that
    // never happened.
    await expect(d.tiles).toHaveCount(4);
    await d.ui.toast('Deleted').waitFor();
    await page.locator('[data-toast-host]').getByRole('button', { name: 'Undo' }).click();
    await expect(d.history.locator(`[data-dialog-tile="${other}"]`)).toBeVisible();
    await expect(d.tiles).toHaveCount(5);
  });

  test('on a wide window the detail shows beside the list, and deleting the one shown empties that side', async ({
    page,
    signIn,
    controls,
  }) => {
    await page.setViewportSize(wide);
    await controls.seedMeetings({ library: true });
    await signIn(page);
    const d = new TextRoad(page, words['en-US']);
    await d.app.push(links.dialogHistory());
    // No conversation was started in this test, so only the seeded four are listed.
    await expect(d.tiles).toHaveCount(4);
    await d.search('passport');
    await expect(d.tiles).toHaveCount(1);
    const id = sessionIdOf(await d.tiles.first().getAttribute('data-dialog-tile'));
    await d.tiles.first().click();
    const pane = d.history.locator('[data-pane="detail"]');
    await expect(pane.locator('[data-bubble]').first()).toBeVisible();
    await expect(pane.locator('[data-bubble="a"]').first()).toContainText('Me · ');
    await pane.getByRole('button', { name: 'Copy all' }).click();
    expect((await d.clipboard()).split('\n')[0]).toBe('Me:您好,我预订了今晚的房间,名字是李明。');

    await d.deleteTile(id);
    await expect(pane.locator('[data-detail-placeholder]')).toBeVisible();
    // The query is still in place and its only match is gone, so the list is empty although three
    // other conversations remain.
    await expect(d.tiles).toHaveCount(0);
  });
});

const sizes = [
  ['phone', phone],
  ['wide', wide],
] as const;

for (const locale of ['zh-CN', 'en-US'] as const) {
  for (const [size, viewport] of sizes) {
    test.describe(`text mode and the history in ${locale} at ${size} size`, () => {
      test.use({ locale });

      test('how they look: typing, the keyboard, a query and the detail', async ({
        page,
        signIn,
        controls,
      }) => {
        test.setTimeout(60_000);
        const w = words[locale];
        const tag = `${locale.slice(0, 2)}-${size}`;
        await page.setViewportSize(viewport);
        await controls.seedMeetings({ library: true });
        await signIn(page);
        const d = new TextRoad(page, w);
        await d.openTextMode();
        await d.shot(`dialog-text-empty-${tag}`);
        await d.say('请问洗手间在哪里?', 'Excuse me, where is the restroom');
        await d.say('谢谢你', '[en] 谢谢你');
        await d.field.fill('明天早上八点');
        await expect(d.screen.getByText(w.session)).toBeVisible();
        // The draft has six characters and is not sent, so it counts against the limit of 500
        // without becoming a turn.
        await expect(d.screen.locator('[data-counter]')).toHaveText('6/500');
        await d.shot(`dialog-text-turns-${tag}`);
        expect(await d.ui.layoutFaults(d.screen)).toEqual([]);

        if (size === 'phone') {
          // The keyboard takes the lower half: the browser resizes the page, and the field
          // and Send stay above it.
          await d.field.focus();
          await page.setViewportSize({ width: phone.width, height: 440 });
          await expect(d.field).toBeFocused();
          // A ratio of 1 requires the whole button to be on screen, not just an edge of it.
          await expect(d.sendButton).toBeInViewport({ ratio: 1 });
          await d.shot(`dialog-text-keyboard-${tag}`);
          // Restores the full height, or the history and detail screenshots would be taken in the
          // shortened window.
          await page.setViewportSize(phone);
        }

        await d.barButton(w.history).click();
        await expect(d.tiles.first()).toBeVisible();
        await d.shot(`dialog-history-${tag}`);
        await d.search('洗手间');
        await expect(d.tiles).toHaveCount(1);
        await d.shot(`dialog-history-query-${tag}`);
        await d.search('');
        // Waiting for the full list matters: the next search also expects one tile, and the single
        // result of the previous query would otherwise satisfy that check too early.
        await expect(d.tiles).toHaveCount(5);
        // The long seeded conversation.
        await d.search('passport');
        await expect(d.tiles).toHaveCount(1);
        await d.tiles.first().click();
        // The same bubbles live in a pane of the history page on a wide window and on a separate
        // page on a phone.
        const bubbles = (size === 'wide' ? d.history : d.detail).locator('[data-bubble]');
        await expect(bubbles.first()).toBeVisible();
        await expect(bubbles.first()).toContainText(`${w.me} · `);
        await d.shot(`dialog-detail-${tag}`);
        expect(await d.ui.layoutFaults(size === 'wide' ? d.history : d.detail)).toEqual([]);
      });
    });
  }
}
