/*
 * Drives the feedback form through the client's own HTTP layer to a contract server, so that a
 * test can check both the state on screen and the body that was sent. The form helper builds and
 * attaches a controller and records its toasts, captcha languages and closings. Tests that expect
 * a request, or its absence, sign in first, then fill the fields, submit and read the server's
 * log.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackApi } from '../../../shared/services/feedback_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { FeedbackController, maxFeedback, type FeedbackDeps } from './feedback_controller';

const env = setUpContractServer();

function form(overrides: Partial<FeedbackDeps> = {}) {
  const seen = { toasts: [] as [string, string][], closed: 0, captchas: [] as string[] };
  const api = new FeedbackApi(env.http());
  const c = new FeedbackController({
    phone: async () => '13800138000',
    describeClient: async () => 'android 14 / App 1.0.0+1',
    captchaId: () => '',
    captcha: async (_id, lang) => {
      seen.captchas.push(lang);
      return null;
    },
    submit: (body) => api.submit(body),
    close: () => void seen.closed++,
    toast: (m, type) => void seen.toasts.push([m, type]),
    haptic: () => undefined,
    locale: () => 'zh',
    ...overrides,
  });
  // Attaching sets off the reads of the phone and the client description; both answer later, so
  // the state is still blank when form returns.
  c.attach();
  return { c, seen };
}

/**
 * A zero timer runs after the pending promise callbacks, by which time both reads have reached the
 * state.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the fields', () => {
  it('fills the contact with the full phone and learns what is sent along', async () => {
    const { c } = form();
    await settle();
    expect(c.state).toMatchObject({ contact: '13800138000', client: 'android 14 / App 1.0.0+1' });
  });

  it('counts as a person does, untrimmed, and never takes more than the limit', () => {
    const { c } = form();
    c.setContent(' 👍🏽 \n');
    // Space, emoji, space and line break make 4, though the emoji alone is several code points and
    // a trimmed count would give 1.
    expect(c.state.count).toBe(4);
    c.setContent('é'.repeat(maxFeedback) + 'x');
    expect(c.state.count).toBe(maxFeedback);
    c.setContent('👍🏽'.repeat(maxFeedback + 1));
    expect(c.state.content).toBe('👍🏽'.repeat(maxFeedback));
  });

  it.each([' ', '\n\n', ' \n \t'])('blanks and line breaks (%j) cannot be sent', async (text) => {
    await env.signIn();
    const { c } = form();
    c.setContent(text);
    expect(c.canSubmit).toBe(false);
    // Called although canSubmit is false, because submit makes its own check of the trimmed
    // content.
    await c.submit();
    expect(await env.requests('/api/feedback')).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the content trimmed, no contact when blank, no captcha when none is configured', async () => {
    await env.signIn();
    await env.server.controls.captchaOff();
    const { c, seen } = form({ phone: async () => null });
    // Without this wait the body would carry an empty client.
    await settle();
    c.setContent('\n  导出太慢  \n');
    c.setContact('   ');
    await c.submit();
    expect((await env.last('/api/feedback')).body).toEqual({
      content: '导出太慢',
      client: 'android 14 / App 1.0.0+1',
    });
    expect(seen).toMatchObject({ closed: 1, toasts: [['已收到,谢谢你的反馈', 'success']] });
  });

  it('a closed captcha sends nothing; the captcha speaks the interface language', async () => {
    await env.signIn();
    // The captcha in form answers null, which means closed; submit then returns before submitting
    // is ever set.
    const { c, seen } = form({ captchaId: () => 'local-captcha', locale: () => 'en' });
    c.setContent('hi');
    await c.submit();
    expect(seen.captchas).toEqual(['en']);
    expect(await env.requests('/api/feedback')).toEqual([]);
    expect(c.state.submitting).toBe(false);
  });

  it('the service refuses a forged captcha token and the text stays for another try', async () => {
    await env.signIn();
    // Any token that is not null gets past the controller, so here it is the server that refuses
    // and its message that is shown.
    const { c, seen } = form({ captchaId: () => 'local-captcha', captcha: async () => 'forged' });
    c.setContent('hi');
    await c.submit();
    expect(seen.toasts).toEqual([['请先完成安全验证', 'error']]);
    expect(c.state).toMatchObject({ content: 'hi', submitting: false });
    expect(seen.closed).toBe(0);
  });
});
