interface ImportMetaEnv {
  /** Base address of the captcha service, e.g. https://captcha.example.com */
  readonly VITE_CAPTCHA_BASE?: string;
  /** The 17-character text shared with the captcha service and mixed into the payload key. */
  readonly VITE_CAPTCHA_SDK?: string;
}
