/*
 * Drives one `SwipeActionRow` with simulated pointer, click, key and scroll events and checks
 * whether it is open and which callback ran. A fake layout gives the row a width, from which the
 * component works out the action's width in pixels when a pointer goes down. `swipe` plays a whole
 * gesture and `isOpen` reads the result, checking the action button's reachability along the way.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLayout, type FakeLayout } from './layout_test_support';
import { SwipeActionRow } from './swipe_action_row';

const rowWidth = 400;
let layout: FakeLayout;
beforeEach(() => {
  // Only the sliding surface carries this label. Its 400 px width times a fraction of 0.25 makes
  // an action 100 px wide.
  layout = fakeLayout((el) =>
    el.getAttribute('aria-label') === 'Row' ? { width: rowWidth, height: 60 } : undefined,
  );
});
afterEach(() => {
  cleanup();
  layout.restore();
});

/**
 * The row sits in a list beside an empty sibling, so a scroll can be sent either to something that
 * contains the row or to something that doesn't.
 */
function mount(opts: { fraction?: number; rowKey?: number } = {}) {
  const onTap = vi.fn();
  const onAction = vi.fn();
  const row = (rowKey: number) => (
    <div data-testid="list">
      <SwipeActionRow
        rowKey={rowKey}
        actionFraction={opts.fraction ?? 0.25}
        actionIcon="delete_outline"
        actionLabel="Delete"
        onTap={onTap}
        onAction={onAction}
        label="Row"
        data-row={rowKey}
      >
        content
      </SwipeActionRow>
      <div data-testid="elsewhere" />
    </div>
  );
  const view = render(row(opts.rowKey ?? 1));
  const surface = screen.getByRole('button', { name: 'Row' });
  // Found by tag, as the closed action is hidden from role queries; the surface is a `div` with a
  // button role and does not match.
  const action = document.querySelector<HTMLButtonElement>('button')!;
  return { onTap, onAction, surface, action, rerender: (key: number) => view.rerender(row(key)) };
}

/** A finger moves the row by `dx`; a browser then clicks the row too. */
function swipe(surface: HTMLElement, dx: number, { release = true } = {}) {
  // The constant `clientY` keeps the gesture horizontal, and even the first half-move must pass
  // the 8 px slop to count as a drag. The final click matters: the component ignores it after a
  // drag and forgets the drag there, so the next click is a tap again. Without `release` the drag
  // stays in progress.
  const at = { pointerId: 1, pointerType: 'touch', clientY: 20 };
  fireEvent.pointerDown(surface, { ...at, clientX: 300 });
  fireEvent.pointerMove(surface, { ...at, clientX: 300 + dx / 2 });
  fireEvent.pointerMove(surface, { ...at, clientX: 300 + dx });
  if (!release) return;
  fireEvent.pointerUp(surface, { ...at, clientX: 300 + dx });
  fireEvent.click(surface);
}

/**
 * Call this with no drag in progress: a closed row being dragged already has a transform while its
 * action is still unreachable, which would fail the expectations.
 */
const isOpen = (surface: HTMLElement, action: HTMLButtonElement) => {
  const open = surface.style.transform !== '';
  // The action can be reached exactly while it shows.
  expect(action.getAttribute('aria-hidden')).toBe(open ? null : 'true');
  expect(action.tabIndex).toBe(open ? 0 : -1);
  return open;
};

describe('SwipeActionRow', () => {
  it.each([0.25, 0.22, 0.24])(
    'with an action %s of the row wide: follows the finger up to that width, opens past half of it',
    (fraction) => {
      const actionPx = rowWidth * fraction;
      const { surface, action, onTap } = mount({ fraction });
      expect(action.style.width).toBe(`${fraction * 100}%`);

      // The finger goes 300 px, but the offset is clamped to the action's width.
      swipe(surface, -300, { release: false });
      expect(surface.style.transform).toBe(`translateX(-${actionPx}px)`);
      fireEvent.pointerCancel(surface);
      expect(isOpen(surface, action)).toBe(false);

      // With a 100 px action these two swipes are 48 and 52 px, either side of the 50 px
      // threshold.
      swipe(surface, -(actionPx / 2 - 2));
      expect(isOpen(surface, action)).toBe(false);
      swipe(surface, -(actionPx / 2 + 2));
      expect(isOpen(surface, action)).toBe(true);
      // At rest the offset is a percentage, not the pixels used during the drag.
      expect(surface.style.transform).toBe(`translateX(-${fraction * 100}%)`);
      // A swipe back past the threshold closes it again.
      swipe(surface, actionPx / 2 + 2);
      // The drag starts from the open offset: -100 + 52 = -48, which is short of -50, so the row
      // closes.
      expect(isOpen(surface, action)).toBe(false);
      expect(onTap).not.toHaveBeenCalled();
    },
  );

  it('a tap on the closed row is a tap, on the open row it closes the row; the action closes it and runs', () => {
    const { surface, action, onTap, onAction } = mount();
    fireEvent.click(surface);
    expect(onTap).toHaveBeenCalledTimes(1);
    // 80 px is past half of the default 100 px action, so the row opens.
    swipe(surface, -80);
    fireEvent.click(surface);
    expect(isOpen(surface, action)).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);

    swipe(surface, -80);
    fireEvent.click(action);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(isOpen(surface, action)).toBe(false);
  });

  // The pair compared below counts action calls, then taps, so it also proves that the other
  // callback did not run.
  it.each([
    ['Delete', 'action'],
    ['Backspace', 'action'],
    ['Enter', 'tap'],
    [' ', 'tap'],
  ] as const)('the %j key on the focused row runs the %s', (key, runs) => {
    const { surface, onTap, onAction } = mount();
    surface.focus();
    fireEvent.keyDown(surface, { key });
    expect([onAction.mock.calls.length, onTap.mock.calls.length]).toEqual(
      runs === 'action' ? [1, 0] : [0, 1],
    );
  });

  // The component listens on the document in the capture phase and closes only if the scrolled
  // node contains the row.
  it('an open row closes when its list scrolls, not when something beside it does', () => {
    const { surface, action } = mount();
    swipe(surface, -80);
    act(() => void fireEvent.scroll(screen.getByTestId('elsewhere')));
    expect(isOpen(surface, action)).toBe(true);
    act(() => void fireEvent.scroll(screen.getByTestId('list')));
    expect(isOpen(surface, action)).toBe(false);
  });

  it('a row that comes to show another item starts closed', () => {
    const { surface, action, rerender } = mount({ rowKey: 1 });
    swipe(surface, -80);
    // Rendering again with the same key must not reset the row; only a changed `rowKey` does.
    rerender(1);
    expect(isOpen(surface, action)).toBe(true);
    rerender(2);
    expect(isOpen(surface, action)).toBe(false);
    expect(document.querySelector('[data-row]')?.getAttribute('data-row')).toBe('2');
  });
});
