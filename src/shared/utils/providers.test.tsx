/*
 * Real React renders and a fake clock exercise the provider hooks and the keyed instances of
 * `ScreenProvider`. `fixture` makes a provider whose numbered `Thing`s count their disposals and
 * log their builds and cleanups, and `switchRule` supplies a keep-alive that can be toggled per
 * key. The tests obtain instances with `get`, `acquire` or `renew`, move the clock, then read
 * those counters. The fake timers must be in place before an instance is obtained, since its drop
 * is expected at an exact millisecond. The last group drives the same life cycle through a mounted
 * component.
 */
import { act, render } from '@testing-library/react';
import { atom, Provider as StoreProvider } from 'jotai';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter, ValueNotifier } from './emitter';
import {
  appProvider,
  type KeepAliveRule,
  ScreenProvider,
  SessionScope,
  useNotifier,
  useProvider,
  useScreenProvider,
} from './providers';

/** A holder that counts how often it was subscribed to. */
class Counter {
  value = 0;
  subscriptions = 0;
  private readonly changes = new Emitter<void>();

  subscribe(listener: () => void): () => void {
    // Unsubscribing leaves this count alone, so a hook that dropped and renewed its subscription
    // on a rerender would show up as 2.
    this.subscriptions++;
    return this.changes.on(listener);
  }

  increment(): void {
    this.value++;
    this.changes.emit();
  }
}

describe('useNotifier', () => {
  it('subscribes once per holder across rerenders, and again only for a new holder', () => {
    const first = new Counter();
    // `View` puts its state setter here on each render, which lets the test force a rerender
    // without changing the props.
    let rerender: (n: number) => void = () => undefined;
    function View({ counter }: { counter: Counter }) {
      const [, setTick] = useState(0);
      rerender = setTick;
      // The selector is a new function on each render, so this also proves that its identity does
      // not cause a new subscription.
      return <p>{useNotifier(counter, (c) => c.value)}</p>;
    }
    const view = render(<View counter={first} />);
    // Each pass sets a different number, because React may skip the render when the state stays
    // equal.
    for (let i = 1; i <= 5; i++) act(() => rerender(i));
    act(() => first.increment());
    expect(view.container.textContent).toBe('1');
    expect(first.subscriptions).toBe(1);

    const second = new Counter();
    view.rerender(<View counter={second} />);
    // The tick was last 5, so 9 forces one more render with the second holder in place.
    act(() => rerender(9));
    expect(view.container.textContent).toBe('0');
    expect(second.subscriptions).toBe(1);
    expect(first.subscriptions).toBe(1);
  });
});

describe('useProvider', () => {
  it("renders a view once for its mount, and the new scope's instance after a scope change", () => {
    let built = 0;
    // `built` runs on across scopes while `epoch` comes from the scope, so "2:2" means the second
    // build, made for the second scope.
    const thing = appProvider((_get, scope) => ({ n: ++built, epoch: scope.epoch }));
    let renders = 0;
    function View() {
      renders++;
      const t = useProvider(thing);
      return <p>{`${t.epoch}:${t.n}`}</p>;
    }
    const first = new SessionScope(1);
    const view = render(
      <StoreProvider store={first.store}>
        <View />
      </StoreProvider>,
    );
    expect(view.container.textContent).toBe('1:1');
    // A hook that set state after mounting, for example to start a subscription, would make this
    // 2.
    expect(renders).toBe(1);
    // Reading through the scope reaches the same store as the view, so the instance is found and
    // not built again.
    expect(first.read(thing).n).toBe(1);

    const second = new SessionScope(2);
    view.rerender(
      <StoreProvider store={second.store}>
        <View />
      </StoreProvider>,
    );
    expect(view.container.textContent).toBe('2:2');
    expect(built).toBe(2);
  });

  it('follows a provider whose value changes, and mounts it while a view reads it', () => {
    const figure = atom(1);
    let mounted = 0;
    // Jotai calls `onMount` when the atom gains its first subscriber and the returned function
    // when it loses the last, so `mounted` is 1 only while a view reads it.
    figure.onMount = () => {
      mounted++;
      return () => mounted--;
    };
    function View() {
      return <p>{useProvider(figure)}</p>;
    }
    const scope = new SessionScope(1);
    const view = render(
      <StoreProvider store={scope.store}>
        <View />
      </StoreProvider>,
    );
    expect(mounted).toBe(1);
    // The write goes straight to the store, outside React, so `act` is needed to flush the
    // rerender before the text is read.
    act(() => scope.store.set(figure, 2));
    expect(view.container.textContent).toBe('2');
    view.unmount();
    expect(mounted).toBe(0);
  });
});

/** An instance that says when it was disposed, and how often. */
class Thing {
  /**
   * A count instead of a flag, so that a second disposal of the same instance is seen as 2.
   */
  disposals = 0;
  constructor(
    readonly key: string,
    readonly n: number,
  ) {}

  dispose(): void {
    this.disposals++;
  }
}

/**
 * In milliseconds. Tests step to `grace - 1` and then 1 further, which pins a drop to its exact
 * moment.
 */
const grace = 1000;

// A real clock would make the grace tests slow and their one-millisecond steps unreliable.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A provider of `Thing`s whose builds are numbered (#1, #2…); every build registers a cleanup,
 * and `log` tells what was built and what was cleaned up, in order.
 */
function fixture(keepAlive?: KeepAliveRule<string>) {
  const log: string[] = [];
  const built: Thing[] = [];
  const provider = new ScreenProvider<string, Thing>(
    (_scope, key, onDrop) => {
      // Numbered from the length before the push, so #1 sits at `built[0]` and #2 at `built[1]`.
      const thing = new Thing(key, built.length + 1);
      built.push(thing);
      log.push(`build ${key}#${thing.n}`);
      // The cleanup is logged apart from `disposals`, so a test can tell a skipped cleanup from a
      // skipped dispose.
      onDrop(() => log.push(`cleanup ${key}#${thing.n}`));
      return thing;
    },
    grace,
    keepAlive,
  );
  return { provider, built, log, scope: new SessionScope(1) };
}

/** A keep-alive that follows a switch per key: kept while the switch is on. */
function switchRule() {
  const switches = new Map<string, ValueNotifier<boolean>>();
  const switchOf = (key: string) => {
    let s = switches.get(key);
    // A switch is made off at its first use, by the test or by the rule, so a test may set it
    // before the instance exists.
    if (!s) switches.set(key, (s = new ValueNotifier(false)));
    return s;
  };
  const stopped: string[] = [];
  const rule: KeepAliveRule<string> = (_scope, key, keep) => {
    const s = switchOf(key);
    // The notifier tells its listeners about changes only, so the value it already has must be
    // reported by hand first.
    keep(s.value);
    const off = s.subscribe(() => keep(s.value));
    return () => {
      // Recording the key shows when, and how often, the provider ended the rule for it.
      stopped.push(key);
      off();
    };
  };
  return { rule, switchOf, stopped };
}

describe('ScreenProvider: one instance per key', () => {
  it('gives the same instance for a key, and separate ones per key and per scope', () => {
    const { provider, scope, built } = fixture();
    const a = provider.get(scope, 'a');
    expect(provider.get(scope, 'a')).toBe(a);
    expect(provider.peek(scope, 'a')).toBe(a);
    expect(provider.get(scope, 'b')).not.toBe(a);
    const other = new SessionScope(2);
    expect(provider.get(other, 'a')).not.toBe(a);
    // Key "a" and key "b" in the first scope and "a" in the other make three; the repeated `get`
    // and the `peek` add none.
    expect(built).toHaveLength(3);
  });

  it('peek builds nothing', () => {
    const { provider, scope, built } = fixture();
    expect(provider.peek(scope, 'a')).toBeUndefined();
    expect(built).toHaveLength(0);
  });
});

describe('ScreenProvider: the grace period', () => {
  it('disposes an instance nobody acquired once the grace has passed, and builds afresh after', () => {
    const { provider, scope, log } = fixture();
    const a = provider.get(scope, 'a');
    // `get` does not count as a use, so the grace is already running from the build.
    vi.advanceTimersByTime(grace - 1);
    expect(a.disposals).toBe(0);
    expect(provider.peek(scope, 'a')).toBe(a);

    vi.advanceTimersByTime(1);
    expect(a.disposals).toBe(1);
    expect(provider.peek(scope, 'a')).toBeUndefined();
    expect(log).toEqual(['build a#1', 'cleanup a#1']);

    const again = provider.get(scope, 'a');
    expect(again).not.toBe(a);
    expect(again.n).toBe(2);
  });

  it('keeps an acquired instance however long, and disposes it a grace after the last release', () => {
    const { provider, scope } = fixture();
    const releaseFirst = provider.acquire(scope, 'a');
    // Two uses of one key share one instance, and each has a release function of its own.
    const releaseSecond = provider.acquire(scope, 'a');
    const a = provider.get(scope, 'a');
    vi.advanceTimersByTime(60 * grace);
    expect(a.disposals).toBe(0);

    releaseFirst();
    // Releasing twice counts once: the second user still holds it.
    releaseFirst();
    vi.advanceTimersByTime(grace / 2);
    expect(a.disposals).toBe(0);

    // The grace counts from the last release.
    releaseSecond();
    vi.advanceTimersByTime(grace - 1);
    expect(a.disposals).toBe(0);
    vi.advanceTimersByTime(1);
    expect(a.disposals).toBe(1);
    expect(provider.peek(scope, 'a')).toBeUndefined();
  });

  it('a user who comes back within the grace keeps the same instance, and calls off the drop', () => {
    const { provider, scope, built } = fixture();
    const release = provider.acquire(scope, 'a');
    const a = provider.get(scope, 'a');
    release();
    vi.advanceTimersByTime(grace - 1);
    const releaseAgain = provider.acquire(scope, 'a');
    expect(provider.get(scope, 'a')).toBe(a);

    // Gone again at once: the grace starts anew from this release.
    releaseAgain();
    // The first release at 0 set a drop for 1000. The return at 999 must cancel it, and the
    // release at 999 sets one for 1999; a leftover first drop would fire during this step, at
    // 1000.
    vi.advanceTimersByTime(grace - 1);
    expect(a.disposals).toBe(0);
    vi.advanceTimersByTime(1);
    expect(a.disposals).toBe(1);
    expect(built).toHaveLength(1);
  });
});

describe('ScreenProvider: keep-alive', () => {
  it('holds an instance nobody uses while the rule says keep, and lets it go a grace after', () => {
    const { rule, switchOf, stopped } = switchRule();
    const { provider, scope } = fixture(rule);
    switchOf('a').value = true;
    const a = provider.get(scope, 'a');
    vi.advanceTimersByTime(grace / 2);
    expect(a.disposals).toBe(0);

    // The grace counts from the end of the keep.
    switchOf('a').value = false;
    // The switch went off at 500, so the drop is due at 1500 and the clock now stands at 1499.
    vi.advanceTimersByTime(grace - 1);
    expect(a.disposals).toBe(0);
    vi.advanceTimersByTime(1);
    expect(a.disposals).toBe(1);
    // The rule is stopped with the instance, and an off switch starts no second drop.
    expect(stopped).toEqual(['a']);
    // The rule has unsubscribed from the switch by now, so these changes must reach no provider
    // code and leave the count at 1.
    switchOf('a').value = true;
    switchOf('a').value = false;
    vi.advanceTimersByTime(grace);
    expect(a.disposals).toBe(1);
  });

  it('a keep that starts during the grace calls off the pending drop', () => {
    const { rule, switchOf } = switchRule();
    const { provider, scope } = fixture(rule);
    const a = provider.get(scope, 'a');
    vi.advanceTimersByTime(grace - 1);
    // One millisecond is left of the grace, so the drop has to be cancelled, not just judged again
    // when its timer fires later.
    switchOf('a').value = true;
    vi.advanceTimersByTime(10 * grace);
    expect(a.disposals).toBe(0);

    // A keep of a moment: the grace starts anew when it ends.
    const b = provider.get(scope, 'b');
    vi.advanceTimersByTime(grace / 2);
    // On and off at 500 moves the drop of "b" from 1000 to 1500; the check at 1499 would fail if
    // the old timer had survived.
    switchOf('b').value = true;
    switchOf('b').value = false;
    vi.advanceTimersByTime(grace - 1);
    expect(b.disposals).toBe(0);
    vi.advanceTimersByTime(1);
    expect(b.disposals).toBe(1);
  });

  it('an instance still in use outlives the end of its keep', () => {
    const { rule, switchOf } = switchRule();
    const { provider, scope } = fixture(rule);
    switchOf('a').value = true;
    const release = provider.acquire(scope, 'a');
    const a = provider.get(scope, 'a');
    // The end of the keep must start no drop here, because the acquired use still holds the
    // instance; the grace runs from the release at 500 to 1500.
    switchOf('a').value = false;
    vi.advanceTimersByTime(grace / 2);
    release();
    vi.advanceTimersByTime(grace - 1);
    expect(a.disposals).toBe(0);
    vi.advanceTimersByTime(1);
    expect(a.disposals).toBe(1);
  });

  it('applies the rule to each instance of its own key', () => {
    const { rule, switchOf } = switchRule();
    const { provider, scope } = fixture(rule);
    switchOf('a').value = true;
    const a = provider.get(scope, 'a');
    const b = provider.get(scope, 'b');
    vi.advanceTimersByTime(grace);
    // Both were built at the same moment, so only the switch of "a" accounts for the difference.
    expect([a.disposals, b.disposals]).toEqual([0, 1]);
  });
});

describe('ScreenProvider: renew and invalidate', () => {
  it('renew replaces the instance: the old one is cleaned up and disposed, listeners hear it', () => {
    const { provider, scope, log } = fixture();
    const release = provider.acquire(scope, 'a');
    const old = provider.get(scope, 'a');
    const heard = vi.fn();
    provider.subscribe(heard);

    const fresh = provider.renew(scope, 'a');
    expect(fresh).not.toBe(old);
    expect(provider.get(scope, 'a')).toBe(fresh);
    expect(old.disposals).toBe(1);
    expect(fresh.disposals).toBe(0);
    expect(heard).toHaveBeenCalledTimes(1);
    // The order matters: the old instance's cleanup has run before its successor is built, so the
    // two never hold the same resource together.
    expect(log).toEqual(['build a#1', 'cleanup a#1', 'build a#2']);

    // Its user carries over: still held, then dropped a grace after the release.
    vi.advanceTimersByTime(10 * grace);
    expect(fresh.disposals).toBe(0);
    // This release was obtained for the old instance, yet it must free the new one: a use belongs
    // to the key, not to one instance.
    release();
    vi.advanceTimersByTime(grace);
    expect(fresh.disposals).toBe(1);
    expect(old.disposals).toBe(1);
    expect(log.at(-1)).toBe('cleanup a#2');
  });

  it('renew keeps the keep-alive of the instance it replaces, and its rule is not applied twice', () => {
    const { rule, switchOf, stopped } = switchRule();
    // The spy wraps the real rule, so its calls can be counted while the switch still works.
    const keepAlive = vi.fn(rule);
    const { provider, scope } = fixture(keepAlive);
    switchOf('a').value = true;
    provider.get(scope, 'a');
    const fresh = provider.renew(scope, 'a');
    vi.advanceTimersByTime(10 * grace);
    expect(fresh.disposals).toBe(0);
    expect(keepAlive).toHaveBeenCalledTimes(1);
    // An empty list shows that the rule was carried over to the new instance, not stopped and
    // started again.
    expect(stopped).toEqual([]);

    switchOf('a').value = false;
    vi.advanceTimersByTime(grace);
    expect(fresh.disposals).toBe(1);
    expect(stopped).toEqual(['a']);
  });

  it('renew without a live instance builds one, as get does', () => {
    const { provider, scope, built } = fixture();
    const a = provider.renew(scope, 'a');
    expect(built).toEqual([a]);
    // A renewed instance nobody acquired gets the usual grace, just as one from `get` does.
    vi.advanceTimersByTime(grace);
    expect(a.disposals).toBe(1);
  });

  it('invalidate renews a live instance and builds nothing when there is none', () => {
    const { provider, scope, built } = fixture();
    provider.invalidate(scope, 'a');
    expect(built).toHaveLength(0);

    const old = provider.get(scope, 'a');
    provider.invalidate(scope, 'a');
    expect(old.disposals).toBe(1);
    // The replacement is built at once, inside `invalidate`, since `peek` would build nothing.
    expect(provider.peek(scope, 'a')).toBe(built[1]);
  });

  it('renewAll renews every instance of its scope and none of another', () => {
    const { provider, scope, built } = fixture();
    const other = new SessionScope(11);
    const a = provider.get(scope, 'a');
    const b = provider.get(scope, 'b');
    const elsewhere = provider.get(other, 'a');
    provider.renewAll(scope);
    expect([a.disposals, b.disposals, elsewhere.disposals]).toEqual([1, 1, 0]);
    // Three first builds and two renewals. The entries at 3 and 4 are the new "a" and "b", and the
    // one at 2 belongs to the other scope.
    expect(built).toHaveLength(5);
    expect([provider.peek(scope, 'a'), provider.peek(scope, 'b')]).toEqual([built[3], built[4]]);
    expect(built.map((t) => t.disposals)).toEqual([1, 1, 0, 0, 0]);
    expect(provider.peek(other, 'a')).toBe(elsewhere);
  });
});

describe('ScreenProvider: dispose and onDrop', () => {
  it('discarding the scope disposes every instance at once, used or kept, and only once', () => {
    const { rule, switchOf, stopped } = switchRule();
    const { provider, scope, log } = fixture(rule);
    switchOf('kept').value = true;
    // The release is not kept, so "used" stays held up to the moment its scope is disposed.
    provider.acquire(scope, 'used');
    const used = provider.get(scope, 'used');
    const kept = provider.get(scope, 'kept');
    const idle = provider.get(scope, 'idle');

    scope.dispose();
    expect([used.disposals, kept.disposals, idle.disposals]).toEqual([1, 1, 1]);
    // Sorted because the order in which a scope drops its instances is not part of what is
    // checked.
    expect(stopped.sort()).toEqual(['idle', 'kept', 'used']);
    expect(log.filter((l) => l.startsWith('cleanup')).sort()).toEqual([
      'cleanup idle#3',
      'cleanup kept#2',
      'cleanup used#1',
    ]);
    // No drop left pending for later.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * grace);
    expect([used.disposals, kept.disposals, idle.disposals]).toEqual([1, 1, 1]);
  });

  it('runs the cleanups each instance registered, also those it registered after it was built', () => {
    const { rule, switchOf, stopped } = switchRule();
    // Collects the `onDrop` of each build, so `later[0]` registers for instance #1 and `later[1]`
    // for #2, even after their builds have ended.
    const later: ((fn: () => void) => void)[] = [];
    const log: string[] = [];
    let n = 0;
    const provider = new ScreenProvider<string, Thing>(
      (_scope, key, onDrop) => {
        const thing = new Thing(key, ++n);
        onDrop(() => log.push(`at build #${thing.n}`));
        later.push(onDrop);
        return thing;
      },
      grace,
      rule,
    );
    const scope = new SessionScope(1);
    switchOf('a').value = true;
    provider.get(scope, 'a');
    later[0]!(() => log.push('later #1'));

    const fresh = provider.renew(scope, 'a');
    // Renewing runs just the cleanups of #1, in the order they were registered; "at build #2" must
    // wait for the drop of #2.
    expect(log).toEqual(['at build #1', 'later #1']);
    // The keep-alive is still the renewed instance's, whatever was registered meanwhile.
    expect(stopped).toEqual([]);
    vi.advanceTimersByTime(10 * grace);
    expect(fresh.disposals).toBe(0);

    later[1]!(() => log.push('later #2'));
    switchOf('a').value = false;
    vi.advanceTimersByTime(grace);
    expect(fresh.disposals).toBe(1);
    expect(log).toEqual(['at build #1', 'later #1', 'at build #2', 'later #2']);
    expect(stopped).toEqual(['a']);

    // A dropped instance that still registers one has it run at once.
    later[0]!(() => log.push('too late #1'));
    expect(log.at(-1)).toBe('too late #1');
  });
});

describe('useScreenProvider', () => {
  function Probe({ provider, id }: { provider: ScreenProvider<string, Thing>; id: string }) {
    const thing = useScreenProvider(provider, id);
    return <p>{`${thing.key}#${thing.n}`}</p>;
  }

  /** Renders the probe in strict mode, whose doubled effects a provider must take in its stride. */
  function mount(provider: ScreenProvider<string, Thing>, scope: SessionScope, id: string) {
    // The tree has the same shape for each key, so `rerender` updates the mounted probe instead of
    // mounting a new one.
    const view = (key: string) => (
      <StrictMode>
        <StoreProvider store={scope.store}>
          <Probe provider={provider} id={key} />
        </StoreProvider>
      </StrictMode>
    );
    const r = render(view(id));
    return { ...r, show: (key: string) => r.rerender(view(key)) };
  }

  // A timer may change what a mounted view shows, so the clock moves inside `act` and React has
  // settled before the checks.
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it('holds the instance while mounted, shows a renewed one, and lets it go a grace after unmount', () => {
    const { provider, scope, built } = fixture();
    const view = mount(provider, scope, 'a');
    expect(view.container.textContent).toBe('a#1');
    advance(10 * grace);
    expect(built[0]!.disposals).toBe(0);

    // The renewal notifies the provider's listeners, and `act` lets the mounted probe render the
    // replacement before its text is read.
    act(() => {
      provider.renew(scope, 'a');
    });
    expect(view.container.textContent).toBe('a#2');
    expect(built[0]!.disposals).toBe(1);

    view.unmount();
    advance(grace - 1);
    expect(built[1]!.disposals).toBe(0);
    advance(1);
    expect(built[1]!.disposals).toBe(1);
    // Just the first build and the renewal. Strict mode's extra release and acquire at mounting
    // fall within the grace and must not cause a third.
    expect(built).toHaveLength(2);
  });

  it('a new key takes the new instance and lets the old one go', () => {
    const { provider, scope, built } = fixture();
    const view = mount(provider, scope, 'a');
    view.show('b');
    // The number counts builds over all keys, so the first "b" is #2.
    expect(view.container.textContent).toBe('b#2');
    // The old key was released at the switch, so one grace drops "a", while the mounted view goes
    // on holding "b".
    advance(grace);
    expect(built.map((t) => [t.key, t.disposals])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
    view.unmount();
  });
});
