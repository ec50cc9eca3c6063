/*
 * Checks that calls on a deferred facility wait for a late chunk, go straight through once it is
 * there, and recover from a failed load. A fake chunk counts its loads and records the texts that
 * reached it, so a test can tell when a call was really carried out. A test has to make a call or
 * preload before it lets the chunk arrive.
 */
import { describe, expect, it } from 'vitest';
import { deferredFacility } from './deferred_facility';

interface Sheet {
  share(text: string): Promise<string>;
}

/** A chunk that arrives when told, or fails its first `failures` loads. */
function chunk(failures = 0) {
  const calls: string[] = [];
  let loads = 0;
  // Does nothing until a load that isn't made to fail replaces it, so arriving too early leaves
  // the later load pending.
  let arrive = () => {};
  const load = () => {
    loads++;
    // With `failures` 1, load 1 is rejected (1 <= 1) and load 2 waits for `arrive`.
    if (loads <= failures)
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return new Promise<Sheet>((resolve) => {
      arrive = () =>
        resolve({
          share: (text) => {
            calls.push(text);
            return text === 'bad' ? Promise.reject(new Error('refused')) : Promise.resolve(`shared ${text}`);
          },
        });
    });
  };
  // `arrive` is wrapped because a load reassigns the variable; returned directly, it would stay
  // the empty first function.
  return { load, calls, arrive: () => arrive(), loads: () => loads };
}

describe('deferredFacility', () => {
  it('keeps calls made before the chunk came, in order, and runs later ones in the same task', async () => {
    const c = chunk();
    const sheet = deferredFacility(c.load, ['share']);
    const first = sheet.implementation.share('a');
    const second = sheet.implementation.share('b');
    expect(c.calls).toEqual([]);
    c.arrive();
    await expect(Promise.all([first, second])).resolves.toEqual(['shared a', 'shared b']);
    expect(c.calls).toEqual(['a', 'b']);
    void sheet.implementation.share('c');
    // Nothing is awaited before this check, so it passes only if the call went through
    // synchronously.
    expect(c.calls).toEqual(['a', 'b', 'c']);
    expect(c.loads()).toBe(1);
  });

  it("tells the call's own error, and asks again for a chunk that failed to arrive", async () => {
    const c = chunk(1);
    const sheet = deferredFacility(c.load, ['share']);
    await expect(sheet.implementation.share('a')).rejects.toThrow('dynamically imported module');
    const again = sheet.implementation.share('bad');
    c.arrive();
    await expect(again).rejects.toThrow('refused');
    expect(c.loads()).toBe(2);
  });

  it('preloads, so the first call needs no wait', async () => {
    const c = chunk();
    const sheet = deferredFacility(c.load, ['share']);
    const preloaded = sheet.preload();
    c.arrive();
    await preloaded;
    void sheet.implementation.share('a');
    expect(c.calls).toEqual(['a']);
  });
});
