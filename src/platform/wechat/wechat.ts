import { facility } from '../facility';

/**
 * What WeChat sends back to the app: the answer to an authorisation (error code 0 with the
 * code on success, -2 when the user cancelled, anything else a failure; our host layer echoes
 * the request's state), or the answer to some other request (a share).
 */
export type WeChatResponse =
  | {
      readonly kind: 'auth';
      readonly errCode: number;
      readonly code: string | null;
      readonly state: string | null;
    }
  | { readonly kind: 'other'; readonly errCode: number };

interface WebPageShare {
  readonly url: string;
  readonly title: string;
  readonly description: string;
  readonly thumbnail: Uint8Array | null;
}

interface ImageShare {
  readonly image: Uint8Array;
  readonly thumbnail: Uint8Array | null;
}

/** The WeChat SDK as the app uses it. Its failures go up to the caller as they are. */
export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<unknown>;
  isInstalled(): Promise<boolean>;
  /** Hears every response until the returned function cancels the subscription. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
  /** Hands an authorisation request to WeChat; false when it could not be sent. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  /** To a chat; false when WeChat did not take it. */
  shareWebPage(share: WebPageShare): Promise<boolean>;
  /** To Moments; false when WeChat did not take it. */
  shareImage(share: ImageShare): Promise<boolean>;
}

export const wechatChannel = 'wechat';

const sdk = facility<WeChatSdk>('WeChat');
export const installWeChat = sdk.install;

/** The WeChat SDK in use. */
export function weChat(): WeChatSdk {
  return sdk.get();
}
