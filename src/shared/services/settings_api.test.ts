/*
 * Runs SettingsApi against the contract server and checks both directions: the body last sent to
 * /api/settings and the UserSettings read from the reply. The first test is one chain on a single
 * account, so each step relies on the settings left by the update before it. The second swaps in
 * malformed replies through env.fault.
 */
import { describe, expect, it } from 'vitest';
import { setUpContractServer } from '../../test_support/contract_server';
import { SettingsApi } from './settings_api';

const env = setUpContractServer();
const api = () => new SettingsApi(env.http());

describe('SettingsApi', () => {
  it('reads the defaults and changes only what is given', async () => {
    await env.signIn();
    const first = await api().get();
    expect([first.defaultSourceLang, first.defaultTargetLang, first.translateProvider]).toEqual([
      'auto',
      'zh',
      'qwen_pipeline',
    ]);

    const changed = await api().update({ defaultTargetLang: 'ja' });
    expect((await env.last('/api/settings')).body).toEqual({ default_target_lang: 'ja' });
    expect([changed.defaultSourceLang, changed.defaultTargetLang]).toEqual(['auto', 'ja']);

    const same = await api().update();
    // An argument left out leaves its key out of the body, so nothing is sent for it and 'ja' from
    // the update before survives.
    expect((await env.last('/api/settings')).body).toEqual({});
    expect(same.defaultTargetLang).toBe('ja');

    await api().update({ defaultSourceLang: 'en', defaultTargetLang: 'zh' });
    expect((await env.last('/api/settings')).body).toEqual({
      default_source_lang: 'en',
      default_target_lang: 'zh',
    });
  });

  it.each([
    ['a list', ['auto']],
    ['an empty body', undefined],
  ])('both calls fail with a type error on a reply that is %s', async (_name, body) => {
    await env.signIn();
    // Two times, because the get and the update must both meet the malformed reply.
    await env.fault({ path: '/api/settings', status: 200, body, times: 2 });
    await expect(api().get()).rejects.toThrow(TypeError);
    await expect(api().update({ defaultTargetLang: 'ja' })).rejects.toThrow(TypeError);
  });
});
