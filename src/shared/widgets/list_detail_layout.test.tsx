/*
 * Checks the split arithmetic of a wide list-detail layout on its own, then drives the mounted
 * layout through a real navigator with a faked box size. The shared `available` feeds both the
 * fake box and the window metrics at mount, so a test sets it before mounting and goes through
 * `resizeTo` afterwards. The small list and detail views print what they are given as text, and
 * the tests read selection, side width, padding and mount count from that text. Route changes are
 * read from the navigator's stack, after a frame has been let through where the layout defers its
 * push.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../router/navigator';
import { routeMatcher } from '../../router/route_matcher';
import { RouterView } from '../../router/router_view';
import { DuoDisplay, DuoDisplayInfo } from '../services/duo_display';
import { rect } from '../utils/rect';
import { fakeLayout, nextFrame, testMetrics, type FakeLayout } from './layout_test_support';
import { DetailPlaceholder, ListDetailLayout, listDetailSplit, useCloseDetail } from './list_detail_layout';
import { platformPage } from '../../router/app_page';
import { readablePadding } from './readable';
import { DuoScope } from './duo_scope';
import { useWindowMetrics, WindowMetricsScope } from './window_metrics_scope';

describe('where a wide layout splits', () => {
  // The cases sit on both sides of each condition. With 280 to 920 in a 1200 window, 280 remains
  // left and 1200 − 920 = 280 remains right, which just passes; 279 on either side falls back to
  // 380 and a 1 px divider. The 300 to 900 fold has room at both ends, so only its shape (600
  // wide, 20 high) rejects it.
  it.each([
    {
      name: 'a hinge at 500–530 on a 1200 window',
      fold: rect(500, 0, 530, 800),
      available: 1200,
      want: { listWidth: 500, gapWidth: 30, hinge: true },
    },
    {
      name: 'a hinge with less than 280 on its left',
      fold: rect(200, 0, 230, 800),
      available: 1200,
      want: { listWidth: 380, gapWidth: 1, hinge: false },
    },
    {
      name: 'a hinge with less than 280 on its right',
      fold: rect(900, 0, 930, 800),
      available: 1200,
      want: { listWidth: 380, gapWidth: 1, hinge: false },
    },
    {
      name: 'exactly 280 on each side',
      fold: rect(280, 0, 920, 800),
      available: 1200,
      want: { listWidth: 280, gapWidth: 640, hinge: true },
    },
    {
      name: 'a horizontal fold',
      fold: rect(0, 390, 1200, 410),
      available: 1200,
      want: { listWidth: 380, gapWidth: 1, hinge: false },
    },
    {
      name: 'a horizontal fold with room on both of its ends',
      fold: rect(300, 390, 900, 410),
      available: 1200,
      want: { listWidth: 380, gapWidth: 1, hinge: false },
    },
    {
      name: 'a hinge with 279 on its left',
      fold: rect(279, 0, 309, 800),
      available: 1200,
      want: { listWidth: 380, gapWidth: 1, hinge: false },
    },
    {
      name: 'a hinge with 279 on its right',
      fold: rect(891, 0, 921, 800),
      available: 1200,
      want: { listWidth: 380, gapWidth: 1, hinge: false },
    },
    {
      name: 'a layout narrower than the window',
      fold: rect(500, 0, 530, 800),
      available: 1198,
      want: { listWidth: 380, gapWidth: 1, hinge: false },
    },
    {
      name: 'a layout one short of the window',
      fold: rect(500, 0, 530, 800),
      available: 1199,
      want: { listWidth: 500, gapWidth: 30, hinge: true },
    },
    { name: 'no fold', fold: null, available: 1200, want: { listWidth: 380, gapWidth: 1, hinge: false } },
  ])('$name', ({ fold, available, want }) => {
    // The window stays at 1200 and the list at 380, so a layout of 1199 still counts as spanning
    // the window while 1198 does not.
    expect(listDetailSplit(fold, available, 1200, 380)).toEqual(want);
  });
});

// The layout's available width; the window's metrics follow it.
let available = 1200;
let layout: FakeLayout;
/**
 * Navigators made by `mount`, kept so that the teardown can dispose them.
 */
const open: AppNavigator[] = [];

// The box function reads `available` at each call, so a later change shows at the next
// measurement. Only the layout's root element gets a size; everything else measures as zero.
beforeEach(() => {
  available = 1200;
  layout = fakeLayout((el) =>
    el instanceof HTMLElement && el.dataset.listDetail !== undefined
      ? { width: available, height: 800 }
      : undefined,
  );
});
// The tree is unmounted while its navigator and the fake observer still exist, and only then are
// they taken away. `splice(0)` also empties the list, so `open[0]` is the running test's own
// navigator. The display info is shared module state and is reset so that a hinge does not reach
// the next test.
afterEach(() => {
  cleanup();
  open.splice(0).forEach((n) => n.dispose());
  layout.restore();
  DuoDisplay.info.value = new DuoDisplayInfo();
});

/**
 * Numbers each new `Detail` instance; `mount` sets it back to 0.
 */
let detailMounts = 0;
/**
 * Serves both as pane content and as the page of `/item/:id`, so its one button exercises both
 * branches of `useCloseDetail`. The state initialiser runs once per instance, so the printed mount
 * number tells a fresh detail from one that was merely rendered again.
 */
function Detail({ id }: { id: number }): ReactNode {
  const close = useCloseDetail();
  const m = useWindowMetrics();
  const pad = readablePadding(m);
  const [mountedAs] = useState(() => ++detailMounts);
  useEffect(() => undefined, []);
  return (
    <div data-testid="detail">
      <p>
        item {id} mount {mountedAs}
      </p>
      <p>
        side {m.width} padding {m.padding.left}/{m.padding.right} readable {pad.left}/{pad.right}
      </p>
      <button onClick={close}>close {id}</button>
    </div>
  );
}

function List({
  wide,
  select,
  selected,
}: {
  wide: boolean;
  select: (v: number | null) => void;
  selected: number | null;
}) {
  const m = useWindowMetrics();
  return (
    <div>
      <p>
        {wide ? 'wide' : 'narrow'} list, selected {selected ?? 'none'}, side {m.width} padding{' '}
        {m.padding.left}/{m.padding.right}
      </p>
      {[1, 2, 3].map((id) => (
        <button key={id} onClick={() => select(id)}>
          open {id}
        </button>
      ))}
    </div>
  );
}

function Home({
  initial = null,
  byLocation = false,
}: {
  /**
   * `mount` passes undefined when a test gives no initial item, and the default turns that into
   * null.
   */
  initial?: number | null;
  byLocation?: boolean;
}): ReactNode {
  return (
    <ListDetailLayout<number>
      initialSelection={initial}
      listWidth={380}
      routeFor={(id) => `/item/${id}`}
      placeholder={<DetailPlaceholder icon="article" text="Pick an item" />}
      listBuilder={(wide, select, selected) => <List wide={wide} select={select} selected={selected} />}
      detailBuilder={byLocation ? undefined : (id) => <Detail id={id} />}
    />
  );
}

async function mount(opts: { initial?: number | null; padding?: number; byLocation?: boolean } = {}) {
  detailMounts = 0;
  const nav = new AppNavigator({
    initialLocation: '/',
    fallbackLocation: '/',
    match: routeMatcher([
      {
        path: '/',
        page: (s) => platformPage(s, <Home initial={opts.initial} byLocation={opts.byLocation} />),
      },
      { path: '/item/:id', page: (s) => platformPage(s, <Detail id={Number(s.params.id)} />) },
      { path: '/other', page: (s) => platformPage(s, <p>other page</p>) },
    ]),
  });
  // Registered before rendering, so the navigator is disposed even when the render throws.
  open.push(nav);
  const pad = opts.padding ?? 0;
  // The metrics take their width from `available` once, here. A later `resizeTo` changes the
  // measured box, which the layout prefers to the metrics' width.
  const app = (
    <WindowMetricsScope
      metrics={testMetrics({ width: available, padding: { top: 0, right: pad, bottom: 0, left: pad } })}
    >
      <DuoScope>
        <RouterView router={nav} />
      </DuoScope>
    </WindowMetricsScope>
  );
  const view = render(app);
  // Gives work started by mounting one turn of the event loop inside `act`, so its updates are in
  // the DOM before the test reads it.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { nav, view };
}

/** The window (and so the layout) takes a new width. */
async function resizeTo(width: number) {
  available = width;
  // The width must be set before this call, because the observers measure again as they are told.
  act(() => layout.relayout());
  await settle();
}

/** Lets a frame pass and the navigations it started finish. */
async function settle() {
  await act(async () => {
    await nextFrame();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The stack from bottom to top, so the last entry is the visible page.
 */
const locations = (nav: AppNavigator) => nav.routes.map((r) => r.location);

describe('ListDetailLayout', () => {
  it('stands side by side from 840 of available width, the list alone at 839', async () => {
    available = 840;
    await mount();
    expect(document.querySelector('[data-list-detail]')?.getAttribute('data-list-detail')).toBe('wide');
    expect(screen.getByText('Pick an item')).toBeTruthy();
    expect(screen.getByText(/^wide list/)).toBeTruthy();
    await resizeTo(839);
    expect(document.querySelector('[data-list-detail]')?.getAttribute('data-list-detail')).toBe('narrow');
    expect(screen.queryByText('Pick an item')).toBeNull();
    expect(screen.getByText(/^narrow list/)).toBeTruthy();
  });

  it('each side sees its own width as the window, without padding at its inner edge', async () => {
    await mount({ padding: 10 });
    expect(screen.getByText(/^wide list/).textContent).toContain('side 380 padding 10/0');
    fireEvent.click(screen.getByText('open 2'));
    // 1200 − 380 − 1 = 819 wide: readable insets over the pane, (819 − 10 − 32 − 680) / 2 = 48.5 extra.
    expect(screen.getByText(/^side/).textContent).toBe('side 819 padding 0/10 readable 64.5/74.5');
  });

  it('puts the split on a vertical hinge of the window', async () => {
    DuoDisplay.info.value = new DuoDisplayInfo([rect(500, 0, 530, 800)]);
    await mount();
    const [list, gap, detail] = [...document.querySelector('[data-list-detail]')!.children] as HTMLElement[];
    // The detail gets what the list and the hinge leave: 1200 − 500 − 30 = 670.
    expect([list!.style.width, gap!.style.width, detail!.style.width]).toEqual(['500px', '30px', '670px']);
    expect(gap!.dataset.listDetailGap).toBe('hinge');
  });

  it('choosing another item builds a fresh detail', async () => {
    await mount();
    fireEvent.click(screen.getByText('open 1'));
    expect(screen.getByText('item 1 mount 1')).toBeTruthy();
    expect(screen.getByText(/selected 1/)).toBeTruthy();
    // The detail is keyed by its location, so going from `/item/1` to `/item/2` replaces the
    // instance and the mount number rises to 2.
    fireEvent.click(screen.getByText('open 2'));
    expect(screen.getByText('item 2 mount 2')).toBeTruthy();
  });

  it("without a detail builder the pane shows the route table's page of the item's location", async () => {
    const { nav } = await mount({ byLocation: true });
    fireEvent.click(screen.getByText('open 2'));
    expect(screen.getByText('item 2 mount 1')).toBeTruthy();
    // The page is in the pane, not a route: closing it closes the pane.
    expect(locations(nav)).toEqual(['/']);
    fireEvent.click(screen.getByText('close 2'));
    expect(screen.getByText('Pick an item')).toBeTruthy();
  });

  it('narrow: a chosen item opens its route one frame later and leaves nothing selected', async () => {
    available = 600;
    const { nav } = await mount();
    act(() => void fireEvent.click(screen.getByText('open 3')));
    // The push waits for the next frame, so right after the click the stack is unchanged.
    expect(locations(nav)).toEqual(['/']);
    await settle();
    expect(locations(nav)).toEqual(['/', '/item/3']);
    act(() => void nav.pop());
    // The selection was cleared in the same frame as the push, so going back does not open the
    // item again.
    expect(screen.getByText(/^narrow list/).textContent).toContain('selected none');
  });

  it('narrowing with a detail open moves it to its route; widening again keeps the route on top', async () => {
    const { nav } = await mount();
    fireEvent.click(screen.getByText('open 2'));
    await resizeTo(800);
    expect(locations(nav)).toEqual(['/', '/item/2']);
    await resizeTo(1200);
    expect(locations(nav)).toEqual(['/', '/item/2']);
    // The layout underneath is wide again with nothing chosen.
    expect(screen.getByText('Pick an item')).toBeTruthy();
  });

  it('a layout that narrows under another page hands its detail off only once it is on top again', async () => {
    const { nav } = await mount();
    fireEvent.click(screen.getByText('open 2'));
    await act(async () => {
      void nav.push('/other');
      await new Promise((r) => setTimeout(r, 0));
    });
    // The covered layout is narrow now but not on top, so it keeps its selection and pushes
    // nothing. The pop below puts it on top, which starts the hand-off.
    await resizeTo(800);
    expect(locations(nav)).toEqual(['/', '/other']);
    act(() => void nav.pop());
    await settle();
    expect(locations(nav)).toEqual(['/', '/item/2']);
  });

  it('closeDetail closes the pane inside a layout and pops the route elsewhere', async () => {
    const { nav } = await mount();
    fireEvent.click(screen.getByText('open 1'));
    fireEvent.click(screen.getByText('close 1'));
    expect(screen.getByText('Pick an item')).toBeTruthy();
    expect(locations(nav)).toEqual(['/']);

    await act(async () => {
      void nav.push('/item/3');
      await new Promise((r) => setTimeout(r, 0));
    });
    // Scoped to the pushed page, whose detail has no pane above it, so its close button pops the
    // route.
    const pushed = document.querySelector('section[data-location="/item/3"]')!;
    act(() => void fireEvent.click(pushed.querySelector('button')!));
    expect(locations(nav)).toEqual(['/']);
  });

  it('with an initial selection and no choice made, closing leaves the initial item shown', async () => {
    await mount({ initial: 3 });
    expect(screen.getByText(/^item 3/)).toBeTruthy();
    // Closing only clears the selection, which is already null here, so the shown item falls back
    // to the initial 3.
    fireEvent.click(screen.getByText('close 3'));
    expect(screen.getByText(/^item 3/)).toBeTruthy();
    // Narrow, the initial selection is never handed to its route.
    const { nav } = { nav: open[0]! };
    // The hand-off needs a chosen item, and the initial one does not count as chosen.
    await resizeTo(700);
    expect(locations(nav)).toEqual(['/']);
  });
});
