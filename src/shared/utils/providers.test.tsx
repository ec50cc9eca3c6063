import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';
import { useNotifier } from './providers';

/** A holder that counts how often it was subscribed to. */
class Counter {
  value = 0;
  subscriptions = 0;
  private readonly changes = new Emitter<void>();

  subscribe(listener: () => void): () => void {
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
    let rerender: (n: number) => void = () => undefined;
    function View({ counter }: { counter: Counter }) {
      const [, setTick] = useState(0);
      rerender = setTick;
      return <p>{useNotifier(counter, (c) => c.value)}</p>;
    }
    const view = render(<View counter={first} />);
    for (let i = 1; i <= 5; i++) act(() => rerender(i));
    act(() => first.increment());
    expect(view.container.textContent).toBe('1');
    expect(first.subscriptions).toBe(1);

    const second = new Counter();
    view.rerender(<View counter={second} />);
    act(() => rerender(9));
    expect(view.container.textContent).toBe('0');
    expect(second.subscriptions).toBe(1);
    expect(first.subscriptions).toBe(1);
  });
});
