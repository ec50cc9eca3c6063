/*
 * Checks that the layout gives its page a bottom inset of 0 while a bar is present and the real
 * one otherwise, both in the metrics and in the CSS variable.
 */
import { render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useWindowMetrics, WindowMetricsScope } from '../../../shared/widgets/window_metrics_scope';
import { MiniBarLayout } from './mini_bar_layout';

/**
 * Prints the inset it reads from the scope, so the test can see what a page inside the layout
 * gets.
 */
function Page(): ReactNode {
  const bottom = useWindowMetrics().padding.bottom;
  return <p>bottom {bottom}</p>;
}

const phone = {
  width: 360,
  height: 780,
  padding: { top: 24, right: 0, bottom: 34, left: 0 },
  displayFeatures: [],
  viewWidth: 360,
};

describe('MiniBarLayout', () => {
  it.each([
    [
      'shows the bar below a page that sees no bottom inset',
      <div role="region" aria-label="bar" />,
      '0px',
      0,
    ],
    ['leaves the real inset to the page without a bar', null, '34px', 34],
  ])('%s', (_, bar, css, inset) => {
    const { container } = render(
      <WindowMetricsScope metrics={phone}>
        <MiniBarLayout bar={bar}>
          <Page />
        </MiniBarLayout>
      </WindowMetricsScope>,
    );
    const view = within(container);
    expect(view.getByText(`bottom ${inset}`)).toBeTruthy();
    // The test's own scope is match 0, so match 1 is the one the layout puts around the page.
    const pageScope = container.querySelectorAll<HTMLElement>('[data-window-metrics]')[1]!;
    expect(pageScope.style.getPropertyValue('--vt-safe-bottom')).toBe(css);
    // Both sides are booleans, so one line covers a bar that must appear and one that must not.
    expect(view.queryByRole('region', { name: 'bar' }) !== null).toBe(bar !== null);
  });
});
