/*
 * Renders the scaffold at a given window height and checks where the footer lands: pinned outside
 * the scroll area, inline within it, or absent.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testMetrics } from '../../../shared/widgets/layout_test_support';
import { WindowMetricsScope } from '../../../shared/widgets/window_metrics_scope';
import { AuthScaffold } from './auth_scaffold';

afterEach(cleanup);

function frame(height: number, withFooter: boolean) {
  render(
    <WindowMetricsScope metrics={testMetrics({ width: 360, height })}>
      <AuthScaffold title="Velmora" subtitle="Live" footer={withFooter ? <p>Other ways</p> : undefined}>
        <p>Form</p>
      </AuthScaffold>
    </WindowMetricsScope>,
  );
  const scaffold = document.querySelector('[data-footer]')!;
  // This element exists only while the footer is pinned, so null covers both the inline and the
  // missing footer; inScroll tells those two apart.
  const footer = document.querySelector('[data-auth-footer]');
  const inScroll = document.querySelector('[data-auth-scroll]')!.textContent!.includes('Other ways');
  return { placement: scaffold.getAttribute('data-footer'), pinned: footer !== null, inScroll };
}

describe('AuthScaffold', () => {
  // The first two rows sit on either side of the limit: 499 counts as short and scrolls the
  // footer, 500 pins it.
  it.each([
    [499, true, { placement: 'inline', pinned: false, inScroll: true }],
    [500, true, { placement: 'pinned', pinned: true, inScroll: false }],
    [800, false, { placement: 'none', pinned: false, inScroll: false }],
  ])('at a height of %i (footer %s) places it %o', (height, withFooter, expected) => {
    expect(frame(height, withFooter)).toEqual(expected);
  });
});
