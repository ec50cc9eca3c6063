declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  /** Base address of the backend service, e.g. http://127.0.0.1:8787 */
  readonly VITE_API_BASE?: string;
  /** "1" in the browser-test build: exposes window.__vtTest. */
  readonly VITE_TEST_HOOKS?: string;
  /** The app's WeChat application id and universal link, given to the WeChat SDK. */
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_WX_UNIVERSAL_LINK?: string;
  /** The address "Contact support" writes to. */
  readonly VITE_SUPPORT_EMAIL?: string;
  /** The maker's web domain: the in-app web view keeps its subdomains inside. */
  readonly VITE_WEB_MAKER_DOMAIN?: string;
  /** The file storage's hosts, comma-separated: the in-app web view keeps them inside. */
  readonly VITE_WEB_STORAGE_HOSTS?: string;
}

/** Where the text recogniser's files are served (under the base address) and how many bytes its language data has. */
declare const __OCR_ASSETS__: { readonly dir: string; readonly dataBytes: number } | undefined;
