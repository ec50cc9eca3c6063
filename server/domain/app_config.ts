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
      sha256: '',
    },
    captcha_id: 'local-captcha',
  };
}

/** The configuration in force: the seeded one until a test replaces it. */
export const appConfig = (state: ServerState) => state.area('appConfig', () => ({ value: seedAppConfig() }));
