/** The limits of phone sign-in on the service: which numbers, how often a code, how long a code lives. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { RESEND_WAIT_MS } from './accounts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.controls.reset();
  // The seeded configuration names a captcha, and while it does, a code request without a validate
  // token answers 400. The tests here send none.
  await server.controls.captchaOff();
});

const post = (path: string, body: unknown, token: string | null = null) =>
  server.call(token, 'POST', path, body);

/** A code for `phone`, sent now. */
async function codeFor(phone: string): Promise<string> {
  // The 200 is checked here, so asking twice for one number within the resend wait fails in this
  // helper and not later in the test.
  const sent = await post('/api/auth/phone/send-code', { phone });
  expect(sent.status).toBe(200);
  return (sent.json as { mock_code: string }).mock_code;
}

/**
 * Codes are random over all six-digit values, so one fixed guess could happen to be right.
 * Switching to 111111 for the code 000000 rules that out.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('phone numbers', () => {
  it.each([
    ['six digits', '123456'],
    ['a long international number', '+999999999999999'],
    ['a mainland number with +86', '+8613800138000'],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['a second digit of 2', '12800138000'],
  ])('refuses %s (%s) as the app does, on every call', async (_what, phone) => {
    // Binding and changing act on an account, so those two calls need a signed-in user; sending a
    // code and logging in are made as a guest.
    const user = await server.controls.token();
    const answers = await Promise.all([
      post('/api/auth/phone/send-code', { phone }),
      post('/api/auth/phone/login', { phone, code: '123456' }),
      post('/api/auth/phone/bind', { phone, code: '123456' }, user),
      post('/api/auth/phone/change', { phone, code: '123456' }, user),
    ]);
    // No code was ever sent to these numbers, so a code check would answer 400. The 422 shows that
    // the number is refused before that.
    expect(answers.map((a) => a.status)).toEqual([422, 422, 422, 422]);
    expect(answers[0]!.json).toEqual({ detail: '手机号格式不正确' });
  });
});

describe('sending codes', () => {
  it('sends one code a minute to a number, and says how long to wait', async () => {
    await codeFor('13912340001');
    // After 15 s, 45 s of the 60 are left. The rest is rounded up to whole seconds, so a few
    // milliseconds of real time still give 45: 44.98 becomes 45.
    await server.controls.advanceClock(15_000);
    const again = await post('/api/auth/phone/send-code', { phone: '13912340001' });
    expect(again).toMatchObject({ status: 429, json: { detail: '发送太频繁,请 45 秒后再试' } });
    // Another number is not held up.
    await codeFor('13912340002');
    // The service clock also runs on by itself meanwhile: a second's margin.
    await server.controls.advanceClock(RESEND_WAIT_MS - 16_000);
    // 15 s and 44 s make 59, so the number must still wait. A refused request does not restart the
    // wait, which is why one more second is enough below.
    expect((await post('/api/auth/phone/send-code', { phone: '13912340001' })).status).toBe(429);
    await server.controls.advanceClock(1000);
    await codeFor('13912340001');
  });
});

describe('using a code', () => {
  it('takes a code once', async () => {
    const code = await codeFor('13912340005');
    const login = { phone: '13912340005', code };
    expect((await post('/api/auth/phone/login', login)).status).toBe(200);
    // The first login removed the code, so the second finds none and gets the same answer as a
    // wrong code would.
    expect(await post('/api/auth/phone/login', login)).toMatchObject({
      status: 400,
      json: { detail: '验证码错误或已过期' },
    });
  });

  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (tries, status) => {
    // Wrong tries are counted on the code itself. The fourth leaves it usable, while the fifth
    // deletes it, so even the right code then finds nothing.
    const code = await codeFor('13912340006');
    for (let i = 0; i < tries; i++)
      expect((await post('/api/auth/phone/login', { phone: '13912340006', code: wrong(code) })).status).toBe(
        400,
      );
    expect((await post('/api/auth/phone/login', { phone: '13912340006', code })).status).toBe(status);
  });

  it('a code of five minutes ago is refused', async () => {
    const code = await codeFor('13912340007');
    // A code still works at the exact moment it expires, hence the extra millisecond.
    await server.controls.advanceClock(5 * 60_000 + 1);
    expect((await post('/api/auth/phone/login', { phone: '13912340007', code })).status).toBe(400);
  });
});

describe('changing the phone', () => {
  it('tells whether a number has an account only to the one who has its code', async () => {
    const user = await server.controls.token();
    const other = await server.controls.seedUser({ phone: '13912340008' });
    expect(other.id).toBeGreaterThan(0);
    const code = await codeFor('13912340008');
    const change = (c: string) => post('/api/auth/phone/change', { phone: '13912340008', code: c }, user);
    // A wrong code answers 400 and gives no hint that the number is taken. It costs one of five
    // tries, so the same code can still reach the ownership check in the next call and get 409.
    expect((await change(wrong(code))).status).toBe(400);
    expect(await change(code)).toMatchObject({
      status: 409,
      json: { detail: '该手机号已被其他账号使用' },
    });
  });
});
