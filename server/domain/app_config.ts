/** The remote configuration the service hands the app at start and on return to the foreground. */
import type { ServerState } from '../state';

export function seedAppConfig(): Record<string, unknown> {
  return {
    features: {
      meeting: { enabled: true, message: '' },
      dialog: { enabled: true, message: '' },
      pdf: { enabled: true, message: '' },
      photo: { enabled: true, message: '' },
    },
    feature_names: { meeting: '会议同传', dialog: '对话翻译', pdf: '文档翻译', photo: '拍照翻译' },
    min_version: { android: '1.0.0' },
    store_url: {},
    wx_login_enabled: { android: true },
    android_latest: {
      version: '1.0.0',
      version_code: 1,
      apk_url: 'https://download.velmora.invalid/velmora-1.0.0.apk',
      notes: '',
      force: false,
      // The SHA-256 of the package at apk_url (the local service serves none).
      sha256: '3f1c2a9e8b7d6c5f4e3a2b1c0d9e8f7a6b5c4d3e2f1a0b9c8d7e6f5a4b3c2d1e',
    },
    captcha_id: 'local-captcha',
  };
}

/** The configuration in force: the seeded one until a test replaces it. */
export const appConfig = (state: ServerState) => state.area('appConfig', () => ({ value: seedAppConfig() }));

/** The captcha configuration the app is told to use; "" when none is. */
export function configuredCaptchaId(state: ServerState): string {
  const id = appConfig(state).value.captcha_id;
  return typeof id === 'string' ? id : '';
}
