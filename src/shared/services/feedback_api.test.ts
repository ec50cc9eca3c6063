/*
 * Checks what a feedback request carries and how the client description is built. The submit cases
 * go over HTTP to the contract server, then look at both the recorded request body and the
 * feedback kept in the server's state. The describeClient cases pass in facts of their own, so
 * each source can be changed or broken separately; only the last one reads the platform defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { receivedFeedback } from '../../../server/domain/feedback';
import { installPreferences } from '../../platform/preferences/preferences';
import { memoryPreferences } from '../../platform/preferences/preferences_memory';
import { setUpContractServer } from '../../test_support/contract_server';
import { FeedbackApi, type ClientFacts } from './feedback_api';

const env = setUpContractServer();
const api = () => new FeedbackApi(env.http());

describe('FeedbackApi.submit', () => {
  // Sent without a captcha here; the service's own tests require one while it is configured.
  beforeEach(() => env.server.controls.captchaOff());

  // Left is what the caller passes, right the exact JSON body. A null captcha and an empty contact
  // or client lose their key altogether instead of being sent empty.
  it.each([
    [{ content: 'hi', captcha: null, contact: '', client: '' }, { content: 'hi' }],
    [
      { content: 'hi', captcha: 'tok', contact: 'me@x', client: 'android 14' },
      { content: 'hi', captcha: 'tok', contact: 'me@x', client: 'android 14' },
    ],
    [
      { content: 'hi', captcha: 'tok', contact: '', client: '' },
      { content: 'hi', captcha: 'tok' },
    ],
  ])('sends %j as %j', async (args, body) => {
    await env.signIn();
    await api().submit(args);
    expect((await env.last('/api/feedback')).body).toEqual(body);
    expect(receivedFeedback(env.server.state).at(-1)!.content).toBe('hi');
  });
});

describe('FeedbackApi.describeClient', () => {
  const facts = (over: Partial<ClientFacts> = {}): ClientFacts => ({
    osVersion: () => 'android 14',
    packageInfo: async () => ({ version: '1.2.0', buildNumber: '37' }),
    usage: async () => '已完成 3 场会议 · 2 场对话 · 安装 5 天',
    ...over,
  });
  // Throws at once when used as `osVersion`, and rejects when wrapped in an async function. Both
  // end as an empty part, because `part` calls and awaits the reader inside its try.
  const broken = () => {
    throw new Error('unavailable');
  };

  it.each([
    ['everything', facts(), 'android 14 / App 1.2.0+37 / 已完成 3 场会议 · 2 场对话 · 安装 5 天'],
    [
      'no package information',
      facts({ packageInfo: async () => broken() }),
      'android 14 / 已完成 3 场会议 · 2 场对话 · 安装 5 天',
    ],
    [
      'nothing at all',
      facts({ osVersion: broken, packageInfo: async () => broken(), usage: async () => broken() }),
      '',
    ],
  ])('with %s', async (_, given, expected) => {
    expect(await FeedbackApi.describeClient(given)).toBe(expected);
  });

  it('cuts a long description to 197 characters and "..."', async () => {
    // The text before the usage is 28 characters long, so the whole is 258 and gets cut: 197 kept
    // plus three dots makes 200.
    const long = await FeedbackApi.describeClient(facts({ usage: async () => 'x'.repeat(230) }));
    expect(long.length).toBe(200);
    expect(long).toBe(`${`android 14 / App 1.2.0+37 / ${'x'.repeat(230)}`.slice(0, 197)}...`);
    // Exactly 200 characters pass uncut. The two parts that are empty or fail leave no " / "
    // behind, or the text would be longer.
    const exact = await FeedbackApi.describeClient(
      facts({ osVersion: () => '', packageInfo: async () => broken(), usage: async () => 'y'.repeat(200) }),
    );
    expect(exact).toBe('y'.repeat(200));
  });

  it('never splits a character in two when it cuts', async () => {
    const text = await FeedbackApi.describeClient(
      facts({
        osVersion: () => '',
        packageInfo: async () => broken(),
        // The emoji takes two UTF-16 units, at indexes 196 and 197. A cut at 197 would keep only
        // its first half, so `clip` steps back to 196 and the result is 199 long.
        usage: async () => `${'a'.repeat(196)}😀${'b'.repeat(10)}`,
      }),
    );
    expect(text).toBe(`${'a'.repeat(196)}...`);
  });

  it('reads the platform by default, with the usage counts from preferences', async () => {
    // Only the meeting count is stored: the conversation count reads as 0, and the pattern's
    // closing `$` shows that no installation days follow.
    installPreferences(memoryPreferences({ 'usage.meeting_done_count': '2' }));
    const text = await FeedbackApi.describeClient();
    expect(text).toMatch(/^android \S+ \/ App \d+\.\d+\.\d+\+\S+ \/ 已完成 2 场会议 · 0 场对话$/);
  });
});
