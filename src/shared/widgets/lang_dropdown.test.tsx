/*
 * Drives the language field and its sheet through a real navigator and router view, since the
 * sheet opens as an entry on the navigator's stack. Most tests click the field, act on the sheet's
 * listbox and then check what `onChanged` received. The last one calls `showLangSheet` directly to
 * pin down the promise it returns. The interface language is a global preference that decides the
 * expected texts, so it is set before each test and restored afterwards.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { AppNavigator } from '../../router/navigator';
import { routeMatcher } from '../../router/route_matcher';
import { RouterView } from '../../router/router_view';
import { kLangOptions } from '../data/lang_options';
import { LangDropdown, showLangSheet, type LangDropdownProps } from './lang_dropdown';
import { platformPage } from '../../router/app_page';

/**
 * The navigators made by `mount`, kept so that each is disposed after its test, even when one test
 * mounts twice.
 */
const open: AppNavigator[] = [];
beforeEach(() => {
  AppLocale.preference = 'en';
});
// The views are unmounted before the navigators they listen to are disposed; `splice(0)` also
// empties the list for the next test.
afterEach(() => {
  cleanup();
  open.splice(0).forEach((n) => n.dispose());
  AppLocale.preference = 'system';
});

/**
 * Renders the field as the only page of a new navigator. `props` are spread last, so a test's own
 * `value` replaces the default "en".
 */
async function mount(props: Partial<LangDropdownProps> = {}) {
  const onChanged = vi.fn();
  const nav = new AppNavigator({
    initialLocation: '/',
    fallbackLocation: '/',
    match: routeMatcher([
      {
        path: '/',
        page: (s) => platformPage(s, <LangDropdown value="en" onChanged={onChanged} {...props} />),
      },
    ]),
  });
  open.push(nav);
  render(<RouterView router={nav} />);
  // Lets one timer turn pass inside `act`, so that pending promises and updates have settled
  // before a test looks for the field.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { nav, onChanged };
}

const sheet = () => screen.getByRole('listbox');
/**
 * Finds the field by the colon in its accessible name, which is there in both the English and the
 * Chinese interface.
 */
const field = () => screen.getByRole('button', { name: /:/ });
/**
 * A choice reaches `onChanged` only after the sheet has closed and its promise has resolved, so
 * tests wait a turn before checking the mock.
 */
const tick = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('LangDropdown', () => {
  it('shows the current option and reports a different choice', async () => {
    const { onChanged } = await mount({ value: 'ja', label: 'Target language' });
    expect(field().textContent).toContain('Japanese');
    expect(screen.getByText('Target language')).toBeTruthy();
    fireEvent.click(field());
    expect(screen.getByRole('heading', { name: 'Target language' })).toBeTruthy();
    // The 18 targets: no "auto".
    expect(within(sheet()).getAllByRole('option')).toHaveLength(18);
    // Reads the first child only, as that is where a row keeps the language's name. `getByRole`
    // also throws if more than one row is marked as selected.
    expect(within(sheet()).getByRole('option', { selected: true }).firstElementChild?.textContent).toBe(
      'Japanese',
    );
    fireEvent.click(within(sheet()).getByRole('option', { name: 'Korean' }));
    await tick();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('ko');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // Without `includeAuto` the value "auto" matches no row, so the field falls back to its prompt.
  it('"auto" among the targets only: the field asks to select and no row is marked', async () => {
    await mount({ value: 'auto' });
    expect(field().textContent).toContain('Select');
    fireEvent.click(field());
    expect(within(sheet()).queryByRole('option', { selected: true })).toBeNull();
  });

  it('with includeAuto all 19 options, "auto" first and marked', async () => {
    AppLocale.preference = 'zh';
    await mount({ value: 'auto', includeAuto: true });
    expect(field().textContent).toContain('自动识别');
    fireEvent.click(field());
    const rows = within(sheet()).getAllByRole('option');
    // Compares the complete list in order, so a missing, added or moved option fails here. The
    // Chinese interface shows each option's `label` as it stands in the data.
    expect(rows.map((r) => r.firstElementChild?.textContent)).toEqual(kLangOptions.map((o) => o.label));
    expect(rows[0]?.getAttribute('aria-selected')).toBe('true');
    // No label and no sheet title: the default title in the interface language.
    expect(screen.getByRole('heading', { name: '选择语种' })).toBeTruthy();
  });

  // `onChanged` reports changes only, unlike `showLangSheet`, which resolves with the current code
  // too when it is tapped.
  it('choosing the language that is already current closes the sheet and reports nothing', async () => {
    const { onChanged } = await mount({ value: 'en' });
    fireEvent.click(field());
    fireEvent.click(within(sheet()).getByRole('option', { name: 'English' }));
    await tick();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a compact field hides its caption but titles the sheet with it; a sheet title wins over both', async () => {
    await mount({ compact: true, label: 'Source' });
    expect(screen.queryByText('Source')).toBeNull();
    fireEvent.click(field());
    expect(screen.getByRole('heading', { name: 'Source' })).toBeTruthy();
    // Takes the first tree down mid-test; otherwise two fields would be on the page and
    // `getByRole` would throw.
    cleanup();
    await mount({ label: 'Source', sheetTitle: 'Spoken language' });
    fireEvent.click(field());
    expect(screen.getByRole('heading', { name: 'Spoken language' })).toBeTruthy();
  });

  it('a sheet closed without a choice (a drag, a tap outside) reports nothing', async () => {
    const { nav, onChanged } = await mount({ value: 'en' });
    fireEvent.click(field());
    // Closes the top entry, the sheet, with no value, which is how a dismissal looks to the code
    // awaiting it.
    act(() => nav.top!.close(undefined));
    await tick();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('showLangSheet', () => {
  it('gives the tapped code even when it is the current one, and none when closed without a choice', async () => {
    const { nav } = await mount();
    // A hand-made view context is enough here: the sheet is opened on the navigator without going
    // through the field.
    const ctx = { mounted: true, locale: 'en' as const, navigator: nav };
    const options = kLangOptions.slice(0, 4);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    // The promise is stored, not returned to `act`: it stays pending until the sheet closes, so
    // awaiting it here would never finish.
    act(() => {
      result = showLangSheet(ctx, { current: 'zh', options, title: 'Pick one' });
    });
    expect(within(sheet()).getAllByRole('option')).toHaveLength(4);
    fireEvent.click(within(sheet()).getByRole('option', { name: 'Chinese' }));
    await expect(result).resolves.toBe('zh');

    act(() => {
      result = showLangSheet(ctx, { current: 'zh', options, title: 'Pick one' });
    });
    // The second sheet closes without a tap, so its promise must resolve to undefined and not to
    // the current "zh".
    act(() => nav.top!.close(undefined));
    await expect(result).resolves.toBeUndefined();
  });
});
