/**
 * Browser-test builds only: a WeChat stand-in that answers authorisations, in place of the
 * browser's, which has no WeChat at all.
 *
 *   await page.evaluate(() => window.__vtTest!.weChat!({ answer: { errCode: 0, code: 'wx-code' } }));
 */
import { registerTestHook } from '../../core/test_hooks';
import { installWeChat } from '../../platform/wechat/wechat';
import { memoryWeChat, type MemoryWeChat } from '../../platform/wechat/wechat_memory';

let installed: MemoryWeChat | null = null;

registerTestHook('weChat', (script = {}) => {
  const wx = memoryWeChat();
  wx.installed = [script.installed ?? true];
  wx.sends = script.sends ?? true;
  wx.autoAnswer = script.answer ?? null;
  installWeChat(wx);
  installed = wx;
});

registerTestHook('weChatRespond', (response) => installed?.respond(response));

registerTestHook('weChatLastState', () => installed?.lastState ?? null);
