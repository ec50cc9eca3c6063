/*
 * Checks how `AvoidFold` pads its content past a hinge and how often it measures and renders while
 * doing so. A fake layout supplies the box's rectangle and counts the requests, and a profiler
 * counts the commits. The padding changes only after `nextFrame`, because the component measures
 * its place after a frame.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, expect, it } from 'vitest';
import { AvoidFold } from './avoid_fold';
import { fakeLayout, feature, nextFrame, testMetrics, type FakeLayout } from './layout_test_support';
import { WindowMetricsScope } from './window_metrics_scope';

let layout: FakeLayout | null = null;
afterEach(() => {
  cleanup();
  layout?.restore();
  layout = null;
});

const wrapper = () => document.querySelector<HTMLElement>('[data-avoid-fold]')!;

it('lays out from (0, 0) first, then once more from its measured place in the window', async () => {
  // The box starts 100 right of the window's edge; the hinge is at 500–510 (400–410 for the box).
  let measured = 0;
  layout = fakeLayout((el) => {
    // Only the box under test gets a faked rectangle and counts as measured.
    if (!(el instanceof HTMLElement) || el.dataset.avoidFold === undefined) return undefined;
    measured++;
    return { left: 100, top: 0, width: 900, height: 200 };
  });
  let renders = 0;
  const metrics = testMetrics({ displayFeatures: [feature(500, 0, 510, 800)] });
  render(
    <WindowMetricsScope metrics={metrics}>
      <Profiler id="fold" onRender={() => void renders++}>
        <AvoidFold>
          <p>content</p>
        </AvoidFold>
      </Profiler>
    </WindowMetricsScope>,
  );
  // Before the measurement the box is taken to sit at the window's corner.
  expect(wrapper().style.paddingLeft).toBe('510px');
  const before = renders;
  await act(nextFrame);
  // The hinge's right edge at 510 less the box's left edge at 100 gives 410. That leaves 490 of
  // the 900 width, above the default `minSide` of 300, so the content is shifted.
  expect(wrapper().style.paddingLeft).toBe('410px');
  expect(renders).toBe(before + 1);

  // Nothing changed: another frame neither measures nor renders again.
  const measuredSoFar = measured;
  await act(nextFrame);
  expect(measured).toBe(measuredSoFar);
  expect(renders).toBe(before + 1);
});

it('without a half-opened fold it shows the child as it is and measures nothing', async () => {
  let measured = 0;
  layout = fakeLayout(() => {
    measured++;
    return { width: 1000, height: 800 };
  });
  render(
    <WindowMetricsScope
      metrics={testMetrics({ displayFeatures: [feature(500, 0, 510, 800, 'fold', 'postureFlat')] })}
    >
      <AvoidFold>
        <p>content</p>
      </AvoidFold>
    </WindowMetricsScope>,
  );
  await act(nextFrame);
  // A flat fold counts as no fold, so no style is set at all, not even a zero padding.
  expect(wrapper().getAttribute('style')).toBeNull();
  expect(measured).toBe(0);
});
