/**
 * The local stand-in for the payment provider's page, where a browser client pays an order: the
 * plan and the amount, a QR code of the page's own address (to pay on a phone), and "Pay" or
 * "Cancel"; once the order is settled, what became of it.
 */
import QRCode from 'qrcode';
import { escapeHtml as esc, htmlDocument } from '../html';
import type { Order } from './credits';

type Lang = 'zh' | 'en';

const t = (lang: Lang, zh: string, en: string) => (lang === 'zh' ? zh : en);

const css = `
body{margin:0;font:15px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#3b4e4c;background:#f5fbfa}
main{max-width:420px;margin:0 auto;padding:28px 20px 40px}
.card{background:#fff;border:1px solid #ddf1ee;border-radius:16px;padding:24px;text-align:center}
h1{font-size:18px;color:#172b2a;margin:0 0 4px}
.note{font-size:12px;color:#94afab;margin:0 0 16px}
.plan{margin:0;color:#667a78}
.amount{font-size:36px;font-weight:700;color:#172b2a;margin:4px 0 12px}
.qr{width:220px;height:220px;margin:0 auto 8px}
.qr svg{width:100%;height:100%}
.scan{font-size:13px;color:#667a78;margin:0 0 20px}
.actions{display:flex;flex-direction:column;gap:10px}
button{width:100%;font:inherit;font-weight:600;padding:12px 16px;border-radius:12px;cursor:pointer}
.pay{border:0;background:#168ff2;color:#fff}
.cancel{border:1px solid #ddf1ee;background:#fff;color:#3b4e4c}
.done{color:#0b8f7e;font-weight:600}
.cancelled{color:#667a78;font-weight:600}
`;

/** No scripts; the forms post back to this service only. */
export const payPageCsp =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** The address of an order's payment page on the service. */
export const payPagePath = (id: number, secret: string) => `/pay/${id}?t=${encodeURIComponent(secret)}`;

function yuan(cents: number): string {
  return cents % 100 === 0 ? `¥${cents / 100}` : `¥${(cents / 100).toFixed(2)}`;
}

export interface PayPageFields {
  lang: Lang;
  order: Order;
  planName: string;
  /** The page's own address, secret included. */
  selfUrl: string;
  /** Where the forms post: `${base}/confirm` and `${base}/cancel`. */
  actionBase: string;
  secret: string;
}

export async function renderPayPage(f: PayPageFields): Promise<string> {
  const { lang, order } = f;
  const qr = await QRCode.toString(f.selfUrl, { type: 'svg', margin: 4, errorCorrectionLevel: 'M' });
  let action: string;
  if (order.status === 'pending') {
    const hidden = `<input type="hidden" name="t" value="${esc(f.secret)}">`;
    action = `<div class="actions">
<form method="post" action="${esc(f.actionBase)}/confirm">${hidden}<button class="pay" type="submit">${t(lang, '确认支付', 'Pay')}</button></form>
<form method="post" action="${esc(f.actionBase)}/cancel">${hidden}<button class="cancel" type="submit">${t(lang, '取消', 'Cancel')}</button></form>
</div>`;
  } else if (order.status === 'paid') {
    action = `<p class="done" role="status">${t(
      lang,
      `支付成功,${order.credits} 积分已到账。可以回到 App 了。`,
      `Paid. ${order.credits} credits have been added. You can go back to the app.`,
    )}</p>`;
  } else {
    action = `<p class="cancelled" role="status">${t(lang, '订单已取消,没有扣款。', 'The order was cancelled. Nothing was charged.')}</p>`;
  }
  const title = t(lang, '支付订单', 'Pay your order');
  return htmlDocument(
    lang,
    title,
    css,
    `<div class="card" data-order="${order.id}" data-status="${order.status}">
<h1>${esc(title)}</h1>
<p class="note">${t(lang, '本地演示支付,不会真实扣款', 'Local demo payment: no real money moves')}</p>
<p class="plan">${esc(f.planName)} · ${t(lang, `${order.credits} 积分`, `${order.credits} credits`)}</p>
<p class="amount">${yuan(order.amountCents)}</p>
<div class="qr" role="img" aria-label="${t(lang, '本页二维码', 'QR code of this page')}">${qr}</div>
<p class="scan">${t(lang, '用手机扫码,也可以在手机上完成支付', 'Scan with a phone to pay there instead')}</p>
${action}
</div>`,
  );
}
