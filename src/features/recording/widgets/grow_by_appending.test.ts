import { Virtualizer, type VirtualizerOptions } from '@tanstack/virtual-core';
import { describe, expect, it } from 'vitest';
import { growByAppending } from './grow_by_appending';

type Options = VirtualizerOptions<Element, Element>;

/** A list of `count` rows keyed by `keys` (a new function means the rows changed). */
function list(count: number, keys: (i: number) => number, grow: boolean) {
  const base: Options = {
    count,
    getScrollElement: () => null,
    estimateSize: (i) => 40 + (i % 3),
    getItemKey: keys,
    scrollToFn: () => undefined,
    observeElementRect: () => undefined,
    observeElementOffset: () => undefined,
    paddingStart: 12,
    gap: 2,
  };
  const v = new Virtualizer(base);
  if (grow) growByAppending(v);
  const set = (o: Partial<Options>) => v.setOptions({ ...v.options, ...o });
  return { v, set };
}

/** Every row's key, start and size, as the list works them out (the total size asks for them). */
function places(v: Virtualizer<Element, Element>) {
  v.getTotalSize();
  return v.measurementsCache.map((m) => [m.key, m.start, m.size] as const);
}

describe('a list that grows at its end', () => {
  // The same steps on a list left to the library and on one that grows by appending.
  const cases: { name: string; steps: (l: ReturnType<typeof list>) => void }[] = [
    { name: 'rows added one by one', steps: ({ set }) => [5, 6, 9].forEach((count) => set({ count })) },
    {
      name: 'a row resized before the next is added',
      steps: ({ v, set }) => {
        v.resizeItem(2, 70);
        set({ count: 6 });
        v.resizeItem(5, 55);
        set({ count: 7 });
      },
    },
    {
      name: 'rows that changed (a new key function) as the count grows',
      steps: ({ set }) => set({ count: 6, getItemKey: (i) => 100 + i }),
    },
    { name: 'rows taken away', steps: ({ set }) => [3, 8].forEach((count) => set({ count })) },
    {
      name: 'the padding changed with the count',
      steps: ({ set }) => set({ count: 6, paddingStart: 30 }),
    },
  ];

  it.each(cases)('places every row as the library does: $name', ({ steps }) => {
    const keys = (i: number) => i;
    const plain = list(4, keys, false);
    const grown = list(4, keys, true);
    for (const l of [plain, grown]) {
      l.v.getTotalSize();
      steps(l);
    }
    expect(places(grown.v)).toEqual(places(plain.v));
  });

  it('works out the places of the new rows only', () => {
    let calls = 0;
    const { v, set } = list(
      1000,
      (i) => {
        calls++;
        return i;
      },
      true,
    );
    v.getTotalSize();
    calls = 0;
    set({ count: 1001 });
    v.getTotalSize();
    expect(calls).toBe(1);
  });
});
