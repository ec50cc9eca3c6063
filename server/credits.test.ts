/*
 * Runs a test server and drives it over HTTP to check credit orders and their payment pages,
 * invite posters, invite codes and the seeded ledger. One server serves the whole run, while the
 * state is reset and a new token taken before each test, so no test leans on what another left.
 * The helpers below read the shared `s` and `token` when they are called, so they work only inside
 * a test. Orders are made through the API, paid or cancelled through the page's own forms, and
 * then judged by reading status, balance and ledger back from the API.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.controls.reset();
  token = await s.controls.token();
});

/** The text of the QR code in a picture (PNG or SVG bytes), or null when none is found. */
async function qrText(picture: Buffer, size?: number): Promise<string | null> {
  // `size` sets both sides of the canvas, so the picture is scaled to that square; without it the
  // picture keeps its natural width and height.
  const image = await loadImage(picture);
  const w = size ?? image.width;
  const h = size ?? image.height;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  // A new canvas is transparent, and its clear pixels have black colour values. The white ground
  // keeps parts the picture leaves clear from reaching the QR reader as dark.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(image, 0, 0, w, h);
  const { data } = ctx.getImageData(0, 0, w, h);
  return jsQR(new Uint8ClampedArray(data), w, h)?.data ?? null;
}

/**
 * Redirects are not followed, so a test can see the 303 and its Location itself instead of the
 * page behind it.
 */
const page = (path: string, init: RequestInit = {}) =>
  fetch(`${s.url}${path}`, { redirect: 'manual', ...init });
/**
 * A form post carries the secret in its body as `t`, whereas the page's address carries it in the
 * query.
 */
const post = (path: string, secret: string) =>
  page(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `t=${encodeURIComponent(secret)}`,
  });

/**
 * Splits the payment address into path and secret, so that a test can pair one order's path with
 * another secret. The path has no query, so `/confirm` or `/cancel` can be appended to it.
 */
async function webOrder(planId = 'boost') {
  const order = (await s.call(token, 'POST', '/api/orders', { plan_id: planId, client: 'web' })).json as {
    order_id: number;
    qr_code_url: string;
    alipay_order_string: string;
  };
  const url = new URL(order.qr_code_url);
  return { ...order, path: url.pathname, secret: url.searchParams.get('t')! };
}

/**
 * Both readers ask the API afresh on each call, so a value kept from before a payment can be
 * compared with one read after it.
 */
const balance = async () =>
  ((await s.call(token, 'GET', '/api/credits/balance')).json as { balance: number }).balance;
const status = async (id: number) =>
  ((await s.call(token, 'GET', `/api/orders/${id}`)).json as { status: string }).status;

describe('top-up plans and orders', () => {
  it('sells a plan whose price is not whole', async () => {
    const { plans } = (await s.call(token, 'GET', '/api/orders/plans')).json as {
      plans: { amount_cents: number }[];
    };
    // An amount of 990 cents leaves 90 and counts; 600 leaves 0 and does not.
    expect(plans.some((p) => p.amount_cents % 100 !== 0)).toBe(true);
  });

  it("gives the app an order string and the browser its payment page's address", async () => {
    // The two clients get opposite halves of the answer: the app an order string and an empty
    // address, the browser an address and an empty order string.
    const app = (await s.call(token, 'POST', '/api/orders', { plan_id: 'starter', client: 'app' })).json;
    expect(app).toMatchObject({
      qr_code_url: '',
      alipay_order_string: expect.stringContaining('total_amount=6.00'),
    });
    const web = await webOrder();
    expect(web.alipay_order_string).toBe('');
    // The address must name this very order and end in a secret of at least 20 letters, digits,
    // underscores or hyphens.
    expect(web.qr_code_url).toMatch(new RegExp(`^${s.url}/pay/${web.order_id}\\?t=[\\w-]{20,}$`));
  });

  it('the payment page shows the plan, the amount and a QR code of its own address, in either language', async () => {
    const o = await webOrder();
    const zh = await (
      await page(`${o.path}?t=${o.secret}`, { headers: { 'Accept-Language': 'zh-CN' } })
    ).text();
    expect(zh).toContain('¥9.90');
    expect(zh).toContain('确认支付');
    const en = await page(`${o.path}?t=${o.secret}`, { headers: { 'Accept-Language': 'en-US' } });
    expect(en.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await en.text();
    // The angle brackets make this match an element whose whole text is Pay, not a longer sentence
    // that contains the word.
    expect(html).toContain('>Pay<');
    // The slice ends 6 characters past the start of the closing tag, which is the length of that
    // tag, so the SVG is complete and can be loaded alone.
    const svg = html.slice(html.indexOf('<svg'), html.indexOf('</svg>') + 6);
    expect(await qrText(Buffer.from(svg), 400)).toBe(`${s.url}${o.path}?t=${o.secret}`);
  });

  it('paying on the page pays the order once, with its ledger line', async () => {
    const o = await webOrder();
    // Read after the order is made and before it is paid, so the difference below comes from the
    // payment alone.
    const before = await balance();
    const first = await post(`${o.path}/confirm`, o.secret);
    expect([first.status, first.headers.get('location')]).toEqual([303, `${o.path}?t=${o.secret}`]);
    // The repeat is deliberate: if a second confirmation credited again, the balance would rise by
    // 180 instead of 90 and the ledger would hold two recharge lines.
    await post(`${o.path}/confirm`, o.secret);
    expect(await status(o.order_id)).toBe('paid');
    expect(await balance()).toBe(before + 90);
    const ledger = (await s.call(token, 'GET', '/api/credits/ledger')).json as {
      reason: string;
      ref_id: string;
    }[];
    // Comparing the whole filtered array also proves there is exactly one such line. The ledger's
    // reference is text, hence the String() around the order id.
    expect(ledger.filter((l) => l.reason === 'recharge')).toEqual([
      expect.objectContaining({ ref_id: String(o.order_id) }),
    ]);
    expect(await (await page(`${o.path}?t=${o.secret}`)).text()).toContain('data-status="paid"');
  });

  it('a cancelled order says so and can no longer be paid', async () => {
    const o = await webOrder();
    const before = await balance();
    expect((await post(`${o.path}/cancel`, o.secret)).status).toBe(303);
    // The answer to this late confirmation is not checked; what counts is that the status stays
    // cancelled and the balance stays the same.
    await post(`${o.path}/confirm`, o.secret);
    expect(await status(o.order_id)).toBe('cancelled');
    // The test control that marks an order paid must refuse too, so a cancelled order cannot be
    // paid by that way either.
    await expect(s.controls.orderPaid(o.order_id)).rejects.toThrow(/409/);
    expect(await balance()).toBe(before);
  });

  it("answers 404 to a wrong secret and to another order's", async () => {
    const a = await webOrder();
    const b = await webOrder('starter');
    // The cases are a wrong secret of the right length, a real secret of another order, an empty
    // one, and a real secret on an order number that was not created here. Each is tried on both
    // the page and its confirm form.
    for (const [path, secret] of [
      [a.path, 'x'.repeat(a.secret.length)],
      [a.path, b.secret],
      [a.path, ''],
      ['/pay/99999', a.secret],
    ] as const) {
      expect((await page(`${path}?t=${encodeURIComponent(secret)}`)).status).toBe(404);
      expect((await post(`${path}/confirm`, secret)).status).toBe(404);
    }
    // Shows that the refused confirmations changed neither order, including the one whose secret
    // was tried on the wrong path.
    expect([await status(a.order_id), await status(b.order_id)]).toEqual(['pending', 'pending']);
  });
});

describe('invite posters', () => {
  const poster = async (query: string, lang = 'zh-CN') => {
    const res = await fetch(`${s.url}/api/invite/poster?${query}`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Language': lang },
    });
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      bytes: Buffer.from(await res.arrayBuffer()),
    };
  };

  it('draws every style at 750 × 1334 with a QR code of the invite link', async () => {
    const { invite_code: code } = (await s.call(token, 'GET', '/api/invite/me')).json as {
      invite_code: string;
    };
    const styles = ['classic', 'warm', 'minimal', 'dark', 'business', 'dialog', 'photo', 'lecture', 'remote'];
    // The variant is fixed at 0, so any difference between two pictures comes from the style.
    const pictures = await Promise.all(styles.map((style) => poster(`style=${style}&variant=0`)));
    for (const p of pictures) {
      expect([p.status, p.type]).toEqual([200, 'image/png']);
      const image = await loadImage(p.bytes);
      expect([image.width, image.height]).toEqual([750, 1334]);
    }
    // A Set compares buffers by identity, so the bytes are turned into text first; two styles that
    // drew the same picture would then make the set smaller.
    expect(new Set(pictures.map((p) => p.bytes.toString('base64'))).size).toBe(styles.length);
    // Read at the size a phone shows it in the sheet, twice over.
    expect(await qrText(pictures[0]!.bytes, 450)).toBe(`${s.url}/app?invite=${code}`);
  });

  it('takes the variant modulo 3, draws the name only when asked, and refuses an unknown style', async () => {
    // Variant 4 must equal variant 1, since 4 modulo 3 is 1. The anonymous poster also uses
    // variant 1, so only the name can set it apart.
    const [v1, v4, v2, anon] = await Promise.all([
      poster('style=warm&variant=1'),
      poster('style=warm&variant=4'),
      poster('style=warm&variant=2'),
      poster('style=warm&variant=1&anon=true'),
    ]);
    // Comparing bytes works only while the same request draws and encodes to the same PNG, so
    // anything random or time-based in a poster would break this.
    expect(v4.bytes.equals(v1.bytes)).toBe(true);
    expect(v2.bytes.equals(v1.bytes)).toBe(false);
    expect(anon.bytes.equals(v1.bytes)).toBe(false);
    expect((await poster('style=neon')).status).toBe(422);
  });
});

describe('invite codes', () => {
  it('refuses an unknown code, your own and a second one, with their messages', async () => {
    const friend = await s.controls.seedUser({ name: 'Friend' });
    const { invite_code: mine } = (await s.call(token, 'GET', '/api/invite/me')).json as {
      invite_code: string;
    };
    // Gives the status and the message together; the message is undefined when the answer has no
    // `detail`.
    const bind = (t: string, code: string, lang = 'zh-CN') =>
      fetch(`${s.url}/api/invite/bind`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${t}`,
          'Content-Type': 'application/json',
          'Accept-Language': lang,
        },
        body: JSON.stringify({ code }),
      }).then(async (r) => [r.status, ((await r.json()) as { detail?: string }).detail]);

    // The order of these calls matters: the unknown code must not use up the friend's one binding,
    // and the second-code refusal needs the accepted call before it.
    expect(await bind(friend.token, 'ZZZZZZ')).toEqual([404, '邀请码不存在']);
    expect(await bind(token, mine, 'en')).toEqual([400, "You can't use your own invite code"]);
    // Spaces around the code and lower-case letters are accepted, and the binding read below still
    // holds the code as it was issued.
    expect((await bind(friend.token, ` ${mine.toLowerCase()} `))[0]).toBe(200);
    expect(await bind(friend.token, mine)).toEqual([409, '你已经填写过邀请码了']);
    expect(await s.controls.inviteBindings()).toEqual([{ invitee_id: friend.id, inviter_id: 1, code: mine }]);
  });
});

describe('the demo library', () => {
  it('gives the demo account a ledger of more than two pages holding every kind of line', async () => {
    await s.controls.seedMeetings({ library: true });
    const lines: {
      reason: string;
      ref_id: string | null;
      balance_after: number;
      delta: number;
      created_at: string;
    }[] = [];
    // Pages are fetched one after another and appended, which keeps the ledger's own order for the
    // checks below.
    for (let p = 1; p <= 5; p++)
      lines.push(...((await s.call(token, 'GET', `/api/credits/ledger?page=${p}`)).json as typeof lines));
    expect(lines.length).toBeGreaterThan(40);
    // Comparing sets fails on a missing kind of line and equally on an unexpected one.
    expect(new Set(lines.map((l) => l.reason))).toEqual(
      new Set([
        'signup_bonus',
        'recharge',
        'meeting_cost',
        'photo_translate',
        'file_translate',
        'extension_translate',
        'invite_reward',
        'dialog_cost',
      ]),
    );
    const times = lines.map((l) => Date.parse(l.created_at));
    // Newest first. The copy is needed because sort works in place and would otherwise compare the
    // array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(lines[0]!.balance_after).toBe(await balance());
    // Each line leaves the balance the line before it left, plus its change.
    for (let i = 0; i < lines.length - 1; i++)
      expect(lines[i]!.balance_after).toBe(lines[i + 1]!.balance_after + lines[i]!.delta);
    const meetings = ((await s.call(token, 'GET', '/api/meetings')).json as { items: { id: number }[] })
      .items;
    const costs = lines.filter((l) => l.reason === 'meeting_cost');
    expect(costs.length).toBeGreaterThan(3);
    // Meeting ids are numbers and ledger references text, so the ids are converted. A cost line
    // without a reference fails here too.
    for (const c of costs) expect(meetings.map((m) => String(m.id))).toContain(c.ref_id);
    const stats = (await s.call(token, 'GET', '/api/invite/me')).json as { invited_count: number };
    expect(stats.invited_count).toBe(2);
  });
});
