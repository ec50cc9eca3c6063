/**
 * The rules of the in-app web view, apart from any view: the address of a service page, the
 * script that signs the page in before its own scripts run, and what happens to each
 * navigation the page attempts.
 */
import { apiBaseUrl } from '../../core/api_base';
import type { WebHosts } from '../../core/web_hosts';
import { localizedWebPath } from '../../l10n/app_locale';
import type { User } from '../../shared/models/user';

/** The service page of a web path: the service's base address and the localised path. */
export function webViewUrl(path: string): string {
  return apiBaseUrl() + localizedWebPath(path);
}

/** 30 days. */
const sessionCookieMaxAge = 2592000;

/**
 * A value as a JavaScript literal that cannot end the script it stands in or the string it
 * is: JSON, with "<", ">", "&" and the two line separators JSON leaves raw written as escapes.
 */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** What the page knows of the session before it loads. Without a token there is no user either. */
export class WebViewPrep {
  readonly token: string | null;
  readonly user: User | null;

  constructor(token: string | null, user: User | null) {
    this.token = token !== null && token !== '' ? token : null;
    this.user = this.token !== null ? user : null;
  }

  /**
   * The user script: the token (and the user, when known) into local storage, then the token
   * into a cookie; each part on its own, its errors ignored. None without a token.
   */
  buildInjectionScript(): string | null {
    if (this.token === null) return null;
    const token = scriptLiteral(this.token);
    const user = this.user
      ? `localStorage.setItem("vantro_user",JSON.stringify(${scriptLiteral(this.user.toJson())}));`
      : '';
    return (
      `try{localStorage.setItem("vantro_token",${token});${user}}catch(e){}\n` +
      `try{document.cookie="vantro_token="+encodeURIComponent(${token})+` +
      `"; path=/; max-age=${sessionCookieMaxAge}; SameSite=Lax; Secure";}catch(e){}`
    );
  }
}

/** What to do with a navigation the page attempts. */
type NavigationAction =
  | { readonly kind: 'allow' }
  | { readonly kind: 'refuse' }
  /** Open it in another app of the system, and keep the view where it is. */
  | { readonly kind: 'launch'; readonly url: string };

const allow: NavigationAction = { kind: 'allow' };
const refuse: NavigationAction = { kind: 'refuse' };

/** Schemes that name local or inline content: never shown, whatever their host. */
const localSchemes = new Set(['file:', 'data:', 'content:', 'blob:', 'javascript:', 'filesystem:']);
const blankPages = new Set(['about:blank', 'about:srcdoc']);
const systemSchemes = new Set(['mailto:', 'tel:']);

/**
 * Inside the view: the service's own origin (its own scheme, so a plain-http service works
 * too), and over https any subdomain of the maker's domain and the exact storage hosts.
 * Mail and phone links go to the system; local and inline content is refused; any other
 * address opens outside.
 */
export function navigationAction(url: string | null, hosts: WebHosts): NavigationAction {
  if (url === null || url === '') return allow;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return refuse;
  }
  if (u.protocol === 'about:') return blankPages.has(`${u.protocol}${u.pathname}`) ? allow : refuse;
  if (systemSchemes.has(u.protocol)) return { kind: 'launch', url: u.href };
  if (localSchemes.has(u.protocol) || u.host === '') return refuse;
  if (u.origin === hosts.serviceOrigin) return allow;
  if (u.protocol === 'https:') {
    const host = u.host;
    if (hosts.makerDomain !== '' && host.endsWith(`.${hosts.makerDomain}`)) return allow;
    if (hosts.storageHosts.includes(host)) return allow;
  }
  return { kind: 'launch', url: u.href };
}
