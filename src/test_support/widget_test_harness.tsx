/**
 * A small app for the widget tests: a navigator over three pages in its real view, the
 * calling page's `ViewContext`, and a person's verbs (tap outside, back, Escape, press a
 * button of the modal on top). Motion is reduced, so modals and pages come and go at once.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState, type ReactNode } from 'react';
import { AppLocale, type AppLanguage } from '../l10n/app_locale';
import { AppNavigator } from '../router/navigator';
import { routeMatcher, type RouteDef } from '../router/route_matcher';
import { RouterView } from '../router/router_view';
import type { SessionScope } from '../shared/utils/providers';
import { platformPage } from '../router/app_page';
import { useViewContext, type ViewContext } from '../shared/widgets/view_context';

let contexts = new Map<string, ViewContext>();

/** A page that hands out its context and has a button to open things from. */
function ProbePage({ name }: { name: string }): ReactNode {
  const ctx = useViewContext();
  contexts.set(name, ctx);
  const [, setN] = useState(0);
  return (
    <div data-probe={name}>
      <button type="button" onClick={() => setN((n) => n + 1)}>
        {`${name} opener`}
      </button>
    </div>
  );
}

const probes: RouteDef[] = ['/', '/credits', '/other'].map((path) => ({
  path,
  page: (s: { location: string }) => platformPage(s, <ProbePage name={path} />),
}));

/** Whether the page asks for reduced motion (animations then end at once). */
export function reduceMotion(reduce: boolean): void {
  window.matchMedia = ((query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
}

export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

export interface Harness {
  nav: AppNavigator;
  /** The context of the page at `path` (home by default). */
  ctx(path?: string): ViewContext;
  /** The dialog or sheet on top. */
  modal(): HTMLElement;
  modalCount(): number;
  /** Starts an operation that opens a modal; `settled` tells whether it has completed. */
  open<T>(fn: (ctx: ViewContext) => Promise<T>): Promise<{ result: Promise<T>; settled(): boolean }>;
  press(name: string | RegExp): Promise<void>;
  tapOutside(): Promise<void>;
  back(): Promise<void>;
  escape(): Promise<void>;
  unmount(): void;
}

let current: Harness | null = null;

/** Mounts the app, in English unless told otherwise; `cleanupHarness` takes it down. */
export async function mountHarness({
  motion = false,
  language = 'en',
  scope,
  routes = [],
}: {
  motion?: boolean;
  language?: AppLanguage;
  /** The session whose providers the views read; none for views that read none. */
  scope?: SessionScope;
  /** Pages of the app under test beside the probe pages, as the route table gives them. */
  routes?: readonly RouteDef[];
} = {}): Promise<Harness> {
  current?.unmount();
  AppLocale.preference = language;
  reduceMotion(!motion);
  contexts = new Map();
  const match = routeMatcher([...probes, ...routes]);
  const nav = new AppNavigator({ initialLocation: '/', match, fallbackLocation: '/' });
  const router = <RouterView router={nav} />;
  const view = render(scope ? <Provider store={scope.store}>{router}</Provider> : router);
  await flush();
  const top = () => {
    const layers = [...document.querySelectorAll<HTMLElement>('[data-route-key][data-current="true"]')];
    const el = layers[layers.length - 1]?.querySelector<HTMLElement>('[role="dialog"]');
    if (!el) throw new Error('no modal on top');
    return el;
  };
  const harness: Harness = {
    nav,
    ctx: (path = '/') => {
      const c = contexts.get(path);
      if (!c) throw new Error(`no page ${path}`);
      return c;
    },
    modal: top,
    modalCount: () => document.querySelectorAll('[role="dialog"]').length,
    async open<T>(fn: (ctx: ViewContext) => Promise<T>) {
      let done = false;
      let result!: Promise<T>;
      act(() => {
        result = fn(contexts.get(nav.topPage?.location ?? '/')!);
      });
      void result.then(
        () => (done = true),
        () => (done = true),
      );
      await flush();
      return { result, settled: () => done };
    },
    async press(name) {
      fireEvent.click(within(top()).getByRole('button', { name }));
      await flush();
    },
    async tapOutside() {
      const layers = [...document.querySelectorAll<HTMLElement>('[data-route-key][data-current="true"]')];
      const barrier = layers[layers.length - 1]?.querySelector<HTMLElement>('[data-modal-barrier]');
      if (!barrier) throw new Error('no barrier');
      fireEvent.click(barrier);
      await flush();
    },
    async back() {
      act(() => void nav.maybePop());
      await flush();
    },
    async escape() {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      await flush();
    },
    unmount: () => {
      if (current === harness) current = null;
      view.unmount();
      nav.dispose();
    },
  };
  current = harness;
  return harness;
}

/** Takes down the app of the test (for `afterEach`). */
export function cleanupHarness(): void {
  current?.unmount();
  cleanup();
  AppLocale.preference = 'system';
}

export { screen };
