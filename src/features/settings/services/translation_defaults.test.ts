import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { UserSettings } from '../../../shared/models/user';
import { TranslationDefaults } from './translation_defaults';

const settings = (target: string) =>
  UserSettings.fromJson({ default_source_lang: 'auto', default_target_lang: target });

function defaults(get: () => Promise<UserSettings>, update: () => Promise<unknown> = async () => ({})) {
  const refused: string[] = [];
  const updates: unknown[] = [];
  const d = new TranslationDefaults({
    get,
    update: (change) => {
      updates.push(change);
      return update();
    },
    refused: (m) => void refused.push(m),
  });
  // No case calls load itself, so the first load depends on this call.
  d.attach();
  return { d, refused, updates };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a load built on
 * resolved promises time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('TranslationDefaults', () => {
  it('shows a change only once the service has answered, sending only that field', async () => {
    let stored = 'zh';
    let answer: () => void = () => undefined;
    const { d, updates } = defaults(
      async () => settings(stored),
      () =>
        new Promise<void>((r) => {
          answer = () => {
            // The stored value moves only with the answer, so the final 'ja' must come from a
            // second get.
            stored = 'ja';
            r();
          };
        }),
    );
    await settle();
    const change = d.change('target', 'ja');
    // change calls update before its first await, so the record is already there.
    expect(updates).toEqual([{ defaultTargetLang: 'ja' }]);
    expect(d.state).toMatchObject({ kind: 'loaded', settings: { defaultTargetLang: 'zh' } });
    answer();
    await change;
    expect(d.state).toMatchObject({ kind: 'loaded', settings: { defaultTargetLang: 'ja' } });
  });

  it('a refused change keeps the old value and says why', async () => {
    let gets = 0;
    const { d, refused } = defaults(
      async () => {
        gets++;
        return settings('zh');
      },
      () => Promise.reject(new ApiException('不支持的语种', 422)),
    );
    await settle();
    await d.change('target', 'xx');
    expect(refused).toEqual(['不支持的语种']);
    // One get means the refusal did not trigger a reload.
    expect(gets).toBe(1);
    expect(d.state).toMatchObject({ settings: { defaultTargetLang: 'zh' } });
  });

  it('loads again when the network comes back after a failed load, not before', async () => {
    let online = false;
    const { d } = defaults(async () => {
      if (!online) throw new ApiException('network', null, true);
      return settings('en');
    });
    d.networkIs(true);
    await settle();
    expect(d.state.kind).toBe('failed');
    // False to false or true to true is no return, so the failed state stays.
    d.networkIs(true);
    await settle();
    expect(d.state.kind).toBe('failed');
    online = true;
    d.networkIs(false);
    await settle();
    expect(d.state).toMatchObject({ kind: 'loaded', settings: { defaultTargetLang: 'en' } });
  });
});
