/*
 * Tests accounts, administrator rights, the admin dashboard, avatars and feedback over HTTP
 * against one running test server. The server is shared by the whole file; before each test its
 * state is reset and a new token is taken. Tests use s.controls to arrange what the public API
 * does not offer them here, such as the administrator flag or a switched-off captcha, and then
 * judge the answers of the real routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE } from './domain/accounts';
import { startTestServer, type TestServer } from './test_support';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// Later tests rely on this reset: one turns the captcha off, and the feedback test further down
// needs it on again. The token is taken after the reset so that it belongs to the state the test
// runs against.
beforeEach(async () => {
  await s.controls.reset();
  token = await s.controls.token();
});

/**
 * Reads only the body; tests that care about the status call the route themselves.
 */
const me = async (t: string) => (await s.call(t, 'GET', '/api/auth/me')).json as Record<string, unknown>;

describe('administrators', () => {
  it('are nobody until the flag is set; the demo administrator has it from the start', async () => {
    expect((await me(token)).is_admin).toBe(false);
    // 1 is the id of the account behind token. The same token is used throughout, so a change of
    // the flag must show on the next request, without a new sign-in.
    await s.controls.setAdmin(1, true);
    expect((await me(token)).is_admin).toBe(true);
    await s.controls.setAdmin(1, false);
    expect((await me(token)).is_admin).toBe(false);

    const admin = await s.controls.demoAdmin();
    expect(admin.phone).toBe(DEMO_ADMIN_PHONE);
    expect(await me(admin.token)).toMatchObject({ is_admin: true, phone: DEMO_ADMIN_PHONE });
    // Seeding again finds the same account.
    expect((await s.controls.demoAdmin()).id).toBe(admin.id);
  });
});

describe('the admin dashboard', () => {
  // Calls fetch directly because the page is read as HTML text, and leaves the headers to the
  // caller so that the header and the cookie can be tried separately.
  const dashboard = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${s.url}${path}`, { headers }).then(async (r) => ({ status: r.status, html: await r.text() }));

  // A bad token gets the same 403 page as no token at all, unlike /api/auth/me, which answers 401
  // once an account is gone. The path prefix picks the language of the message.
  it.each([
    ['a guest', '/admin/dashboard', {}, '需要管理员权限'],
    ['a guest, in English', '/en/admin/dashboard', {}, 'Administrator access required'],
    ['a token that is no session', '/admin/dashboard', { Authorization: 'Bearer nope' }, '需要管理员权限'],
  ])('refuses %s with 403', async (_who, path, headers, text) => {
    const page = await dashboard(path, headers);
    expect(page.status).toBe(403);
    expect(page.html).toContain(text);
    // The status alone would not show that the dashboard's markup stayed out of the body.
    expect(page.html).not.toContain('data-dashboard');
  });

  it('refuses a signed-in user who is no administrator', async () => {
    const page = await dashboard('/admin/dashboard', { Authorization: `Bearer ${token}` });
    expect(page.status).toBe(403);
    // The cookie is a second way in, so it has to meet the same administrator check as the header.
    expect((await dashboard('/admin/dashboard', { Cookie: `vantro_token=${token}` })).status).toBe(403);
  });

  it("shows an administrator the figures, by the header or the web view's cookie", async () => {
    // Gives the page something to count: one order that is never paid, and one feedback entry
    // holding markup. The captcha must be off before the feedback is sent, or it would be refused.
    await s.call(token, 'POST', '/api/orders', { plan_id: 'boost', client: 'web' });
    await s.controls.captchaOff();
    await s.call(token, 'POST', '/api/feedback', { content: 'The <b>export</b> is slow' });
    const admin = await s.controls.demoAdmin();

    const byHeader = await dashboard('/en/admin/dashboard', { Authorization: `Bearer ${admin.token}` });
    expect(byHeader.status).toBe(200);
    // The two users are the account behind token and the demo administrator.
    expect(byHeader.html).toContain('<b>2</b><span>Users</span>');
    expect(byHeader.html).toContain('<b>1</b><span>Orders (0 paid)</span>');
    expect(byHeader.html).toContain('<b>1</b><span>Feedback received</span>');
    // What users wrote is shown as text.
    expect(byHeader.html).toContain('The &lt;b&gt;export&lt;/b&gt; is slow');

    // The session cookie comes second and percent-encoded, so the server has to find it by name
    // among others.
    const byCookie = await dashboard('/admin/dashboard', {
      Cookie: `other=1; vantro_token=${encodeURIComponent(admin.token)}`,
    });
    expect(byCookie.status).toBe(200);
    expect(byCookie.html).toContain('管理后台');
  });
});

describe('the account', () => {
  it('counts a nickname as a person sees it: 32 emoji of several code points fit, 33 do not', async () => {
    // One such emoji is a thumb plus a skin tone: two code points and four UTF-16 units. 32 of
    // them have a string length of 128, so a limit on length or on code points would wrongly
    // refuse this name.
    const ok = await s.call(token, 'PATCH', '/api/auth/profile', { nickname: '👍🏽'.repeat(32) });
    expect(ok.status).toBe(200);
    expect((ok.json as { nickname: string }).nickname).toBe('👍🏽'.repeat(32));
    expect((await s.call(token, 'PATCH', '/api/auth/profile', { nickname: '👍🏽'.repeat(33) })).status).toBe(
      422,
    );
    // Spaces alone do not make a nickname.
    expect((await s.call(token, 'PATCH', '/api/auth/profile', { nickname: '   ' })).status).toBe(422);
  });

  it('serves an uploaded avatar at its public address with its type, to anyone', async () => {
    // Three steps: ask for a signed address, PUT the bytes there with the signed type, then read
    // them at the public address. The last request sends no token, which is what shows that the
    // avatar is open to anyone.
    const signed = (await s.call(token, 'POST', '/api/upload/avatar/sign', { content_type: 'image/png' }))
      .json as { put_url: string; public_url: string; content_type: string };
    expect(signed.content_type).toBe('image/png');
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const put = await fetch(signed.put_url, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: bytes,
    });
    expect(put.ok).toBe(true);
    const got = await fetch(signed.public_url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
  });

  it('is deleted only with the Chinese phrase, and its token then answers 401', async () => {
    // Deletes a second account, so that the last check can show the first one still works.
    const other = await s.controls.seedUser({ phone: '13700000001' });
    expect((await s.call(other.token, 'DELETE', '/api/auth/me', { confirm: 'DELETE' })).status).toBe(422);
    // A refused deletion must leave the account usable, not just answer 422.
    expect((await s.call(other.token, 'GET', '/api/auth/me')).status).toBe(200);

    expect((await s.call(other.token, 'DELETE', '/api/auth/me', { confirm: '删除账号' })).status).toBe(200);
    const after = await s.call(other.token, 'GET', '/api/auth/me');
    expect(after.status).toBe(401);
    // The demo account is untouched.
    expect((await s.call(token, 'GET', '/api/auth/me')).status).toBe(200);
  });
});

describe('feedback', () => {
  it('needs a passed captcha while the configuration names one', async () => {
    const send = (body: Record<string, unknown>) => s.call(token, 'POST', '/api/feedback', body);
    // Tries both a missing captcha and one that does not verify; each gets the same 400 and
    // message.
    for (const body of [{ content: 'hi' }, { content: 'hi', captcha: 'forged-validate-token' }]) {
      const refused = await send(body);
      expect(refused.status).toBe(400);
      expect(refused.json).toEqual({ detail: '请先完成安全验证' });
    }
    // Nothing may be stored by a refused request.
    expect(await s.controls.feedback()).toEqual([]);

    await s.controls.captchaOff();
    expect((await send({ content: ' hi ', contact: 'me@example.com' })).status).toBe(200);
    // The content is stored trimmed, a client that was not sent becomes null, and captchaPassed
    // stays false because the check was off, not passed.
    expect(await s.controls.feedback()).toMatchObject([
      { content: 'hi', contact: 'me@example.com', client: null, captchaPassed: false },
    ]);
  });

  it('counts the content as a person sees it', async () => {
    await s.controls.captchaOff();
    const send = (content: string) => s.call(token, 'POST', '/api/feedback', { content });
    // 1000 emoji are 4000 UTF-16 units, so the limit of 1000 has to count visible characters here
    // too; one more is refused.
    expect((await send('👍🏽'.repeat(1000))).status).toBe(200);
    expect((await send('👍🏽'.repeat(1001))).status).toBe(422);
  });
});
