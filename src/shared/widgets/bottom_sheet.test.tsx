/*
 * Drives the modal bottom sheet through a mounted app: what its result promise gives for each way
 * of closing, which drags dismiss it, how it stacks with a pushed page and a dialog, and where the
 * focus goes. Each test mounts a harness into the shared `h`, opens a sheet, acts on it, then
 * reads the result, `settled()` or the route stack. Drags are made of synthetic pointer events
 * with chosen positions and times, so both distance and speed are under the test's control.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppNavigator, useRoute } from '../../router/router_view';
import { showAppActions, showAppConfirm } from './app_dialogs';
import { showAppBottomSheet, type AppBottomSheetOptions } from './bottom_sheet';
import { cleanupHarness, flush, mountHarness, type Harness } from '../../test_support/widget_test_harness';

/**
 * Each test assigns this before using it. The `h!` inside callbacks is needed because TypeScript
 * drops the non-null narrowing of a `let` within a closure.
 */
let h: Harness | null = null;
afterEach(cleanupHarness);

/**
 * Closes its own route with a value, so a result of 'picked' can be told from the undefined that a
 * dismissal gives.
 */
function Picker(): ReactNode {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.close('picked')}>
      Pick
    </button>
  );
}

const openSheet = (app: Harness, options?: AppBottomSheetOptions, child: ReactNode = <Picker />) =>
  app.open((ctx) => showAppBottomSheet<string>(ctx, child, options));

/** One pointer event on the sheet, at a height and a time of our choosing. */
function pointer(el: Element, type: string, y: number, t: number, pointerType = 'touch'): void {
  const e = new PointerEvent(type, {
    clientX: 50,
    clientY: y,
    pointerId: 1,
    isPrimary: true,
    pointerType,
    bubbles: true,
  });
  // `timeStamp` is a getter inherited from Event and can't be set through the constructor. An own
  // property shadows it, so the speed of a drag follows from `t` and not from how fast the test
  // runs.
  Object.defineProperty(e, 'timeStamp', { value: t });
  act(() => void el.dispatchEvent(e));
}

/** A drag from y 100 down by `distance` over `ms`, then released. */
async function drag(sheet: HTMLElement, distance: number, ms: number): Promise<void> {
  pointer(sheet, 'pointerdown', 100, 0);
  const steps = 10;
  // Ten equal steps keep the speed even up to the release. For 200 over 1000 ms the moves land at
  // y 120, 140 and so on to 300, 100 ms apart, and the pointer goes up where and when the last one
  // ended.
  for (let i = 1; i <= steps; i++)
    pointer(sheet, 'pointermove', 100 + (distance * i) / steps, (ms * i) / steps);
  pointer(sheet, 'pointerup', 100 + distance, ms);
  await flush();
}

/**
 * Call this before dragging: jsdom reports an offsetHeight of 0, which leaves no meaningful half
 * height to compare with. With 300 the halfway mark is 150. The property is configurable so that a
 * second call on the same element doesn't throw.
 */
function sheetOf(app: Harness): HTMLElement {
  const el = app.modal();
  // The sheet is 300 high; jsdom lays nothing out.
  Object.defineProperty(el, 'offsetHeight', { configurable: true, value: 300 });
  return el;
}

describe('showAppBottomSheet', () => {
  it('gives what the content closes it with, and nothing after a tap outside or back', async () => {
    h = await mountHarness();
    let open = await openSheet(h);
    await h.press('Pick');
    await expect(open.result).resolves.toBe('picked');
    open = await openSheet(h);
    await h.tapOutside();
    await expect(open.result).resolves.toBeUndefined();
    open = await openSheet(h);
    await h.back();
    await expect(open.result).resolves.toBeUndefined();
  });

  it('covers the page: the page is not current while the sheet is open', async () => {
    h = await mountHarness();
    // Looked up before the sheet opens, and held so that the same element can be checked again
    // after the sheet has gone.
    const home = document.querySelector('section[data-route-key]')!;
    await openSheet(h);
    expect(home.getAttribute('data-current')).toBe('false');
    expect(home.hasAttribute('inert')).toBe(true);
    await h.back();
    expect(home.getAttribute('data-current')).toBe('true');
  });

  it('not dismissible and without drag: neither a tap outside, Escape nor a drag closes it', async () => {
    h = await mountHarness();
    const { result, settled } = await openSheet(h, { isDismissible: false, enableDrag: false });
    await h.tapOutside();
    await h.escape();
    // 280 of 300 in 100 ms is both past half and fast, so either reason to dismiss would apply if
    // dragging were on.
    await drag(sheetOf(h), 280, 100);
    expect(settled()).toBe(false);
    expect(h.modalCount()).toBe(1);
    // The content can still close the sheet, which shows that the refused gestures left its route
    // working.
    await h.press('Pick');
    await expect(result).resolves.toBe('picked');
  });

  // `isDismissible` governs the tap outside and Escape only; back is not held off by it.
  it('not dismissible, back still closes it with nothing', async () => {
    h = await mountHarness();
    const { result } = await openSheet(h, { isDismissible: false, enableDrag: false });
    await h.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('shows the grabber above the content unless told not to', async () => {
    h = await mountHarness();
    await openSheet(h);
    // Queries afresh on each call, because the second sheet is a different element from the first.
    const grabberOf = () => h!.modal().querySelector('[aria-hidden="true"]');
    expect(grabberOf()?.nextElementSibling?.contains(within(h.modal()).getByRole('button'))).toBe(true);
    await h.back();
    await openSheet(h, { showGrabber: false });
    expect(grabberOf()).toBeNull();
  });
});

describe('drag to dismiss', () => {
  // Columns are distance, duration and whether the sheet closes. Half the height is 150, and the
  // first 8 of a drag are slop: 200 counts as 192 and closes, 145 as 137 and doesn't. The two
  // drags of 60 differ only in speed, 1.5 against 0.06 per ms, and only the fast one closes.
  it.each([
    ['past half its height, slowly', 200, 1000, true],
    ['a short fling', 60, 40, true],
    ['a short slow drag', 60, 1000, false],
    ['just under half, slowly', 145, 1000, false],
  ])('%s: closes %s', async (_name, distance, ms, closes) => {
    h = await mountHarness();
    const { result, settled } = await openSheet(h);
    const sheet = sheetOf(h);
    await drag(sheet, distance, ms);
    expect(settled()).toBe(closes);
    if (closes) await expect(result).resolves.toBeUndefined();
    else expect(sheet.style.transform).toBe('translateY(0px)');
  });

  it('moves the sheet by its transform alone while dragging, counting from the end of the slop', async () => {
    h = await mountHarness();
    await openSheet(h);
    const sheet = sheetOf(h);
    pointer(sheet, 'pointerdown', 100, 0);
    pointer(sheet, 'pointermove', 110, 10);
    // 10 down less the slop of 8 gives 2; the next move, 58 down, gives 50 the same way.
    expect(sheet.style.transform).toBe('translateY(2px)');
    pointer(sheet, 'pointermove', 158, 500);
    expect(sheet.style.transform).toBe('translateY(50px)');
    // Above the start the sheet stays at its place: it never rises.
    pointer(sheet, 'pointermove', 60, 900);
    expect(sheet.style.transform).toBe('translateY(0px)');
  });

  // The first move decides the gesture. One goes 110 sideways with no descent, the other 10 up.
  // The later move to y 400 would be well past half, yet it must not revive a gesture already
  // turned down.
  it.each([
    ['a sideways move', [160, 100]],
    ['a move up first', [50, 90]],
  ])('%s is no drag', async (_name, [x, y]) => {
    h = await mountHarness();
    const { settled } = await openSheet(h);
    const sheet = sheetOf(h);
    pointer(sheet, 'pointerdown', 100, 0);
    // Built by hand because `pointer` fixes clientX at 50.
    const e = new PointerEvent('pointermove', {
      clientX: x,
      clientY: y,
      pointerId: 1,
      isPrimary: true,
      bubbles: true,
    });
    act(() => void sheet.dispatchEvent(e));
    pointer(sheet, 'pointermove', 400, 100);
    pointer(sheet, 'pointerup', 400, 100);
    await flush();
    expect(settled()).toBe(false);
    // An empty transform means the sheet was never touched; a drag that started and was let go
    // leaves `translateY(0px)` instead.
    expect(sheet.style.transform).toBe('');
  });

  it('showAppActions closed by a drag gives nothing, as Cancel does', async () => {
    h = await mountHarness();
    const { result } = await h.open((ctx) => showAppActions(ctx, [{ label: 'Copy', value: 'copy' }]));
    await drag(sheetOf(h), 250, 1000);
    await expect(result).resolves.toBeUndefined();
  });
});

/** Sheet content that opens a page, waits for it and says so. */
function Awaiting(): ReactNode {
  const nav = useAppNavigator();
  const [state, setState] = useState('idle');
  return (
    <div>
      <p data-state="">{state}</p>
      <button
        type="button"
        onClick={() => {
          setState('away');
          // The push promise settles when the page closes, so 'back' appears only if the sheet's
          // content stayed mounted under the page.
          void nav.push('/credits').then(() => setState('back'));
        }}
      >
        Open credits
      </button>
    </div>
  );
}

describe('a sheet that awaits a pushed page', () => {
  it('draws the page above the sheet; back closes the top modal first, then the page, then the sheet', async () => {
    h = await mountHarness();
    const sheet = await openSheet(h, {}, <Awaiting />);
    await h.press('Open credits');
    // The sheet's route has an empty location, hence `||`. In the DOM query below the attribute is
    // absent and reads as null, hence `??`.
    expect(h.nav.routes.map((r) => r.location || 'sheet')).toEqual(['/', 'sheet', '/credits']);
    const layers = [...document.querySelectorAll('[data-route-key]')].map(
      (el) => el.getAttribute('data-location') ?? 'sheet',
    );
    expect(layers).toEqual(['/', 'sheet', '/credits']);

    // Opened from the context of the credits page, so it is the top entry and the first to go on
    // back. A dismissed confirm gives false, not undefined.
    const dialog = await h.open(() =>
      showAppConfirm(h!.ctx('/credits'), { title: 'Sure?', confirmText: 'Yes' }),
    );
    await h.back();
    await expect(dialog.result).resolves.toBe(false);
    expect(h.nav.topPage?.location).toBe('/credits');
    expect(document.querySelector('[data-state]')?.textContent).toBe('away');

    await h.back();
    expect(h.nav.routes.map((r) => r.location || 'sheet')).toEqual(['/', 'sheet']);
    expect(document.querySelector('[data-state]')?.textContent).toBe('back');
    expect(sheet.settled()).toBe(false);

    await h.back();
    await expect(sheet.result).resolves.toBeUndefined();
    expect(h.nav.routes).toHaveLength(1);
  });
});

describe('focus', () => {
  it('returns to the opener once the sheet has closed', async () => {
    h = await mountHarness();
    const opener = document.querySelector<HTMLButtonElement>('[data-probe="/"] button')!;
    opener.focus();
    await openSheet(h);
    // `contains` is also true for the node itself, so focus on the sheet's own surface counts.
    expect(h.modal().contains(document.activeElement)).toBe(true);
    fireEvent.click(within(h.modal()).getByRole('button', { name: 'Pick' }));
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  // `autoFocus` takes effect as the content mounts; the sheet must then leave the focus there and
  // not pull it to its surface.
  it('keeps a focus the content took itself', async () => {
    h = await mountHarness();
    await openSheet(h, {}, <FieldContent />);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Name');
  });
});

function FieldContent(): ReactNode {
  return <input aria-label="Name" autoFocus />;
}
