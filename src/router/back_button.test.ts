/*
 * Checks what one back press does to a real navigator and whether it asks to leave the app. Each
 * case builds a stack over `/`, presses once, then compares the remaining entries and the exit
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { handleBackButton } from './back_button';
import { AppNavigator } from './navigator';
import { routeMatcher } from './route_matcher';

const match = routeMatcher(['/', '/a'].map((path) => ({ path, page: () => path })));

async function stack(locations: string[]): Promise<AppNavigator> {
  const nav = new AppNavigator({ initialLocation: '/', match, fallbackLocation: '/' });
  for (const l of locations) void nav.push(l);
  await new Promise((r) => setTimeout(r, 0));
  return nav;
}

describe('Android back button', () => {
  // `sheet` is no location but a marker for a modal shown on top: with `/a` and a sheet, three
  // entries become two.
  it.each([
    ['pops a page', ['/a'], false, 1, false],
    ['closes a sheet first', ['/a', 'sheet'], false, 2, false],
    ['leaves the app at the root', [], false, 1, true],
    ['does nothing while the page refuses', ['/a'], true, 2, false],
  ])('%s', async (_, above, refuse, left, exited) => {
    const nav = await stack(above.filter((l) => l !== 'sheet'));
    if (above.includes('sheet')) void nav.showModal('sheet');
    if (refuse) nav.top!.setPopGuard(() => false);
    let exit = false;
    handleBackButton(nav, () => (exit = true));
    expect(nav.routes).toHaveLength(left);
    expect(exit).toBe(exited);
  });
});
