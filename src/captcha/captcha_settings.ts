/**
 * Build settings of the captcha library. The defaults are those of the local service; neither is
 * a secret (the SDK text ships inside every build), but the SDK text is still never logged.
 */
const localBase = 'http://127.0.0.1:8787/captcha';
const localSdk = 'vt-local-zc-0.6.4';

/** The captcha service's base address; a page may set its own (browser tests point it at their service). */
export function captchaBaseUrl(): string {
  const fromPage =
    typeof window !== 'undefined'
      ? (window as Window & { __VT_CAPTCHA_BASE__?: string }).__VT_CAPTCHA_BASE__
      : undefined;
  return fromPage ?? import.meta.env.VITE_CAPTCHA_BASE ?? localBase;
}

export function captchaSdkString(): string {
  return import.meta.env.VITE_CAPTCHA_SDK ?? localSdk;
}
