/*
 * Checks the web view's rules as plain functions: the verdict on each navigation, the sign-in
 * script and the localised page address. The navigation and address rules run as tables of inputs
 * and expected results. The script is executed against a fake storage and document, so the tests
 * compare what a page would end up holding as well as the script's text.
 */
import { describe, expect, it } from 'vitest';
import type { WebHosts } from '../../core/web_hosts';
import { AppLocale } from '../../l10n/app_locale';
import { User } from '../../shared/models/user';
import { navigationAction, webViewUrl, WebViewPrep } from './web_view_rules';

/**
 * A plain-http service with a port shows that the origin must match in full, while the other two
 * rules require https.
 */
const hosts: WebHosts = {
  serviceOrigin: 'http://127.0.0.1:8787',
  makerDomain: 'velmora.example',
  storageHosts: ['files.cloud.example'],
};

describe('what the web view does with a navigation', () => {
  // The near misses matter most. "evilvelmora.example" ends with the maker's domain but lacks the
  // dot before it, so it is launched outside. The blob address has the service's own origin, so it
  // is refused only because local schemes are checked before origins.
  it.each([
    [null, 'allow'],
    ['', 'allow'],
    ['about:blank', 'allow'],
    ['about:srcdoc', 'allow'],
    ['about:config', 'refuse'],
    // The service's own origin, with its own scheme and port.
    ['http://127.0.0.1:8787/privacy', 'allow'],
    ['https://127.0.0.1:8787/privacy', 'launch'],
    ['http://127.0.0.1:9999/privacy', 'launch'],
    // Any subdomain of the maker's domain, over https only; the bare domain goes outside.
    ['https://help.velmora.example/a', 'allow'],
    ['https://a.b.velmora.example/', 'allow'],
    ['http://help.velmora.example/a', 'launch'],
    ['https://velmora.example/', 'launch'],
    ['https://evilvelmora.example/', 'launch'],
    ['https://help.velmora.example.evil.example/', 'launch'],
    // The exact storage hosts, not every host of the storage's domain.
    ['https://files.cloud.example/doc.pdf', 'allow'],
    ['https://a.files.cloud.example/doc.pdf', 'launch'],
    ['https://evilfiles.cloud.example/doc.pdf', 'launch'],
    ['https://other.cloud.example/doc.pdf', 'launch'],
    ['https://cloud.example/doc.pdf', 'launch'],
    ['https://elsewhere.example/', 'launch'],
    ['mailto:help@velmora.example', 'launch'],
    ['tel:+8610000000', 'launch'],
    // Local and inline content never shows.
    ['file:///data/data/app/shared_prefs/x.xml', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['content://com.android.providers/x', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['blob:http://127.0.0.1:8787/uuid', 'refuse'],
    ['not a url', 'refuse'],
  ])('%j → %s', (url, kind) => {
    expect(navigationAction(url, hosts).kind).toBe(kind);
  });
});

/** Runs a user script against a page's storage and cookie jar; gives what it left there. */
function runInPage(script: string): { storage: Map<string, string>; cookie: string } {
  const storage = new Map<string, string>();
  // The cookie is a plain string here, so it keeps the whole assignment with its attributes, which
  // a real document would not give back.
  const page = {
    localStorage: { setItem: (k: string, v: string) => void storage.set(k, String(v)) },
    document: { cookie: '' },
  };
  // The parameter names stand in for the globals the script uses, so it runs unmodified against
  // the fakes.
  new Function('localStorage', 'document', script)(page.localStorage, page.document);
  return { storage, cookie: page.document.cookie };
}

/**
 * The nickname carries quotes, a backslash and a closing script tag, so the user's data puts the
 * escaping to the test as well as the token.
 */
const user = User.fromJson({ id: 7, credits_balance: 12, is_admin: false, nickname: 'Lin "Q" \\ </script>' });

describe('the script that signs the page in', () => {
  it('gives none without a token, and forgets the user without one', () => {
    expect(new WebViewPrep(null, user).buildInjectionScript()).toBeNull();
    // An empty token is stored as null, and the constructor then drops the user too.
    expect(new WebViewPrep('', user).user).toBeNull();
  });

  it.each([
    ['plain', 'eyJhbGciOi.J9.sig'],
    ['quotes and backslashes', 'a"b\\c\'d'],
    ['a closing script tag', 'x</script><script>alert(1)</script>'],
    ['line separators', 'a\u2028b\u2029c\nd'],
  ])('a token with %s reaches the page unchanged', (_label, token) => {
    const script = new WebViewPrep(token, user).buildInjectionScript()!;
    expect(script).not.toContain('</script>');
    // JSON leaves these two separators raw, so the script's own escaping has to cover them; the
    // newline is already escaped by JSON.
    expect(script).not.toMatch(/[\u2028\u2029]/);
    const { storage, cookie } = runInPage(script);
    expect(storage.get('vantro_token')).toBe(token);
    // The script places the user as an object literal and the page turns it into text, so one
    // parse gives the object back.
    expect(JSON.parse(storage.get('vantro_user')!)).toEqual(user.toJson());
    // Storage gets the raw token, the cookie the percent-encoded one, so a semicolon or newline in
    // a token cannot break the cookie. The age is 30 × 24 × 3600 = 2592000 seconds.
    expect(cookie).toBe(
      `vantro_token=${encodeURIComponent(token)}; path=/; max-age=2592000; SameSite=Lax; Secure`,
    );
  });

  it('without a user, only the token goes in; a page without storage still gets the cookie', () => {
    const script = new WebViewPrep('tok', null).buildInjectionScript()!;
    expect([...runInPage(script).storage.keys()]).toEqual(['vantro_token']);
    let cookie = '';
    // Storage throws on the first write. The cookie is written in a separate try block, so it is
    // still set.
    const throwing = {
      setItem: () => {
        throw new Error('storage disabled');
      },
    };
    const doc = {
      set cookie(v: string) {
        cookie = v;
      },
    };
    expect(() => new Function('localStorage', 'document', script)(throwing, doc)).not.toThrow();
    expect(cookie).toContain('vantro_token=tok;');
  });
});

describe('the address of a service page', () => {
  it.each([
    ['zh', '/terms', '/terms'],
    ['zh', 'faq', '/faq'],
    ['zh', '/', '/'],
    ['en', '/terms', '/en/terms'],
    ['en', 'faq', '/en/faq'],
    ['en', '/', '/en'],
    ['en', '/en/privacy', '/en/privacy'],
  ] as const)('%s interface, %j → %s', (lang, path, expected) => {
    // Set before the call, because webViewUrl takes only the path and finds the language itself.
    AppLocale.preference = lang;
    // A missing leading slash is added, the English root becomes "/en" without a trailing slash,
    // and a path already under "/en" is not prefixed twice.
    expect(webViewUrl(path)).toBe(`http://127.0.0.1:8787${expected}`);
  });
});
