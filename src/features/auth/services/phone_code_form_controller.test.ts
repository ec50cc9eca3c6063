/*
 * Drives PhoneCodeFormController without a view, against a contract server that logs what was
 * really sent. makeForm supplies a scripted captcha and records toasts, captcha openings,
 * submissions and blurs. The tests follow the form's two actions, sendCode and submit, through
 * input checks, the owner's consent, the captcha, the request and the countdown. Several of them
 * call an action again, or let the form go, while the first call is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { AuthApi } from '../../../shared/services/auth_api';
import type { AppToastType } from '../../../shared/widgets/toast';
import { setUpContractServer } from '../../../test_support/contract_server';
import {
  PhoneCodeFormController,
  resendSeconds,
  type PhoneCodeFormOwner,
} from './phone_code_form_controller';

const env = setUpContractServer();
const sendPath = '/api/auth/phone/send-code';

interface World {
  form: PhoneCodeFormController;
  /** The form's view goes away. */
  leave: () => void;
  toasts: [string, AppToastType][];
  captchas: { id: string; lang: string; signal: AbortSignal }[];
  submitted: [string, string][];
  blurs: number;
}

/** A form on the local service; the captcha answers `captchaAnswer` (null: closed without a pass). */
function makeForm(
  opts: {
    captchaId?: string;
    captchaAnswer?: string | null | Promise<string | null>;
    /**
     * Spread over the default owner below, so a given onSubmit replaces the recording one and
     * submitted then stays empty.
     */
    owner?: Partial<PhoneCodeFormOwner>;
    locale?: LocaleCode;
  } = {},
): World {
  const world: World = {
    form: null as unknown as PhoneCodeFormController,
    leave: () => undefined,
    toasts: [],
    captchas: [],
    submitted: [],
    blurs: 0,
  };
  world.form = new PhoneCodeFormController(
    {
      authApi: () => new AuthApi(env.http()),
      captchaId: () => opts.captchaId ?? '',
      // The signal is kept so that a test can see the form abort an open captcha.
      runCaptcha: (id, lang, signal) => {
        world.captchas.push({ id, lang, signal });
        // Promise.resolve hands a given promise back as it is, so a test can hold the captcha open
        // or make it fail. With no answer given, the captcha closes without a pass.
        return Promise.resolve(opts.captchaAnswer ?? null);
      },
      toast: (message, type) => world.toasts.push([message, type]),
      locale: () => opts.locale ?? 'zh',
      blur: () => world.blurs++,
    },
    {
      onSubmit: async (phone, code) => {
        world.submitted.push([phone, code]);
      },
      ...opts.owner,
    },
  );
  world.leave = world.form.attach();
  return world;
}

/**
 * Bodies of the send requests logged by the server, from whichever form of the test they came.
 */
const sent = async () => (await env.requests(sendPath)).map((r) => r.body);

// The server then accepts a code request without a captcha token; whether a form opens a captcha
// is set by its own captchaId.
beforeEach(() => env.server.controls.captchaOff());
afterEach(() => vi.useRealTimers());

describe('PhoneCodeForm input', () => {
  // The rows mark the borders of the number check: ten digits are too few, a second digit of 0 to
  // 2 is refused, and 3 and 9 pass.
  it.each([
    ['ten digits', '1380013800', false],
    ['second digit 0', '10800138000', false],
    ['second digit 1', '11800138000', false],
    ['second digit 2', '12800138000', false],
    ['a mobile number', '13800138000', true],
    ['second digit 9', '19912345678', true],
  ])('%s (%s) is %s', async (_what, phone, valid) => {
    const w = makeForm();
    w.form.setPhone(phone);
    w.form.setCode('123456');
    await w.form.sendCode();
    await w.form.submit();
    const refused: [string, AppToastType] = ['请输入正确的手机号', 'warning'];
    if (valid) {
      expect(w.toasts).not.toContainEqual(refused);
      expect(await sent()).toHaveLength(1);
      // Only the number is compared, because the reply to sendCode fills in a code and may replace
      // 123456.
      expect(w.submitted.map(([p]) => p)).toEqual([phone]);
    } else {
      // Two warnings, one from sendCode and one from submit: both check the number themselves.
      expect(w.toasts).toEqual([refused, refused]);
      expect(await sent()).toHaveLength(0);
      expect(w.submitted).toEqual([]);
    }
  });

  it('keeps digits only, at most 11 and 6', () => {
    const w = makeForm();
    // Digits are picked out before the cut: 12a34567 becomes 1234567 and then 123456. Cutting to
    // six characters first would leave only 12345.
    w.form.setPhone('138 0013-8000 99');
    w.form.setCode('12a34567');
    expect([w.form.state.phone, w.form.state.code]).toEqual(['13800138000', '123456']);
  });

  it('submits a code of four digits or more, and asks for one of three or fewer', async () => {
    const w = makeForm({ locale: 'en' });
    w.form.setPhone('13800138000');
    w.form.setCode('123');
    await w.form.submit();
    expect(w.toasts).toEqual([['Please enter the verification code', 'warning']]);
    w.form.setCode('1234');
    await w.form.submit();
    expect(w.submitted).toEqual([['13800138000', '1234']]);
    // The keyboard goes, and the button stays busy while the owner leaves.
    expect([w.blurs, w.form.state.submitting]).toEqual([1, true]);
    // submitting stays true after a success, so another tap is ignored and the count remains one.
    await w.form.submit();
    expect(w.submitted).toHaveLength(1);
  });
});

describe('PhoneCodeForm sending', () => {
  it('sends without a captcha when none is configured, fills in the code and counts down 60 s', async () => {
    // Only the interval functions are faked, so the countdown can be stepped by hand while the
    // request runs on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const w = makeForm();
    w.form.setPhone('13800138000');
    await w.form.sendCode();
    expect(w.captchas).toEqual([]);
    expect(await sent()).toEqual([{ phone: '13800138000' }]);
    expect(w.form.state.code).toMatch(/^\d{6}$/);
    expect([w.form.state.countdown, w.form.state.sending, w.form.canSend]).toEqual([
      resendSeconds,
      false,
      false,
    ]);

    vi.advanceTimersByTime(1000);
    expect(w.form.state.countdown).toBe(59);
    // No second code while the count runs.
    await w.form.sendCode();
    expect(await sent()).toHaveLength(1);
    // One second has passed already; 59 more bring the count from 59 to 0.
    vi.advanceTimersByTime(59_000);
    expect([w.form.state.countdown, w.form.canSend]).toEqual([0, true]);
    // The interval is cleared at zero; one left running would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the captcha first when one is configured, in the form language, and sends its token', async () => {
    const w = makeForm({ captchaId: 'local-captcha', captchaAnswer: 'validate-1', locale: 'en' });
    w.form.setPhone('13800138000');
    await w.form.sendCode();
    expect(w.captchas.map((c) => [c.id, c.lang])).toEqual([['local-captcha', 'en']]);
    expect(await sent()).toEqual([{ phone: '13800138000', captcha: 'validate-1' }]);

    const zh = makeForm({ captchaId: 'local-captcha', captchaAnswer: null });
    zh.form.setPhone('13800138000');
    await zh.form.sendCode();
    // The captcha gets its own language tags: the form's zh becomes zh-CN, while en stays en.
    expect(zh.captchas.map((c) => c.lang)).toEqual(['zh-CN']);
    // A closed captcha sends nothing and says nothing.
    expect(await sent()).toHaveLength(1);
    // A closed captcha starts no countdown, so the user can try again at once.
    expect([zh.toasts, zh.form.canSend]).toEqual([[], true]);
  });

  it('takes no second tap while a code is being asked for, nor while the captcha is open', async () => {
    const w = makeForm();
    w.form.setPhone('13800138000');
    // The delay keeps the first request open long enough for the sending state to be seen and the
    // second tap to fall inside it.
    await env.fault({ path: sendPath, delayMs: 150 });
    const first = w.form.sendCode();
    await vi.waitFor(() => expect(w.form.state.sending).toBe(true));
    expect(w.form.canSend).toBe(false);
    await w.form.sendCode();
    await first;
    expect(await sent()).toHaveLength(1);

    let pass: (token: string) => void = () => undefined;
    // A promise executor runs at once, so pass is already the real resolver when it is called
    // further down.
    const c = makeForm({ captchaId: 'local-captcha', captchaAnswer: new Promise((r) => (pass = r)) });
    c.form.setPhone('13900000002');
    const opened = c.form.sendCode();
    // This await returns only because the second call is refused; a call that waited for the
    // captcha would hang, as pass comes later.
    await c.form.sendCode();
    expect(c.captchas).toHaveLength(1);
    pass('validate-2');
    await opened;
    // The first entry belongs to the form above, so it is skipped.
    expect((await sent()).slice(1)).toEqual([{ phone: '13900000002', captcha: 'validate-2' }]);
  });

  it('closes an open captcha when the form goes, and sends nothing after', async () => {
    let pass: (token: string) => void = () => undefined;
    const w = makeForm({ captchaId: 'local-captcha', captchaAnswer: new Promise((r) => (pass = r)) });
    w.form.setPhone('13800138000');
    const sending = w.form.sendCode();
    w.leave();
    expect(w.captchas[0]!.signal.aborted).toBe(true);
    // The captcha still answers after the abort. The form must notice that it has gone, or this
    // token would be sent.
    pass('late');
    await sending;
    expect(await sent()).toEqual([]);
  });

  it('takes a captcha that cannot open for a failure, and sends nothing', async () => {
    const w = makeForm({
      captchaId: 'local-captcha',
      captchaAnswer: Promise.reject(new Error('chunk gone')),
    });
    w.form.setPhone('13800138000');
    await w.form.sendCode();
    expect(w.toasts).toEqual([['操作失败,请稍后重试', 'error']]);
    // The failure leaves the form ready for another try.
    expect([await sent(), w.form.canSend]).toEqual([[], true]);
  });

  it('shows the service message of a refused request, and ends sending on a reply of any shape', async () => {
    const w = makeForm();
    w.form.setPhone('13800138000');
    await env.fault({ path: sendPath, status: 429, body: { detail: '发送太频繁' }, times: 3 });
    await w.form.sendCode();
    expect(w.toasts).toEqual([['发送太频繁', 'error']]);
    // A refused request starts no countdown, so the user need not wait before asking again.
    expect([w.form.state.sending, w.form.state.countdown]).toEqual([false, 0]);

    // The status is a success but the body is a list, so the failure arises while the reply is
    // read; sending has to end on that road too.
    await env.fault({ path: sendPath, status: 200, body: [1, 2] });
    await w.form.sendCode();
    expect(w.toasts[1]).toEqual(['操作失败,请稍后重试', 'error']);
    expect([w.form.state.sending, w.form.canSend]).toEqual([false, true]);
  });
});

describe('PhoneCodeForm owner', () => {
  it('asks the owner before anything goes out, and says nothing itself when refused', async () => {
    // Number and code are valid, so the refusal can only come from the owner. The form stays
    // silent because the owner gives its own warning, as checkAgreed does on the sign-in page.
    const w = makeForm({ owner: { canProceed: () => false } });
    w.form.setPhone('13800138000');
    w.form.setCode('123456');
    await w.form.sendCode();
    await w.form.submit();
    expect([w.toasts, w.submitted]).toEqual([[], []]);
    expect(await sent()).toEqual([]);
  });

  it.each([
    [
      'a refused request shows its message',
      new ApiException('验证码错误或已过期', 400),
      '验证码错误或已过期',
    ],
    ['any other failure a fixed text', new TypeError('boom'), '操作失败,请稍后重试'],
  ])('%s, and the button works again', async (_what, error, message) => {
    // Lets the same form fail once and then succeed, which shows that the first failure does not
    // block the second submit.
    let fail = true;
    const w = makeForm({
      owner: {
        onSubmit: async () => {
          if (fail) throw error;
        },
      },
    });
    w.form.setPhone('13800138000');
    w.form.setCode('123456');
    await w.form.submit();
    expect(w.toasts).toEqual([[message, 'error']]);
    expect(w.form.state.submitting).toBe(false);
    fail = false;
    await w.form.submit();
    expect(w.form.state.submitting).toBe(true);
  });

  it('changes nothing once the form has gone', async () => {
    let reject: (e: unknown) => void = () => undefined;
    const w = makeForm({ owner: { onSubmit: () => new Promise((_, r) => (reject = r)) } });
    w.form.setPhone('13800138000');
    w.form.setCode('123456');
    const submitting = w.form.submit();
    w.leave();
    // The rejection arrives after the form has left. submit must swallow it, since the await below
    // would throw otherwise, and must show no toast.
    reject(new ApiException('late', 500));
    await submitting;
    expect(w.toasts).toEqual([]);
  });
});
