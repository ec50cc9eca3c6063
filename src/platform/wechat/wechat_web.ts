import type { WeChatSdk } from './wechat';

/** A browser has no WeChat to hand requests to. */
export const webWeChat: WeChatSdk = {
  register: () => Promise.resolve(),
  isInstalled: () => Promise.resolve(false),
  onResponse: () => () => undefined,
  sendAuth: () => Promise.resolve(false),
  shareWebPage: () => Promise.resolve(false),
  shareImage: () => Promise.resolve(false),
};
