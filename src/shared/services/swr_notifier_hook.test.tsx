/*
 * Renders two components on one swrProvider inside a session scope and checks that each shows the
 * state of the loader for its own key. Id 1 is answered when the test calls finish, while id 2 is
 * refused with a 404 from the start. Disposing the scope must then dispose the loader as well.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/http/api_exception';
import { SessionScope } from '../utils/providers';
import { swrProvider, useSwr } from './swr_notifier';

describe('useSwr', () => {
  it('renders the cached value, then the fresh one, per key; the scope disposes the loaders', async () => {
    let finish!: (v: string) => void;
    const detail = swrProvider<number, string>((_scope, id, self) => {
      const p =
        id === 1 ? new Promise<string>((r) => (finish = r)) : Promise.reject(new ApiException('gone', 404));
      return self.swr(`cached ${id}`, () => p);
    });

    function Detail({ id }: { id: number }) {
      const [state] = useSwr(detail, id);
      return <p>{state.kind === 'data' ? state.value : state.kind}</p>;
    }

    const scope = new SessionScope(1);
    render(
      <Provider store={scope.store}>
        <Detail id={1} />
        <Detail id={2} />
      </Provider>,
    );
    expect(screen.getByText('cached 1')).toBeTruthy();
    // The timeout lets the promise callbacks run inside act, so the re-render they cause is
    // flushed before the checks.
    await act(async () => {
      finish('fresh 1');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('fresh 1')).toBeTruthy();
    // Id 2 loses its cached text because a 404 is the one failure that replaces cached data.
    expect(screen.getByText('error')).toBeTruthy();

    const loader = detail.peek(scope, 1)!;
    scope.dispose();
    expect(loader.isDisposed).toBe(true);
  });
});
