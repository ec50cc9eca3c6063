import { Emitter } from '../../shared/utils/emitter';
import type { WeChatResponse, WeChatSdk } from './wechat';

/** How the stand-in answers an authorisation request by itself. */
interface AuthAnswer {
  readonly errCode: number;
  readonly code?: string;
}

export type MemoryWeChat = WeChatSdk & {
  /** What "is installed" answers, try by try (the last answer repeats). */
  installed: boolean[];
  /** What sending an authorisation request answers. */
  sends: boolean;
  /** Makes registration fail with this error (null: none). */
  registerFails: Error | null;
  /** When set, every authorisation request is answered with it, echoing its state. */
  autoAnswer: AuthAnswer | null;
  readonly counts: { register: number; isInstalled: number; sendAuth: number; listeners: number };
  /** The state of the latest authorisation request. */
  readonly lastState: string | null;
  readonly shares: { kind: 'webPage' | 'image'; value: unknown }[];
  /** WeChat sends a response to the app. */
  respond(response: WeChatResponse): void;
};

/** WeChat installed and taking every request; it answers only when told to. */
export function memoryWeChat(): MemoryWeChat {
  const responses = new Emitter<WeChatResponse>();
  let lastState: string | null = null;
  let installedTry = 0;
  const wx: MemoryWeChat = {
    installed: [true],
    sends: true,
    registerFails: null,
    autoAnswer: null,
    counts: { register: 0, isInstalled: 0, sendAuth: 0, listeners: 0 },
    get lastState() {
      return lastState;
    },
    shares: [],
    async register() {
      wx.counts.register++;
      if (wx.registerFails) throw wx.registerFails;
    },
    async isInstalled() {
      wx.counts.isInstalled++;
      const answers = wx.installed;
      return answers[Math.min(installedTry++, answers.length - 1)] ?? false;
    },
    onResponse(listener) {
      wx.counts.listeners++;
      const off = responses.on(listener);
      return () => {
        wx.counts.listeners--;
        off();
      };
    },
    async sendAuth(_scope, state) {
      wx.counts.sendAuth++;
      lastState = state;
      const answer = wx.autoAnswer;
      if (wx.sends && answer) {
        // WeChat answers once the app has handed the request over.
        setTimeout(
          () => responses.emit({ kind: 'auth', errCode: answer.errCode, code: answer.code ?? null, state }),
          0,
        );
      }
      return wx.sends;
    },
    async shareWebPage(value) {
      wx.shares.push({ kind: 'webPage', value });
      return true;
    },
    async shareImage(value) {
      wx.shares.push({ kind: 'image', value });
      return true;
    },
    respond: (r) => responses.emit(r),
  };
  return wx;
}
