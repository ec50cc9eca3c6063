/*
 * Checks the translation of photo text blocks at two levels: the sign phrase table by direct
 * calls, and the /api/photo-translate endpoint by requests to one test server that the whole suite
 * shares. Every test begins with a reset server and a new token, so the balances it expects don't
 * depend on the tests before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { translateSignText } from '../text_translation';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.controls.reset();
  token = await server.controls.token();
});

/**
 * Reads `token` when called, so each test posts with the token its own setup took.
 */
const translate = (body: unknown) => server.call(token, 'POST', '/api/photo-translate', body);

describe('a photo’s text blocks', () => {
  it.each([
    ['出口 EXIT', 'en', 'Exit'],
    ['禁止吸烟 No smoking', 'en', 'No smoking'],
    ['营业时间 09:00 – 21:00', 'en', 'Opening hours 09:00 – 21:00'],
    ['前方 300 米 地铁站', 'en', 'Ahead 300 m Metro station'],
    ['欢迎光临!', 'en', 'Welcome!'],
    ['Exit', 'zh', '出口'],
    ['Metro station 300 m', 'zh', '地铁站 300 米'],
    ['出口 EXIT', 'zh', '出口'],
    ['洗手间 Restroom', 'zh-tw', '洗手间'],
    ['2024', 'zh', '2024'],
    ['09:00 – 21:00', 'ja', '09:00 – 21:00'],
  ])('%s into %s reads %s', (text, target, translated) => {
    expect(translateSignText(text, target)).toBe(translated);
  });

  // Null, not an empty text, is what makes `translateBlock` fall through its `??` to
  // `translateText`.
  it.each([
    ['北京欢迎你', 'en'],
    ['Open daily, cash and cards', 'zh'],
    ['出口', 'ja'],
    ['Exit', 'en'],
  ])('leaves %s into %s to the plain translator', (text, target) => {
    expect(translateSignText(text, target)).toBeNull();
  });

  // The charge is per photo: two blocks with text still cost one credit. The blank block comes
  // back as null, so translations line up with blocks by index.
  it('charges one credit, keeps blank blocks in their place, and receives only the texts', async () => {
    const answer = await translate({ blocks: ['出口 EXIT', '  ', '北京欢迎你'], target_lang: 'en' });
    expect(answer.json).toEqual({
      translations: ['Exit', null, '[en] 北京欢迎你'],
      cost_credits: 1,
      balance: 599,
    });
    const [logged] = await server.controls.requests('/api/photo-translate');
    expect(logged!.body).toEqual({ blocks: ['出口 EXIT', '  ', '北京欢迎你'], target_lang: 'en' });
  });

  // "auto" is accepted as a source only, so as a target it is refused like an unknown code.
  it.each([
    [{ target_lang: 'xx' }, '不支持的目标语言: xx'],
    [{ target_lang: 'auto' }, '不支持的目标语言: auto'],
    [{ target_lang: 'en', source_lang: 'klingon' }, '不支持的源语言: klingon'],
  ])('refuses %j with 422 and charges nothing', async (langs, detail) => {
    const res = await server.call(token, 'POST', '/api/photo-translate', { blocks: ['出口'], ...langs });
    expect([res.status, res.json]).toEqual([422, { detail }]);
    // This valid request costs the one credit that takes 600 to 599; had the refusal charged too,
    // the balance would be 598.
    expect(
      (await translate({ blocks: ['出口'], target_lang: 'en', source_lang: 'auto' })).json,
    ).toMatchObject({
      balance: 599,
    });
  });

  // Blank blocks cost 0, so they pass even at a zero balance, while a single block with text is
  // refused.
  it('says 402 with its message once the balance is spent, and charges nothing for a photo without text', async () => {
    const me = await server.call(token, 'GET', '/api/auth/me');
    await server.controls.setCredits((me.json as { id: number }).id, 0);
    expect((await translate({ blocks: ['', ' '], target_lang: 'en' })).json).toMatchObject({
      cost_credits: 0,
    });
    const refused = await translate({ blocks: ['出口'], target_lang: 'en' });
    expect(refused.status).toBe(402);
    expect((refused.json as { detail: string }).detail).not.toBe('');
  });
});
