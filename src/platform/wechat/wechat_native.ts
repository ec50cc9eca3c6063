import { encodeBase64 } from '../../shared/utils/base64';
import { hasHostBridge, invokeHost, listenToHost } from '../host_channel/host_channel';
import { wechatChannel, type WeChatResponse, type WeChatSdk } from './wechat';
import { webWeChat } from './wechat_web';

const call = (method: string, args?: Record<string, unknown>) =>
  invokeHost(wechatChannel, method, args, { strict: true });

const bytes = (b: Uint8Array | null) => (b ? encodeBase64(b) : null);

/** A response as the host hands it over ("onResp" with a map), or null for anything else. */
function readWeChatResponse(method: string, args: unknown): WeChatResponse | null {
  if (method !== 'onResp' || typeof args !== 'object' || args === null) return null;
  const m = args as Record<string, unknown>;
  const errCode = typeof m.errCode === 'number' ? Math.trunc(m.errCode) : -1;
  if (m.type !== 'auth') return { kind: 'other', errCode };
  return {
    kind: 'auth',
    errCode,
    code: typeof m.code === 'string' ? m.code : null,
    state: typeof m.state === 'string' ? m.state : null,
  };
}

/** The host app's WeChat SDK, over its bridge; images cross it as Base64 text. */
const hostWeChat: WeChatSdk = {
  register: (appId, universalLink) => call('register', { appId, universalLink }),
  async isInstalled() {
    return (await call('isInstalled')) === true;
  },
  onResponse(listener) {
    return listenToHost(wechatChannel, (method, args) => {
      const r = readWeChatResponse(method, args);
      if (r) listener(r);
    });
  },
  async sendAuth(scope, state) {
    return (await call('sendAuth', { scope, state })) === true;
  },
  async shareWebPage(s) {
    const args = { url: s.url, title: s.title, description: s.description, thumbnail: bytes(s.thumbnail) };
    return (await call('shareWebPage', { ...args, scene: 'session' })) === true;
  },
  async shareImage(s) {
    const args = { image: bytes(s.image), thumbnail: bytes(s.thumbnail), scene: 'timeline' };
    return (await call('shareImage', args)) === true;
  },
};

/**
 * The host's WeChat SDK where the host has the bridge; else, as in the browser, no WeChat is
 * found (sign-in then offers its missing-WeChat dialog and sharing leaves WeChat out).
 */
export function nativeWeChat(): WeChatSdk {
  return hasHostBridge(wechatChannel) ? hostWeChat : webWeChat;
}
