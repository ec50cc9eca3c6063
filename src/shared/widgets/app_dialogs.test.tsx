/*
 * Runs the six dialog functions against a mounted harness and checks what each promise settles to,
 * what the modal shows, which entries are drawn red and where the focus goes. A test mounts a
 * harness into the shared `h`, starts a question through `h.open`, acts on the modal and only then
 * awaits `result`, since the question stays pending while its modal is open. Where a question must
 * stay open, `settled()` is read instead, because awaiting `result` there would hang.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  showAppActions,
  showAppActionSheet,
  showAppConfirm,
  showAppConfirmTyped,
  showAppMessage,
  showAppTextInput,
} from './app_dialogs';
import { cleanupHarness, flush, mountHarness, type Harness } from '../../test_support/widget_test_harness';

/**
 * The harness of the running test, replaced at the start of each one. It is module-level so that
 * helpers and closures can reach it, and nullable because the last test drops it after unmounting.
 */
let h: Harness | null = null;
afterEach(cleanupHarness);

type Way = 'confirm' | 'cancel' | 'outside' | 'back';
/**
 * The labels matter only for `confirm` and `cancel`; the other two ways ignore them. Whatever is
 * not matched by the first three branches is taken as `back`.
 */
const close = async (app: Harness, way: Way, confirm: string, cancel: string) => {
  if (way === 'confirm') await app.press(confirm);
  else if (way === 'cancel') await app.press(cancel);
  else if (way === 'outside') await app.tapOutside();
  else await app.back();
};

describe('the result of every way of closing', () => {
  // The context type is read from the function under test, so these helpers follow its signature
  // without importing the type.
  const confirm = (ctx: Parameters<typeof showAppConfirm>[0]) =>
    showAppConfirm(ctx, { title: 'End the recording?', content: 'A summary follows.', confirmText: 'End' });
  const message = (ctx: Parameters<typeof showAppMessage>[0]) =>
    showAppMessage(ctx, { title: 'Copied', message: 'The link is on the clipboard.' });
  // The initial text ends in a blank on purpose: confirming it unchanged must give 'ab ' back,
  // which would fail if the answer were trimmed.
  const input = (ctx: Parameters<typeof showAppTextInput>[0]) =>
    showAppTextInput(ctx, {
      title: 'Invite code',
      hint: 'code',
      initialText: 'ab ',
      maxLength: 8,
      confirmText: 'OK',
    });
  const actions = (ctx: Parameters<typeof showAppActions>[0]) =>
    showAppActions(ctx, [
      { label: 'Camera', value: 'camera' },
      { label: 'Gallery', value: 'gallery' },
    ]);
  // 'End it' stands at index 1, so choosing it must answer the number 1 and not the label.
  const sheet = (ctx: Parameters<typeof showAppActionSheet>[0]) =>
    showAppActionSheet(ctx, { title: 'Recording', message: 'One at a time.', actions: ['Back', 'End it'] });

  // Typing the context as `never` lets helpers with different context types share one table; the
  // cast at the call to `open` undoes it. Message and text input have no `cancel` row, so their
  // second label is a filler that is never pressed. A new dialog needs a row for each way it can
  // be closed.
  it.each<[string, (ctx: never) => Promise<unknown>, Way, string, string, unknown]>([
    ['showAppConfirm', confirm, 'confirm', 'End', 'Cancel', true],
    ['showAppConfirm', confirm, 'cancel', 'End', 'Cancel', false],
    ['showAppConfirm', confirm, 'outside', 'End', 'Cancel', false],
    ['showAppConfirm', confirm, 'back', 'End', 'Cancel', false],
    ['showAppMessage', message, 'confirm', 'OK', 'OK', undefined],
    ['showAppMessage', message, 'outside', 'OK', 'OK', undefined],
    ['showAppMessage', message, 'back', 'OK', 'OK', undefined],
    ['showAppTextInput', input, 'confirm', 'OK', 'OK', 'ab '],
    ['showAppTextInput', input, 'outside', 'OK', 'OK', undefined],
    ['showAppTextInput', input, 'back', 'OK', 'OK', undefined],
    ['showAppActions', actions, 'confirm', 'Gallery', 'Cancel', 'gallery'],
    ['showAppActions', actions, 'cancel', 'Gallery', 'Cancel', undefined],
    ['showAppActions', actions, 'outside', 'Gallery', 'Cancel', undefined],
    ['showAppActions', actions, 'back', 'Gallery', 'Cancel', undefined],
    ['showAppActionSheet', sheet, 'confirm', 'End it', 'Cancel', 1],
    ['showAppActionSheet', sheet, 'cancel', 'End it', 'Cancel', undefined],
    ['showAppActionSheet', sheet, 'outside', 'End it', 'Cancel', undefined],
    ['showAppActionSheet', sheet, 'back', 'End it', 'Cancel', undefined],
  ])('%s closed by %s answers %j', async (_name, fn, way, confirmLabel, cancelLabel, expected) => {
    h = await mountHarness();
    const { result } = await h.open(fn as (ctx: unknown) => Promise<unknown>);
    // Checked before closing, so that the zero further down proves a modal went away and not that
    // none was ever shown.
    expect(h.modalCount()).toBe(1);
    await close(h, way as Way, confirmLabel, cancelLabel);
    // `toBe` keeps false and undefined apart: an unconfirmed confirmation must answer false, while
    // the lists and the text input answer undefined.
    await expect(result).resolves.toBe(expected);
    expect(h.modalCount()).toBe(0);
    // Closing a modal never pops the page under it.
    expect(h.nav.routes).toHaveLength(1);
  });

  // The expected false is the same answer the table demands for `showAppConfirm` with `outside`.
  it('Escape closes what a tap outside closes', async () => {
    h = await mountHarness();
    const { result } = await h.open(confirm);
    await h.escape();
    await expect(result).resolves.toBe(false);
  });
});

describe('showAppConfirm', () => {
  it('shows title, content and Cancel before the confirm button, in the language of the view', async () => {
    // The title, content and confirm text are passed in, but the Cancel label is not, so '取消' can
    // only come from the language set here.
    h = await mountHarness({ language: 'zh' });
    await h.open((ctx) =>
      showAppConfirm(ctx, { title: '删除?', content: '可恢复', confirmText: '删除', destructive: true }),
    );
    const dialog = h.modal();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(within(dialog).getByRole('heading').textContent).toBe('删除?');
    expect(dialog.textContent).toContain('可恢复');
    // Comparing the whole array checks the order of the buttons in the document and also that
    // there are just two of them.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '删除']);
  });
});

describe('showAppConfirmTyped', () => {
  const typed = (ctx: Parameters<typeof showAppConfirmTyped>[0]) =>
    showAppConfirmTyped(ctx, {
      title: 'Delete account',
      message: 'Type DELETE to confirm.',
      phrase: 'DELETE',
      confirmText: 'Delete permanently',
    });

  it('works only once the phrase is typed exactly (blanks around it aside)', async () => {
    h = await mountHarness();
    const { result, settled } = await h.open(typed);
    const field = within(h.modal()).getByRole('textbox');
    // Looks the button up afresh on each call, so its state is read after the latest change. The
    // `!` is needed because TypeScript does not carry the narrowing of `h` into a closure.
    const button = () =>
      within(h!.modal()).getByRole('button', { name: 'Delete permanently' }) as HTMLButtonElement;
    // The field has the focus at once.
    expect(document.activeElement).toBe(field);
    // The rejected texts cover empty, wrong case, one letter short and one character too many; the
    // accepted ones are the phrase with and without blanks around it.
    for (const [text, enabled] of [
      ['', false],
      ['delete', false],
      ['DELET', false],
      ['DELETE!', false],
      ['  DELETE  ', true],
      ['DELETE', true],
    ] as const) {
      fireEvent.change(field, { target: { value: text } });
      // The second argument is the failure message; quoting the text makes its blanks visible
      // there.
      expect(button().disabled, JSON.stringify(text)).toBe(!enabled);
    }
    // The loop ends on the accepted phrase with the button enabled, so a wrong phrase has to be
    // put back before the click that must do nothing.
    fireEvent.change(field, { target: { value: 'delete' } });
    fireEvent.click(button());
    // Gives an answer that was wrongly sent time to arrive; without it `settled()` could read
    // false too early and the check would pass for nothing.
    await flush();
    expect(settled()).toBe(false);
    fireEvent.change(field, { target: { value: ' DELETE ' } });
    await h.press('Delete permanently');
    await expect(result).resolves.toBe(true);
  });

  it('a tap outside and Escape leave it open; back closes it with false', async () => {
    h = await mountHarness();
    const { result, settled } = await h.open(typed);
    // Both gestures come before the single check, so either one closing the dialog makes it fail.
    // Back then proves that the dialog could still be closed.
    await h.tapOutside();
    await h.escape();
    expect(settled()).toBe(false);
    expect(h.modalCount()).toBe(1);
    await h.back();
    await expect(result).resolves.toBe(false);
  });
});

describe('showAppTextInput', () => {
  const input = (ctx: Parameters<typeof showAppTextInput>[0]) =>
    showAppTextInput(ctx, {
      title: 'Invite code',
      hint: '8 characters',
      initialText: '',
      maxLength: 8,
      confirmText: 'Bind',
    });

  // The empty string means confirmed without text and undefined means closed, so a caller testing
  // only for truthiness would mix them up.
  it('confirmed with nothing typed gives the empty text, not nothing', async () => {
    h = await mountHarness();
    const { result } = await h.open(input);
    await h.press('Bind');
    await expect(result).resolves.toBe('');
  });

  it('refuses input past maxLength in characters a person counts, shows no counter, and the done key gives the text as typed', async () => {
    h = await mountHarness();
    const { result } = await h.open(input);
    const field = within(h.modal()).getByRole('textbox') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // An emoji of four code units is one character, and none is cut in half.
    fireEvent.change(field, { target: { value: '👍🏽'.repeat(9) } });
    // Nine emoji are 36 code units; the eight that are kept are 32. A limit counted in code units
    // would stop at 8, which is two emoji.
    expect(field.value).toBe('👍🏽'.repeat(8));
    expect(field.placeholder).toBe('8 characters');
    // Looks for a counter such as "0/8" or "8 / 8". The placeholder is an attribute and not part
    // of `textContent`, so its own 8 cannot match.
    expect(h.modal().textContent).not.toMatch(/\d+\s*\/\s*8/);
    // Six characters, within the limit, with a blank at either end that the answer must keep.
    fireEvent.change(field, { target: { value: ' ab12 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    await expect(result).resolves.toBe(' ab12 ');
  });
});

describe('action lists', () => {
  // Pairs each button's label with whether its class name contains "warning" or "danger". The
  // class name stands for the red colour, so renaming those classes makes red entries read as
  // false here.
  const rows = (h: Harness) =>
    within(h.modal())
      .getAllByRole('button')
      .map((b) => [b.textContent, /warning|danger/.test(b.className)]);

  // Red goes by position and not by meaning: a lone entry stays plain, and a third entry is plain
  // again after the red second one.
  it.each([
    [['Got it'], [false]],
    [
      ['Back to that meeting', 'End it and start a new one'],
      [false, true],
    ],
    [
      ['Keep', 'Discard', 'Later'],
      [false, true, false],
    ],
  ])('an action sheet of %j draws only its second entry red', async (actions, red) => {
    h = await mountHarness();
    await h.open((ctx) => showAppActionSheet(ctx, { title: 'Choose', message: 'One of these', actions }));
    // Cancel is not among the given actions; it is expected last and never red.
    expect(rows(h)).toEqual([...actions.map((a, i) => [a, red[i]]), ['Cancel', false]]);
  });

  it('showAppActions draws a destructive entry red and gives a chosen value even when it is undefined', async () => {
    h = await mountHarness();
    const { result } = await h.open((ctx) =>
      showAppActions<string | undefined>(
        ctx,
        [
          { label: 'Keep', value: 'keep' },
          { label: 'Nothing', value: undefined },
          { label: 'Remove', value: 'remove', destructive: true },
        ],
        { title: 'Photo' },
      ),
    );
    expect(within(h.modal()).getByRole('heading').textContent).toBe('Photo');
    expect(rows(h)).toEqual([
      ['Keep', false],
      ['Nothing', false],
      ['Remove', true],
      ['Cancel', false],
    ]);
    await h.press('Nothing');
    // Awaiting `result` shows that pressing an entry completes the question even though its value
    // is undefined.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('focus', () => {
  it.each([
    ['at once', false],
    ['after the exit animation', true],
  ])('moves into the dialog and back to the opener when it closes (%s)', async (_n, motion) => {
    h = await mountHarness({ motion });
    const opener = document.querySelector<HTMLButtonElement>('[data-probe="/"] button')!;
    // The opener must hold the focus before the question is asked, or there would be nothing to
    // give it back to.
    opener.focus();
    const { result } = await h.open((ctx) => showAppConfirm(ctx, { title: 'Sure?', confirmText: 'Yes' }));
    expect(h.modal().contains(document.activeElement)).toBe(true);
    // The focus lands on the confirm button, although Cancel comes first in the document.
    expect(document.activeElement?.textContent).toBe('Yes');
    await h.press('Cancel');
    await result;
    // With motion on, the modal's removal and the return of the focus are checked only after
    // another 150 ms of real time. Waiting inside `act` lets React apply the updates that happen
    // meanwhile.
    if (motion) await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(h.modalCount()).toBe(0);
    expect(document.activeElement).toBe(opener);
  });
});

describe('without a navigator on screen', () => {
  it('answers as if closed, and opens nothing', async () => {
    h = await mountHarness();
    // The context is taken while the view is still mounted and used after it is gone, like a
    // caller that asks its question too late.
    const ctx = h.ctx();
    h.unmount();
    h = null;
    await expect(showAppConfirm(ctx, { title: 'x', confirmText: 'y' })).resolves.toBe(false);
    await expect(
      showAppTextInput(ctx, { title: 'x', hint: '', initialText: '', maxLength: 4, confirmText: 'y' }),
    ).resolves.toBeUndefined();
  });
});
