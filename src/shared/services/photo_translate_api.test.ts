/*
 * Exercises the photo translation client over HTTP against a contract server, checking both the
 * request bodies the server received and the credits it charged. Most tests sign in first, then
 * call translate and inspect the server's state. The last one skips the network and feeds reply
 * maps straight to the parser.
 */
import { describe, expect, it } from 'vitest';
import { type ApiException } from '../../core/http/api_exception';
import { HttpClient } from '../../core/http/http_client';
import { setUpContractServer } from '../../test_support/contract_server';
import { PhotoTranslateApi, PhotoTranslateResult } from './photo_translate_api';

const env = setUpContractServer();
const api = () => new PhotoTranslateApi(env.http());

describe('PhotoTranslateApi', () => {
  it('sends the blocks in order and gets one translation per block', async () => {
    await env.signIn();
    // The blank block is sent too and comes back as empty text, so translations stay matched to
    // blocks by position.
    const result = await api().translate(['出口', ' ', '禁止吸烟'], null, 'en');
    // With a null source language the source_lang key is left out of the body altogether.
    expect((await env.last('/api/photo-translate')).body).toEqual({
      blocks: ['出口', ' ', '禁止吸烟'],
      target_lang: 'en',
    });
    expect(result.translations).toEqual(['Exit', '', 'No smoking']);
    expect(result.costCredits).toBe(1);
    expect(env.server.state.demoUser.credits).toBe(599);

    await api().translate(['Menu'], 'en', 'zh');
    expect((await env.last('/api/photo-translate')).body).toEqual({
      blocks: ['Menu'],
      target_lang: 'zh',
      source_lang: 'en',
    });
  });

  it('answers 402 when the balance is spent', async () => {
    await env.signIn();
    env.server.state.demoUser.credits = 0;
    // The rejection is turned into a value to inspect; a call that succeeded would yield a result
    // without a statusCode and fail the check.
    const e = await api()
      .translate(['出口'], null, 'en')
      .catch((x: unknown) => x);
    expect((e as ApiException).statusCode).toBe(402);
  });

  it('is sent once when its answer is late: a slow answer costs one credit at most', async () => {
    await env.signIn();
    // The 400 ms delay outlasts the client's 100 ms limit. Two retry delays would allow three
    // sends in total, so the fault covers three requests and a resend would be slowed as well.
    await env.fault({ path: '/api/photo-translate', delayMs: 400, times: 3 });
    const impatient = new HttpClient({ baseURL: env.url, receiveTimeoutMs: 100, retryDelaysMs: [5, 10] });
    const e = await new PhotoTranslateApi(impatient).translate(['出口'], null, 'en').catch((x: unknown) => x);
    impatient.dispose();
    expect((e as ApiException).isNetwork).toBe(true);
    // Waits past the 400 ms delay, so the late request has finished and been charged before
    // requests and credits are counted.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await env.requests('/api/photo-translate')).toHaveLength(1);
    expect(env.server.state.demoUser.credits).toBe(599);
  });

  it('reads null items as empty text, an empty reply as nothing, and fails on other items', () => {
    expect(PhotoTranslateResult.fromJson({ translations: ['a', null], cost_credits: 2 })).toEqual(
      new PhotoTranslateResult({ translations: ['a', ''], costCredits: 2 }),
    );
    expect(PhotoTranslateResult.fromJson({})).toEqual(
      new PhotoTranslateResult({ translations: [], costCredits: 0 }),
    );
    // A fractional cost is cut to its whole part, 2.7 to 2, not rounded to 3.
    expect(
      PhotoTranslateResult.fromJson({ translations: [], cost_credits: 2.7, balance: 5 }).costCredits,
    ).toBe(2);
    expect(() => PhotoTranslateResult.fromJson({ translations: ['a', 3] })).toThrow(TypeError);
    // The balance is not part of the result, yet it is still read as a number, so text there fails
    // the whole reply.
    expect(() => PhotoTranslateResult.fromJson({ balance: 'x' })).toThrow(TypeError);
  });
});
