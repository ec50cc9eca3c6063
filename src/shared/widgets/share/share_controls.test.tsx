/*
 * Renders the share controls on their own and checks what they show and which taps they report.
 * The controls keep no state of the sheet, so each test plays the owner: it passes props, clicks,
 * and calls `rerender` with new props to move a control to its next state. The expiry picker needs
 * a route to close, so that test alone opens it in a real bottom sheet through the harness, which
 * is mounted afresh before each test.
 */
import { fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanupHarness, flush, mountHarness, type Harness } from '../../../test_support/widget_test_harness';
import { showAppBottomSheet } from '../bottom_sheet';
import { AdaptiveSwitch } from '../adaptive_switch';
import {
  ShareExpirePicker,
  ShareLinkBox,
  ShareOptionRow,
  SharePasswordSection,
  ShareSectionTile,
} from './share_controls';

let h: Harness;
beforeEach(async () => {
  h = await mountHarness();
});
afterEach(() => cleanupHarness());

describe('the share components', () => {
  it("a tap on a card's text works its switch, once; a card without one does nothing", () => {
    const flips: boolean[] = [];
    const { container, rerender } = render(
      <ShareSectionTile
        title="Turn on sharing"
        subtitle="Viewers open the link"
        trailing={
          <AdaptiveSwitch checked={false} label="Turn on sharing" onChange={(on) => flips.push(on)} />
        }
      />,
    );
    const screen = within(container);
    fireEvent.click(screen.getByText('Turn on sharing'));
    fireEvent.click(screen.getByText('Viewers open the link'));
    fireEvent.click(screen.getByRole('switch', { name: 'Turn on sharing' }));
    // `checked` stays false throughout, so every flip reports true. Three clicks giving exactly
    // three entries shows that a tap on the label's text reaches the switch once, not twice.
    expect(flips).toEqual([true, true, true]);
    rerender(<ShareSectionTile title="Turn on sharing" trailing={<span>…</span>} />);
    fireEvent.click(screen.getByText('Turn on sharing'));
    expect(flips).toHaveLength(3);
  });

  it('a link box without a link says it is being made and cannot copy', () => {
    let copies = 0;
    const { rerender, container } = render(<ShareLinkBox url="" onCopy={() => copies++} />);
    const screen = within(container);
    expect(screen.getByText('Creating link...')).toBeTruthy();
    const copy = screen.getByRole('button', { name: 'Copy' }) as HTMLButtonElement;
    expect(copy.disabled).toBe(true);
    rerender(<ShareLinkBox url="https://x/watch/a" onCopy={() => copies++} />);
    // `copy` was found before the rerender; React keeps the same button element and only lifts
    // `disabled`, so the old reference still works.
    fireEvent.click(copy);
    expect(copies).toBe(1);
  });

  it('the password section shows its state, its editor and its busy buttons', () => {
    const noop = () => undefined;
    const props = {
      value: '',
      onChange: noop,
      onStartEdit: noop,
      onCancel: noop,
      onSave: noop,
      onClear: noop,
    };
    const { rerender, container } = render(
      <SharePasswordSection {...props} passwordSet editing={false} busy={false} />,
    );
    const screen = within(container);
    expect(screen.getByText('Set')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change password' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove password' })).toBeTruthy();
    // The badge needs `passwordSet` without `editing`, so it goes here although the password is
    // still set. The Clear button depends on a non-empty `value`, hence "ab".
    rerender(<SharePasswordSection {...props} value="ab" passwordSet editing busy={false} />);
    expect(screen.queryByText('Set')).toBeNull();
    const field = screen.getByPlaceholderText('4–32 letters or numbers') as HTMLInputElement;
    expect(field.maxLength).toBe(32);
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    // `value` is back to '' from `props`, and that is what removes Clear, not `busy`. The buttons
    // left are Cancel and Save.
    rerender(<SharePasswordSection {...props} passwordSet editing busy />);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    for (const b of screen.getAllByRole('button')) expect((b as HTMLButtonElement).disabled).toBe(true);
  });

  it('an option row without a tap action is no button', () => {
    const { container } = render(
      <ShareOptionRow title="Link expiry" value="Never expires" trailing={null} />,
    );
    expect(within(container).queryByRole('button')).toBeNull();
  });

  it('the expiry picker ticks the current option and closes with the tapped hours', async () => {
    // 167.5 hours ahead: 30 minutes short of the 168-hour option, inside the tolerance of under 60
    // minutes. It counts from the real clock because the picker reads the time itself.
    const inSevenDays = new Date(Date.now() + (6 * 24 + 23.5) * 3_600_000);
    const { result } = await h.open((ctx) =>
      showAppBottomSheet<number>(ctx, <ShareExpirePicker current={inSevenDays} />),
    );
    const ticked = within(h.modal()).getAllByRole('option', { selected: true });
    // `textContent` includes the tick's icon name, "check", even though that span is hidden from
    // screen readers.
    expect(ticked.map((o) => o.textContent)).toEqual(['7 dayscheck']);
    fireEvent.click(within(h.modal()).getByRole('option', { name: /24 hours/ }));
    await flush();
    // Awaited only after the tap, since the result settles when the sheet closes.
    expect(await result).toBe(24);
  });
});
