/*
 * Follows a dual-screen record from the shared `DuoDisplay.info` holder through `DuoScope` and
 * `DuoInfoScope` down to a small probe view. The probe writes what it reads into the module
 * variables `seen` and `renders`, and the tests inspect those rather than the DOM. The holder
 * outlives a test, so it goes back to the empty record after each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DuoDisplay, DuoDisplayInfo } from '../services/duo_display';
import { rect } from '../utils/rect';
import { foldOf } from './avoid_fold';
import { DuoInfoScope, DuoScope, useDuoInfoScope } from './duo_scope';
import { feature, testMetrics } from './layout_test_support';
import type { WindowMetrics } from './window_metrics';
import { useWindowMetrics, WindowMetricsScope } from './window_metrics_scope';

// Unmounts first, so that resetting the holder finds no mounted `DuoScope` to re-render outside
// `act`.
afterEach(() => {
  cleanup();
  DuoDisplay.info.value = new DuoDisplayInfo();
});

let seen: { metrics: WindowMetrics; trailing: boolean | null } | null = null;
let renders = 0;
/**
 * Memoized and without props, so a parent's re-render alone does not reach it: `renders` grows
 * only when a context it reads changes. A `trailing` of null means no scope above, which is not
 * the same as a scope whose flag is false.
 */
const Probe = memo(function Probe(): ReactNode {
  renders++;
  const scope = useDuoInfoScope();
  seen = { metrics: useWindowMetrics(), trailing: scope ? scope.trailingEdge : null };
  return <p>probe</p>;
});

function mount(above: WindowMetrics) {
  renders = 0;
  return render(
    <WindowMetricsScope metrics={above}>
      <DuoScope>
        <Probe />
      </DuoScope>
    </WindowMetricsScope>,
  );
}

describe('DuoDisplay.info', () => {
  it('tells its listeners only about a value that differs', () => {
    const listener = vi.fn();
    const off = DuoDisplay.info.subscribe(listener);
    const hinge = [rect(500, 0, 530, 800)];
    DuoDisplay.info.value = new DuoDisplayInfo(hinge, [rect(530, 0, 1200, 800)], 'trailing');
    // The same numbers in fresh arrays: equal by value, so the listener stays at one call.
    DuoDisplay.info.value = new DuoDisplayInfo(
      [rect(500, 0, 530, 800)],
      [rect(530, 0, 1200, 800)],
      'trailing',
    );
    expect(listener).toHaveBeenCalledTimes(1);
    // Each record differs from the one before it in a single respect: the bar edge, the emptied
    // second list, a fold one pixel wider, a second fold. Four more calls make five.
    for (const other of [
      new DuoDisplayInfo(hinge, [rect(530, 0, 1200, 800)], 'none'),
      new DuoDisplayInfo(hinge, [], 'none'),
      new DuoDisplayInfo([rect(500, 0, 531, 800)], [], 'none'),
      new DuoDisplayInfo([...hinge, ...hinge], [], 'none'),
    ]) {
      DuoDisplay.info.value = other;
    }
    expect(listener).toHaveBeenCalledTimes(5);
    off();
  });
});

describe('DuoScope', () => {
  it('with the empty record passes the window on as it is, under a scope whose flag is false', () => {
    const above = testMetrics({ displayFeatures: [feature(0, 0, 100, 24, 'cutout', 'unknown')] });
    mount(above);
    expect(screen.getByText('probe')).toBeTruthy();
    // Identity, not just equality: without fold rectangles the metrics object itself is handed on.
    expect(seen?.metrics).toBe(above);
    expect(seen?.trailing).toBe(false);
  });

  it("adds one half-opened fold per rectangle after the platform's own features", () => {
    const cutout = feature(0, 0, 100, 24, 'cutout', 'unknown');
    mount(testMetrics({ displayFeatures: [cutout] }));
    act(() => {
      DuoDisplay.info.value = new DuoDisplayInfo([rect(500, 0, 530, 800)]);
    });
    expect(seen?.metrics.displayFeatures).toEqual([cutout, feature(500, 0, 530, 800)]);
    expect(foldOf(seen!.metrics)).toEqual(rect(500, 0, 530, 800));
  });

  it('a trailing bar edge sets the flag of the root scope', () => {
    mount(testMetrics());
    act(() => {
      DuoDisplay.info.value = new DuoDisplayInfo([], [], 'trailing');
    });
    expect(seen?.trailing).toBe(true);
  });
});

it('a DuoInfoScope given an equal record re-renders none of the views that read it', () => {
  // Builds a new object on each call, so the unchanged count below can only come from comparison
  // by value.
  const record = () => new DuoDisplayInfo([rect(500, 0, 530, 800)], [], 'trailing');
  const tree = (info: DuoDisplayInfo, trailing: boolean) => (
    <DuoInfoScope info={info} trailingEdge={trailing}>
      <Probe />
    </DuoInfoScope>
  );
  renders = 0;
  const view = render(tree(record(), true));
  view.rerender(tree(record(), true));
  expect(renders).toBe(1);
  view.rerender(tree(record(), false));
  expect(renders).toBe(2);
  expect(seen?.trailing).toBe(false);
});
