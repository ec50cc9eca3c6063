/*
 * Exercises shared meetings over HTTP against one running test server, from the owner's calls to
 * what a visitor sees. A typical test seeds a finished meeting, turns sharing on with the owner's
 * token, then loads the returned link without that token. The server lives for the whole run,
 * while its data, tokens and clock are reset before each test. Time limits are tested by moving
 * the service clock, so no test waits for real minutes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// The reset drops every token, so the new one must be requested after it. It also undoes clock
// moves and wrong-password counts left by the test before.
beforeEach(async () => {
  await s.controls.reset();
  token = await s.controls.token();
});

interface Info {
  share_token: string;
  share_enabled: boolean;
  share_url: string;
  password_required: boolean;
  expires_at: string | null;
}

/**
 * Posts only the settings given, and later calls leave the others as they were. The status is not
 * checked here, so tests of refused settings use s.call directly.
 */
const share = async (id: number, body: unknown = {}) =>
  (await s.call(token, 'POST', `/api/meetings/${id}/share`, body)).json as Info;

/**
 * The title and first sentence carry markup on purpose, so the page tests can tell escaped text
 * from raw text.
 */
async function doneMeeting(title = 'Roadmap <b>review</b>') {
  return s.controls.seedMeeting({
    title,
    sourceLang: 'en',
    targetLang: 'zh',
    done: true,
    segments: [
      { src: 'Hello <script>alert(1)</script>', tgt: '你好' },
      { src: 'We ship on Friday', tgt: '我们周五发布' },
    ],
  });
}

/** A page at the link as a browser without the app would load it. */
const open = (path: string, init: RequestInit = {}) =>
  fetch(`${s.url}${path}`, { redirect: 'manual', ...init });

describe('meeting share links', () => {
  it('keeps its token while on, and makes a new one on the first turn-on after a turn-off', async () => {
    const m = await doneMeeting();
    const first = await share(m.id);
    expect(first.share_url).toBe(`${s.url}/watch/${first.share_token}`);
    expect((await share(m.id, { allow_download: true })).share_token).toBe(first.share_token);
    const off = (await s.call(token, 'DELETE', `/api/meetings/${m.id}/share`)).json as Info;
    // The answer to a turn-off still names the old token; only the next turn-on replaces it.
    expect([off.share_enabled, off.share_token]).toEqual([false, first.share_token]);
    const again = await share(m.id);
    expect(again.share_token).not.toBe(first.share_token);
    expect(again.share_url).toBe(`${s.url}/watch/${again.share_token}`);
    expect((await share(m.id, { password: 'abcd1234' })).share_token).toBe(again.share_token);
    // Sharing is on again here, yet the first link stays dead because only the new token leads to
    // the meeting.
    expect((await open(`/watch/${first.share_token}`)).status).toBe(404);
  });

  // The limits are 4 and 32 letters or digits: "abc" is one short, 33 letters are one too many,
  // and "A1b2" eight times is exactly 32. The Chinese password is long enough but has the wrong
  // characters. An empty password is accepted.
  it.each([
    ['abc', 422],
    ['a'.repeat(33), 422],
    ['abc def', 422],
    ['密码密码', 422],
    ['abcd', 200],
    ['A1b2'.repeat(8), 200],
    ['', 200],
  ])('takes the password %j with %i', async (password, status) => {
    const m = await doneMeeting();
    const res = await s.call(token, 'POST', `/api/meetings/${m.id}/share`, { password });
    expect(res.status).toBe(status);
    if (status === 422) {
      expect(res.json).toEqual({ detail: '访问密码需为 4-32 位字母或数字' });
      const meeting = (await s.call(token, 'GET', `/api/meetings/${m.id}`)).json as {
        share_enabled: boolean;
      };
      // A refused password must leave sharing off, not turn it on without protection.
      expect(meeting.share_enabled).toBe(false);
    }
  });

  it('stays on once expired, while the link answers 410', async () => {
    const m = await doneMeeting();
    const on = await share(m.id, { expires_in_hours: 24 });
    // 25 hours is 90,000,000 ms, one hour past the 24-hour expiry.
    await s.controls.advanceClock(25 * 3_600_000);
    const meeting = (await s.call(token, 'GET', `/api/meetings/${m.id}`)).json as { share_enabled: boolean };
    expect(meeting.share_enabled).toBe(true);
    // Changing another setting neither extends nor clears an expiry that has passed.
    expect((await share(m.id, { allow_download: true })).expires_at).toBe(on.expires_at);
    expect((await open(`/watch/${on.share_token}`)).status).toBe(410);
  });

  it('gives the poster as a PNG to the owner only, while sharing is on', async () => {
    const m = await doneMeeting();
    const on = await share(m.id);
    const poster = await fetch(`${s.url}/api/share/${encodeURIComponent(on.share_token)}/poster`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(poster.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await poster.arrayBuffer());
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; byte 0 is a non-text marker and is skipped.
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // A second account with a valid token gets 404, the same answer as for a link that is off.
    const other = await s.controls.token((await s.controls.seedUser({})).id);
    expect((await s.call(other, 'GET', `/api/share/${on.share_token}/poster`)).status).toBe(404);
    await s.call(token, 'DELETE', `/api/meetings/${m.id}/share`);
    expect((await s.call(token, 'GET', `/api/share/${on.share_token}/poster`)).status).toBe(404);
  });
});

describe('the public page of a link', () => {
  it('shows the escaped transcript under a strict policy, and downloads only when allowed', async () => {
    const m = await doneMeeting();
    const on = await share(m.id);
    const page = await open(`/watch/${on.share_token}`, { headers: { 'Accept-Language': 'en' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('Roadmap &lt;b&gt;review&lt;/b&gt;');
    expect(html).toContain('Hello &lt;script&gt;alert(1)&lt;/script&gt;');
    // Covers the whole page, so a script tag from the template would fail this as surely as one
    // from the transcript.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('transcript.srt');
  });

  it('downloads the transcript once the owner allows it', async () => {
    const m = await doneMeeting();
    const on = await share(m.id);
    expect((await open(`/watch/${on.share_token}/transcript.txt`)).status).not.toBe(200);
    await share(m.id, { allow_download: true });
    expect(await (await open(`/watch/${on.share_token}`)).text()).toContain('transcript.srt');
    const srt = await open(`/watch/${on.share_token}/transcript.srt`);
    expect(srt.status).toBe(200);
    // A subtitle file is plain text, so the markup is expected unescaped here, unlike on the page.
    expect(await srt.text()).toContain('1\n00:00:00,000 --> 00:00:03,500\nHello <script>');
  });

  it('asks for the password and keeps a pass for this link in an HttpOnly cookie', async () => {
    const m = await doneMeeting();
    const on = await share(m.id, { password: 'open4me' });
    const path = `/watch/${on.share_token}`;
    const asked = await open(path);
    expect(asked.status).toBe(401);
    expect(await asked.text()).toContain('type="password"');
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const wrong = await open(path, { method: 'POST', headers: form, body: 'password=nope' });
    // A wrong password must not hand out a cookie of any kind.
    expect([wrong.status, wrong.headers.get('set-cookie')]).toEqual([401, null]);
    const right = await open(path, { method: 'POST', headers: form, body: 'password=open4me' });
    // The helper does not follow redirects, which keeps this 303 and its cookie visible to the
    // test.
    expect(right.status).toBe(303);
    const cookie = right.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toContain(`Path=${path}`);
    // Keeps only the name=value part, which is all a browser sends back; Path and HttpOnly are
    // left behind.
    const pass = cookie.split(';')[0]!;
    const seen = await open(path, { headers: { Cookie: pass } });
    expect([seen.status, (await seen.text()).includes('We ship on Friday')]).toEqual([200, true]);
    // A new password asks again.
    await share(m.id, { password: 'other999' });
    // The link's token is unchanged, so the 401 shows that the pass itself is tied to the old
    // password.
    expect((await open(path, { headers: { Cookie: pass } })).status).toBe(401);
  });

  it("shows the owner's notes, and the recording beside the downloads when they are allowed", async () => {
    const m = await doneMeeting();
    // The note field holds JSON as text, hence the inner stringify. The later note is listed first
    // to test the order.
    await s.call(token, 'PATCH', `/api/meetings/${m.id}`, {
      note: JSON.stringify([
        { ts_ms: 65_000, text: 'Budget <first>' },
        { ts_ms: 5_000, text: 'Kick-off' },
      ]),
    });
    await s.controls.seedChunks(m.id, [
      { bytes: new Uint8Array([0xff, 0xf1, 1]) },
      { bytes: new Uint8Array([2]) },
    ]);
    const on = await share(m.id);
    const path = `/watch/${on.share_token}`;
    const html = await (await open(path, { headers: { 'Accept-Language': 'en' } })).text();
    expect(html).toContain('Meeting notes');
    // Notes appear in their stored order, not sorted by time: the one at 65 s comes before the one
    // at 5 s.
    expect(html.indexOf('Budget &lt;first&gt;')).toBeLessThan(html.indexOf('Kick-off'));
    // 65,000 ms is 65 seconds, shown as 1:05.
    expect(html).toContain('1:05');
    expect(html).not.toContain('<audio');
    // The chunks are already stored, so this 404 comes from downloads being off.
    expect((await open(`${path}/audio`)).status).toBe(404);

    await share(m.id, { allow_download: true });
    expect(await (await open(path)).text()).toContain(
      `<audio class="player" controls preload="metadata" src="${path}/audio"`,
    );
    const audio = await open(`${path}/audio`);
    expect([audio.status, audio.headers.get('content-type'), audio.headers.get('cache-control')]).toEqual([
      200,
      'audio/aac',
      'no-store',
    ]);
    // The two chunks come back as one body, joined in the order they were seeded.
    expect([...new Uint8Array(await audio.arrayBuffer())]).toEqual([0xff, 0xf1, 1, 2]);
    expect((await open(`${path}/transcript.md`)).headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['not a list', '{"ts_ms": 1}'],
  ])('shows no notes when the note text is %s', async (_name, note) => {
    const m = await doneMeeting();
    await s.call(token, 'PATCH', `/api/meetings/${m.id}`, { note });
    const on = await share(m.id);
    // No language is requested, so the heading to look for is the Chinese one. A bad note must not
    // break the page either.
    const page = await open(`/watch/${on.share_token}`);
    expect([page.status, (await page.text()).includes('会议笔记')]).toEqual([200, false]);
  });
});

describe('wrong passwords on a link', () => {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // Gives a link protected by a password and not yet tried; each call makes a separate meeting and
  // so a separate count.
  async function locked() {
    const m = await doneMeeting();
    const on = await share(m.id, { password: 'open4me' });
    return { id: m.id, path: `/watch/${on.share_token}` };
  }
  const guess = (path: string, password: string) =>
    open(path, { method: 'POST', headers: form, body: `password=${password}` });

  it('takes five a minute, then answers 429 with Retry-After, even to the right one', async () => {
    const { path } = await locked();
    for (let i = 0; i < 5; i++) expect((await guess(path, `wrong${i}`)).status).toBe(401);
    // The sixth try has the right password and is still refused, because the limit is checked
    // before the password.
    const refused = await guess(path, 'open4me');
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '60']);
    expect(await refused.text()).toContain('尝试次数过多');
    await s.controls.advanceClock(59_000);
    // One second remains of the 60. This refused try must not lengthen the wait, since the next
    // one succeeds after that second.
    expect((await guess(path, 'open4me')).status).toBe(429);
    await s.controls.advanceClock(1_000);
    expect((await guess(path, 'open4me')).status).toBe(303);
  });

  it('waits longer each time the limit is reached again', async () => {
    const { path } = await locked();
    const waits: (string | null)[] = [];
    // Each round uses up five tries, reads the wait from the sixth, then moves the clock by
    // exactly that long so the next round can start. The wait doubles: 60, 120, 240.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) await guess(path, 'nope');
      const r = await guess(path, 'nope');
      waits.push(r.headers.get('retry-after'));
      await s.controls.advanceClock(Number(r.headers.get('retry-after')) * 1000);
    }
    expect(waits).toEqual(['60', '120', '240']);
  }, 20_000);

  // A try has to be counted before its password check is awaited. If it were counted afterwards,
  // all 20 could pass the limit together; instead 5 are checked and 15 refused.
  it('holds tries sent all at once to the same five', async () => {
    const { path } = await locked();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(path, `guess${i}`)));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((x) => x === 401)).toHaveLength(5);
    expect(statuses.filter((x) => x === 429)).toHaveLength(15);
  });

  it('counts each link apart, and forgets the count after the right password', async () => {
    const a = await locked();
    const b = await locked();
    // Four wrong tries leave the first link one short of its limit, and the second link must not
    // notice.
    for (let i = 0; i < 4; i++) await guess(a.path, 'nope');
    expect((await guess(b.path, 'open4me')).status).toBe(303);
    expect((await guess(a.path, 'open4me')).status).toBe(303);
    // Five more wrong tries all reach the password check, which a count still standing at four
    // would not allow.
    for (let i = 0; i < 5; i++) expect((await guess(a.path, 'nope')).status).toBe(401);
  });
});
