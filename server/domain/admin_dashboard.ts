/**
 * The operations dashboard of the service's web site (/admin/dashboard, in English under
 * /en): the number of accounts, orders and feedback messages, and the latest feedback. Only an
 * administrator sees it; anyone else, a guest included, gets "Administrator access required".
 *
 * The caller is the bearer of "Authorization: Bearer <token>" or of the "vantro_token" cookie
 * the app's web view sets on the service's pages.
 */
import { escapeHtml as esc, htmlDocument } from '../html';
import type { DemoUser, ServerState } from '../state';
import { isAdmin } from './accounts';
import { orderFigures } from './credits';
import { receivedFeedback } from './feedback';

type Lang = 'zh' | 'en';

const t = (lang: Lang, zh: string, en: string) => (lang === 'zh' ? zh : en);

export const ADMIN_DASHBOARD_PATH = '/admin/dashboard';

/** Inline styles, and the one inline script of the refusal page; nothing loaded from elsewhere. */
export const adminPageCsp =
  "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

const css = `
body{margin:0;font:15px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#3b4e4c;background:#f5fbfa}
main{max-width:680px;margin:0 auto;padding:20px 16px 32px}
h1{font-size:20px;color:#172b2a;margin:0 0 4px}
h2{font-size:15px;color:#172b2a;margin:24px 0 8px}
.who{font-size:13px;color:#667a78;margin:0 0 16px}
.tiles{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.tile{background:#fff;border:1px solid #ddf1ee;border-radius:12px;padding:12px}
.tile b{display:block;font-size:24px;color:#172b2a;font-variant-numeric:tabular-nums}
.tile span{font-size:12px;color:#667a78}
ol{margin:0;padding:0;list-style:none}
li{background:#fff;border:1px solid #ddf1ee;border-radius:12px;padding:10px 12px;margin:0 0 8px;overflow-wrap:anywhere}
li small{display:block;color:#94afab;font-size:12px}
.refused{margin-top:30vh;text-align:center;color:#667a78}
`;

/** The administrator a session token belongs to, or null for anyone else (no token included). */
export function adminForToken(state: ServerState, token: string | null): DemoUser | null {
  const user = state.userForToken(token);
  return user && isAdmin(state, user.id) ? user : null;
}

export function renderAdminDashboard(state: ServerState, lang: Lang, admin: DemoUser): string {
  const orders = orderFigures(state);
  const feedback = receivedFeedback(state);
  const tiles = [
    [String(state.users.size), t(lang, '用户', 'Users')],
    [String(orders.total), t(lang, `订单(已付 ${orders.paid})`, `Orders (${orders.paid} paid)`)],
    [String(feedback.length), t(lang, '收到的反馈', 'Feedback received')],
  ]
    .map(([n, label]) => `<div class="tile"><b>${esc(n!)}</b><span>${esc(label!)}</span></div>`)
    .join('');
  const latest = feedback
    .slice(-5)
    .reverse()
    .map(
      (f) =>
        `<li>${esc(f.content)}<small>#${f.userId} · ${esc(f.createdAt)}${f.contact ? ` · ${esc(f.contact)}` : ''}</small></li>`,
    )
    .join('');
  const main = `<h1>${t(lang, '管理后台', 'Admin console')}</h1>
<p class="who">${esc(t(lang, '管理员:', 'Administrator: ') + (admin.name || admin.phone || `#${admin.id}`))}</p>
<div class="tiles" data-dashboard="">${tiles}</div>
<h2>${t(lang, '最新反馈', 'Latest feedback')}</h2>
${latest ? `<ol>${latest}</ol>` : `<p>${t(lang, '还没有反馈', 'No feedback yet')}</p>`}`;
  return htmlDocument(lang, t(lang, '管理后台', 'Admin console'), css, main);
}

/**
 * The refusal. The app's web view sets its session cookie as the page starts, after the
 * request went out: when the page holds a session it is loaded once more, with the cookie.
 */
export function renderAdminRefused(lang: Lang): string {
  const main = `<p class="refused" data-refused="">${t(lang, '需要管理员权限', 'Administrator access required')}</p>
<script>
(function(){try{if(localStorage.getItem("vantro_token")&&!sessionStorage.getItem("vt_admin_retried")){
sessionStorage.setItem("vt_admin_retried","1");location.reload();}}catch(e){}})();
</script>`;
  return htmlDocument(lang, t(lang, '需要管理员权限', 'Administrator access required'), css, main);
}
