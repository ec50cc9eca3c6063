/*
 * Checks the polished-transcript header and paragraph card by rendering them alone and reading
 * roles, texts and callback calls. Tests that compare haptics install a fresh test platform first
 * and read its recorded list. The locale preference is global, so tests that look for words set
 * it, and the shared cleanup puts it back.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import { installTestPlatform } from '../../../platform/install_test_platform';
import { RefinedItem, RefinedTranscript } from '../../../shared/services/meetings_api';
import { RefinedHeader, RefinedItemCard, type RefinedHeaderProps } from './refined_transcript';

// Unmounts before the next test, so its role queries do not find controls left by an earlier one.
afterEach(() => {
  cleanup();
  AppLocale.preference = 'system';
});

/**
 * Goes through fromJson, so the tests use the same parsing as service data rather than a
 * hand-built object.
 */
const refined = (status: string | null, items: Record<string, unknown>[] = []) =>
  RefinedTranscript.fromJson({ status, items });

/**
 * Renders with defaults that a test overrides, since props are spread last. The text getter reads
 * the container on each call and so sees later renders too.
 */
function header(props: Partial<RefinedHeaderProps> = {}) {
  const calls = { start: vi.fn(), toggle: vi.fn() };
  const view = render(
    <RefinedHeader
      caption="Transcript · 3 segments"
      refined={null}
      showRefined
      refining={false}
      canRefine
      onStartRefine={calls.start}
      onToggleView={calls.toggle}
      {...props}
    />,
  );
  return { ...calls, view, text: () => view.container.textContent };
}

describe('RefinedHeader', () => {
  // A null status stands for a meeting with no polished transcript at all, so the header gets null
  // instead of an object. The 'queued' row pins that this status still offers the start button.
  it.each([
    [null, 'Polish'],
    ['queued', 'Polish'],
    ['failed', 'Retry polishing'],
  ])('with status %j offers %j, which starts the polishing', (status, label) => {
    AppLocale.preference = 'en';
    const haptics = installTestPlatform().haptics.given;
    const { start } = header({ refined: status === null ? null : refined(status) });
    fireEvent.click(screen.getByRole('button', { name: new RegExp(label) }));
    expect(start).toHaveBeenCalledTimes(1);
    expect(haptics).toEqual(['lightImpact']);
  });

  it('takes no second start while the request runs', () => {
    AppLocale.preference = 'en';
    const { start } = header({ refining: true });
    const button = screen.getByRole('button', { name: /Polish/ });
    // The icon is drawn from a ligature, so its name is part of the button's text; the svg present
    // and the name absent show that the spinner replaced it.
    expect(button.querySelector('svg')).not.toBeNull();
    expect(button.textContent).not.toContain('auto_awesome');
    fireEvent.click(button);
    expect(start).not.toHaveBeenCalled();
  });

  it('shows the polishing under way without a control', () => {
    AppLocale.preference = 'en';
    const { text } = header({ refined: refined('running') });
    // textContent joins neighbouring elements without a space, hence "segmentsPolishing".
    expect(text()).toBe('Transcript · 3 segmentsPolishing…');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('switches between the polished and the plain view', () => {
    AppLocale.preference = 'en';
    const haptics = installTestPlatform().haptics.given;
    const { toggle, view } = header({ refined: refined('done'), showRefined: true });
    const checked = () =>
      screen.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')]);
    expect(checked()).toEqual([
      ['Polished', 'true'],
      ['Original', 'false'],
    ]);
    // Pressing the chosen segment must neither call back nor tick, which is why the haptics list
    // below holds a single entry.
    fireEvent.click(screen.getByRole('radio', { name: 'Polished' }));
    expect(toggle).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Original' }));
    expect(toggle.mock.calls).toEqual([[false]]);
    expect(haptics).toEqual(['selectionClick']);
    // The choice belongs to the parent, so the click alone does not move it; the rerender plays
    // the parent's part with showRefined false.
    view.rerender(
      <RefinedHeader
        caption="c"
        refined={refined('done')}
        showRefined={false}
        refining={false}
        canRefine
        onStartRefine={() => undefined}
        onToggleView={toggle}
      />,
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Polished' }));
    // The same mock is passed to both renders, so the first call is still in its list.
    expect(toggle.mock.calls).toEqual([[false], [true]]);
  });

  it('shows the caption alone when the meeting cannot be polished', () => {
    AppLocale.preference = 'en';
    // The status is 'done' with an item, so the missing switch can only come from canRefine being
    // false.
    const { text } = header({ canRefine: false, refined: refined('done', [{ src: 'a', tgt: 'b' }]) });
    expect(text()).toBe('Transcript · 3 segments');
  });

  it('speaks Chinese', () => {
    AppLocale.preference = 'zh';
    header({ refined: refined('failed') });
    expect(screen.getByRole('button', { name: /精修失败,重试/ })).toBeTruthy();
  });
});

describe('RefinedItemCard', () => {
  const item = (json: Record<string, unknown>) => RefinedItem.fromJson(json);

  // 65,000 ms is 65 s, read as 1:05; 3,725,000 ms is 3600 + 120 + 5 s, read as 1:02:05. An empty
  // source leaves out its paragraph, an empty target keeps one, and missing times read as 0:00.
  it.each([
    [
      { src: 'Hello all', tgt: '大家好', start_ms: 65_000, end_ms: 3_725_000 },
      ['1:05', '~ 1:02:05', 'Hello all', '大家好'],
    ],
    [{ src: '', tgt: '谢谢', start_ms: 0, end_ms: 0 }, ['0:00', '~ 0:00', '谢谢']],
    [{ src: 'only source', tgt: '' }, ['0:00', '~ 0:00', 'only source', '']],
  ])('%j reads %j', (json, parts) => {
    const { container } = render(<RefinedItemCard item={item(json)} onTap={() => undefined} />);
    // Matches come in document order, so the comparison also fixes the order of times, source and
    // target. The play icon is excluded because its ligature name would count as text.
    const texts = [...container.querySelectorAll('span:not(.material-icons), p')].map((e) => e.textContent);
    expect(texts).toEqual(parts);
  });

  it('a tap seeks there', () => {
    const tap = vi.fn();
    render(<RefinedItemCard item={item({ tgt: 'x', start_ms: 5 })} onTap={tap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
