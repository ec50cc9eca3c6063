/*
 * Checks on real timers that a view hears of a flag change in a later task, and that its render
 * count, 1 after the mount, grows just for a change that lasts.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import { useTaskNotifier } from './use_task_notifier';

class Flag extends ChangeNotifier {
  value = false;
  set(v: boolean): void {
    this.value = v;
    this.notifyListeners();
  }
}

afterEach(cleanup);

/** Lets the tasks queued so far run. */
const nextTasks = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function mountView() {
  const flag = new Flag();
  let renders = 0;
  function View() {
    renders++;
    return <span data-testid="v">{String(useTaskNotifier(flag, (f) => f.value))}</span>;
  }
  const view = render(<View />);
  // Both are getters because `renders` is a number that goes on changing; returned directly it
  // would stay at 1.
  return { flag, renders: () => renders, text: () => view.getByTestId('v').textContent };
}

describe('a view told of changes in a task of its own', () => {
  it('shows a change that stays once, after the work at hand', async () => {
    const { flag, renders, text } = mountView();
    act(() => flag.set(true));
    expect(renders()).toBe(1);
    await nextTasks();
    expect(text()).toBe('true');
    expect(renders()).toBe(2);
  });

  it('renders nothing for a change undone before its task', async () => {
    const { flag, renders, text } = mountView();
    act(() => flag.set(true));
    // The listener still runs once in the later task, but the value read then is false again, as
    // rendered, so React skips the render.
    act(() => flag.set(false));
    await nextTasks();
    expect(text()).toBe('false');
    expect(renders()).toBe(1);
  });
});
