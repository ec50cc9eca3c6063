/*
 * Covers the meeting library from home to trash: tabs, announcement, credits, search, deletion
 * with undo, shortcuts, switched-off features and swiping. Data and settings are put into the
 * service through `controls` before sign-in, so the first screen already loads them, and the
 * expected counts follow from that seed. The first group runs for the various looks, where a wide
 * window shows a meeting beside the list and a narrow one opens a page. The later groups stay on
 * an English phone, where scrolling and gestures are tested closely.
 */
import { seedAppConfig } from '../server/domain/app_config';
import { expect, test } from './fixtures';
import { looks } from './pages/gallery_page';
import { LibraryPage } from './pages/library_page';
import { Keyboard } from './support/ui';

/**
 * The counts in the tab names belong to the seeded library, so a change to that seed has to be
 * made here too. The credit patterns are anchored at the end only, which lets other text stand
 * before the number.
 */
const texts = {
  'zh-CN': {
    live: '会议同传',
    // The demo conversations have cost a credit of the 600.
    credits: /599 积分$/,
    meetingsTab: '会议 6',
    dialogsTab: '对话 4',
    paused: '已暂停',
    seeAll: '全部会议',
    allMeetings: '全部会议',
    delete: '删除',
    deleted: '已删除',
    undo: '撤销',
    found: '找到 1 场',
    restore: '恢复',
    restored: '已恢复',
    purge: '彻底删除',
    purged: '已彻底删除',
    clears: /\d+ 天后清除/,
    notice: '今晚 23:00 维护',
    close: '关闭公告',
  },
  'en-US': {
    live: 'Live translation',
    credits: /599 credits$/,
    meetingsTab: 'Meetings 6',
    dialogsTab: 'Conversations 4',
    paused: 'Paused',
    seeAll: 'See all',
    allMeetings: 'All meetings',
    delete: 'Delete',
    deleted: 'Deleted',
    undo: 'Undo',
    found: '1 result',
    restore: 'Restore',
    restored: 'Restored',
    purge: 'Delete permanently',
    purged: 'Permanently deleted',
    clears: /Clears in \d+ days?/,
    notice: 'Maintenance tonight at 23:00',
    close: 'Close announcement',
  },
} as const;

for (const { locale, size, viewport } of looks) {
  const l = texts[locale as keyof typeof texts];
  const isWide = size === 'wide';
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('a newcomer’s home: grid, announcement, credits and the latest meetings', async ({
      page,
      signIn,
      controls,
    }) => {
      // Both are set before sign-in; otherwise home could load first without them.
      await controls.seedMeetings({ library: true });
      await controls.announcement({ id: 'm1', text: l.notice, level: 'warning' });
      const library = new LibraryPage(page);
      await signIn(page);
      await library.app.expectScreen('MeetingsListPage');
      await expect(library.app.current.getByRole('button', { name: l.live })).toBeVisible();
      await expect(library.app.current.getByRole('tab', { name: l.meetingsTab })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // The tab counts six meetings but home lists only the latest five; the sixth is reached
      // through the full list.
      await expect(library.cards()).toHaveCount(5);
      await expect(library.cards().first()).toContainText(l.paused);
      await expect(library.app.current.locator('[data-announcement="warning"]')).toContainText(l.notice);
      await expect(library.app.current.locator('[data-credits-pill]')).toHaveText(l.credits);
      await library.ui.screenshot(`library-home-${locale}-${size}`);

      // A closed announcement stays closed after a restart.
      await library.app.current.getByRole('button', { name: l.close }).click();
      await expect(library.app.current.locator('[data-announcement]')).toHaveCount(0);
      await library.app.reload();
      await library.app.expectScreen('MeetingsListPage');
      // Waiting for the cards first gives the check below its meaning: an announcement is also
      // absent while the screen is still loading.
      await expect(library.cards()).toHaveCount(5);
      await expect(library.app.current.locator('[data-announcement]')).toHaveCount(0);

      // The conversations tab, kept for the next start.
      await library.app.current.getByRole('tab', { name: l.dialogsTab }).click();
      await expect(library.app.current.locator('[data-dialog-tile]')).toHaveCount(4);
      await library.ui.screenshot(`library-home-dialogs-${locale}-${size}`);
      await library.app.reload();
      await expect(library.app.current.getByRole('tab', { name: l.dialogsTab })).toHaveAttribute(
        'aria-selected',
        'true',
      );

      await library.app.current.locator('[data-credits-pill]').click();
      await library.app.expectScreen('CreditsPage');
      await library.expectPath('/credits');
    });

    test('a finished meeting opens beside the list on wide, on its own page on narrow', async ({
      page,
      signIn,
      controls,
    }) => {
      await controls.seedMeetings({ library: true });
      const library = new LibraryPage(page);
      await signIn(page);
      const card = library.card('Weekly call with the Tokyo partners');
      await card.click();
      if (isWide) {
        await expect(library.pane('detail').locator('[data-screen="MeetingDetailPage"]')).toBeVisible();
        await expect(card.locator('[aria-current="true"]').or(card)).toHaveAttribute('aria-current', 'true');
        // The pane is no navigation of its own, so the address stays that of home.
        await library.expectPath('/');
        await library.ui.screenshot(`library-home-pane-${locale}-${size}`);
      } else {
        await library.app.expectScreen('MeetingDetailPage');
        // On narrow the meeting has its own address, and going back from it must lead home.
        await expect.poll(() => library.app.path()).toMatch(/^\/meeting\/\d+$/);
        await page.goBack();
        await library.app.expectScreen('MeetingsListPage');
      }
      // A paused meeting goes to its live screen on either size.
      await library.card('设计周会').click();
      await library.app.expectScreen('RecordingPage', { fresh: false });
    });

    test('all meetings: search by title or topic, delete and undo', async ({ page, signIn, controls }) => {
      await controls.seedMeetings({ library: true });
      const library = new LibraryPage(page);
      await signIn(page);
      await library.app.current.getByRole('button', { name: l.seeAll }).click();
      await library.app.expectScreen('MeetingsAllPage');
      await expect(library.cards()).toHaveCount(6);
      // The word does not occur in the title of the Tokyo meeting, so this hit has to come from
      // its topic.
      await library.searchFor('localisation');
      await expect(library.cards()).toHaveCount(1);
      await expect(library.cards().first()).toContainText('Tokyo');
      await expect(library.app.current.locator('[data-meetings-count]')).toHaveText(l.found);
      await library.ui.screenshot(`library-search-${locale}-${size}`);

      await library.pointer.longPress(library.card('Tokyo'));
      await library.dialog.getByRole('button', { name: l.delete, exact: true }).click();
      await expect(library.toast).toContainText(l.deleted);
      // The search is still active and its one hit was deleted, so the result list is empty rather
      // than back to the full list.
      await expect(library.cards()).toHaveCount(0);
      await library.toast.getByRole('button', { name: l.undo }).click();
      await expect(library.card('Tokyo')).toHaveCount(1);

      // Leaving with text typed gives home its whole list back.
      await page.goBack();
      await library.app.expectScreen('MeetingsListPage');
      // Five again, not the single hit: the search text must not carry over to home.
      await expect(library.cards()).toHaveCount(5);
    });

    test('the trash restores and purges', async ({ page, signIn, controls }) => {
      await controls.seedMeetings({ library: true });
      const library = new LibraryPage(page);
      await signIn(page);
      await library.app.push('/trash');
      await library.app.expectScreen('TrashPage');
      const items = library.app.current.locator('[data-trash-item]');
      // Two items let one test take both ways out of the trash: restoring leaves one, purging
      // leaves none.
      await expect(items).toHaveCount(2);
      await expect(items.first()).toContainText(l.clears);
      await library.ui.screenshot(`library-trash-${locale}-${size}`);
      await items.first().getByRole('button', { name: l.restore }).click();
      await expect(library.toast).toContainText(l.restored);
      await expect(items).toHaveCount(1);
      await items.first().getByRole('button', { name: l.purge }).click();
      // Purging asks once more under the same label, so this click is confined to the dialog.
      // Restoring takes effect without a question.
      await library.dialog.getByRole('button', { name: l.purge }).click();
      await expect(library.toast).toContainText(l.purged);
      await expect(items).toHaveCount(0);
    });
  });
}

test.describe('a long list of all meetings (en-US, phone)', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 780 } });

  test('scrolled far down, the cards show their meetings in order, and focus, screen readers, long-press and tap follow what is shown', async ({
    page,
    signIn,
    controls,
  }) => {
    await controls.seedMeetings({ count: 120 });
    const library = new LibraryPage(page);
    const keyboard = new Keyboard(page);
    await signIn(page);
    await library.app.push('/meetings');
    await library.app.expectScreen('MeetingsAllPage');
    const scroller = library.pane('list').locator('[data-refresh-scroller]');
    // Reads the rendered rows by their position on screen and not by their order in the document,
    // since reused rows can stand anywhere in it. A row without a button yields an empty title,
    // which fails the numbering check below.
    const shown = async () => {
      const rows = await library
        .pane('list')
        .getByRole('listitem')
        .evaluateAll((items) =>
          items.map((el) => ({
            y: el.getBoundingClientRect().top,
            title: el.querySelector('[role="button"]')?.getAttribute('aria-label') ?? '',
          })),
        );
      return rows.sort((a, b) => a.y - b.y).map((r) => r.title);
    };
    // A title ending in "#87" gives 87. Without a number the result is NaN, for which every
    // comparison is false, so an unfinished list keeps the poll going instead of passing.
    const numberOf = (title: string) => Number(/#(\d+)$/.exec(title)?.[1]);
    // Down a screen at a time (pages load on the way), so that rows scrolled out are handed to
    // those scrolling in, until the top rows are some 30 meetings down.
    let titles: string[] = [];
    // Each round scrolls, waits briefly and reads again. It succeeds once the top number is below
    // 90 and the rest count down without a gap: 88 must be followed by 87, then 86. An empty list
    // fails at the first comparison. No scrolling follows a success, so `titles` still describes
    // the screen for the steps after it.
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollBy({ top: 600 }));
          await page.waitForTimeout(60);
          titles = await shown();
          const first = numberOf(titles[0] ?? '');
          return first < 90 && titles.every((t, i) => numberOf(t) === first - i);
        },
        { intervals: [50], timeout: 30_000 },
      )
      .toBe(true);

    // The accessibility tree reads the cards top to bottom.
    const cdp = await page.context().newCDPSession(page);
    // Asked of the browser directly through the DevTools protocol, which only Chromium offers. The
    // tree lists nodes in reading order, so comparing it with the sorted titles catches rows that
    // look right but are read in the wrong order.
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const read = nodes
      .filter((n) => n.role?.value === 'button' && /#\d+$/.test(String(n.name?.value)))
      .map((n) => String(n.name?.value));
    expect(read).toEqual(titles);

    // Tab goes on to the card below the focused one.
    const inView = library.pane('list').getByRole('button', { name: titles[8], exact: true });
    // Focus is set by script so that the single Tab press is what gets tested. If reused rows kept
    // their old place in the document, Tab would jump to some other card.
    await inView.focus();
    await keyboard.press('Tab');
    await expect(library.pane('list').getByRole('button', { name: titles[9], exact: true })).toBeFocused();

    // A tap opens the meeting of the card tapped, a long press deletes its own.
    await library.card(titles[10]!).click();
    await library.app.expectScreen('MeetingDetailPage');
    // A reused card still tied to its former meeting would open the wrong one, hence the check of
    // the title on the page.
    await expect(library.app.current).toContainText(titles[10]!);
    await page.goBack();
    await library.app.expectScreen('MeetingsAllPage');
    // The titles were read before the visit to the meeting, so the list has to return to its
    // scrolled position for this card to be there.
    await library.pointer.longPress(library.card(titles[9]!));
    await library.dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(library.toast).toContainText('Deleted');
    await expect(library.card(titles[9]!)).toHaveCount(0);
    await expect(library.toast.getByRole('button', { name: 'Undo' })).toBeVisible();
  });
});

test.describe('home entries and shortcuts (en-US, phone)', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 780 } });

  test('a shortcut to a new meeting opens the sheet once and leaves "/"', async ({ page, signIn }) => {
    const library = new LibraryPage(page);
    await signIn(page);
    await library.app.expectScreen('MeetingsListPage');
    await library.app.push('/?action=new_meeting');
    await expect(page.locator('[data-new-meeting-sheet]')).toBeVisible();
    // The action must leave the address once it is used; otherwise a reload or a step back would
    // open the sheet again.
    await expect.poll(() => page.url()).not.toContain('action=');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-new-meeting-sheet]')).toHaveCount(0);
    // Used again, it opens the sheet again.
    await library.app.push('/?action=new_meeting');
    await expect(page.locator('[data-new-meeting-sheet]')).toHaveCount(1);
  });

  test('a switched-off feature is refused by the card and by the shortcut; offline, by the card', async ({
    page,
    signIn,
    controls,
  }) => {
    // Starts from the seeded settings and replaces only what the test needs. One feature has a
    // message and the other has none, so both the custom and the general refusal are covered.
    await controls.appConfig({
      ...seedAppConfig(),
      feature_names: {},
      features: {
        meeting: { enabled: false, message: 'Meetings are paused for an upgrade' },
        pdf: { enabled: false },
      },
    });
    const library = new LibraryPage(page);
    await signIn(page);
    await library.app.expectScreen('MeetingsListPage');
    const card = library.app.current.getByRole('button', { name: 'Live translation' });
    await expect(card).toContainText('Unavailable');
    // The card looks unavailable but still takes the click, because it has to explain the refusal.
    await card.click();
    await expect(library.toast).toContainText('Meetings are paused for an upgrade');
    await expect(page.locator('[data-new-meeting-sheet]')).toHaveCount(0);
    // The shortcut does not go through the card, so the refusal has to hold on this way in as
    // well.
    await library.app.push('/?action=new_meeting');
    await expect(library.toast).toContainText('Meetings are paused for an upgrade');
    await expect(page.locator('[data-new-meeting-sheet]')).toHaveCount(0);
    await library.app.current.locator('[data-tool-cell="picture_as_pdf"]').click();
    // Without a message of its own the feature falls back to the general sentence.
    await expect(library.toast).toContainText(
      'This feature is temporarily unavailable. Please try again later.',
    );

    await page.context().setOffline(true);
    // The card's own button is inert now; the layer over it answers.
    await library.app.current.locator('[data-offline-block="offline"] > [role="button"]').nth(1).click();
    await expect(library.toast).toContainText("You're offline. Conversation needs an internet connection.");
    await page.context().setOffline(false);
  });
});

test.describe('a conversation on home (en-US, phone)', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 780 } });

  test('swiping a conversation shows Delete, a quarter of the row wide; it asks, deletes and undoes', async ({
    page,
    signIn,
    controls,
  }) => {
    await controls.seedMeetings({ library: true });
    const app = new LibraryPage(page);
    await signIn(page);
    await app.app.current.getByRole('tab', { name: texts['en-US'].dialogsTab }).click();
    const tiles = app.app.current.locator('[data-dialog-tile]');
    await expect(tiles).toHaveCount(4);
    const tile = tiles.first();
    const box = (await tile.boundingBox())!;
    // The drag starts 20 pixels inside the right edge at mid-height and ends 120 inside, which is
    // 100 pixels to the left. The eight steps send moves in between, so the row sees a gesture and
    // not a single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const action = tile.getByRole('button', { name: 'Delete' });
    await expect(action).toBeVisible();
    // Both sides are rounded because layout widths can be fractional: a row of 330 gives 82.5, and
    // both become 83.
    expect(Math.round((await action.boundingBox())!.width)).toBe(Math.round(box.width / 4));
    // Still on home: the swipe was no tap.
    await app.app.expectScreen('MeetingsListPage');

    await action.click();
    // The button uncovered by the swipe only opens the question; the conversation goes after this
    // second click, which is limited to the dialog.
    await app.dialog.getByRole('button', { name: texts['en-US'].delete, exact: true }).click();
    await expect(tiles).toHaveCount(3);
    await app.toast.getByRole('button', { name: texts['en-US'].undo }).click();
    await expect(tiles).toHaveCount(4);
  });
});
