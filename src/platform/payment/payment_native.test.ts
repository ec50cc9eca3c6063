/*
 * Checks how the native payment SDK turns a host answer, an error or a missing bridge into a
 * payment result. Handlers are registered under the literal channel name, so renaming the channel
 * breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../host_channel/host_channel';
import { installTestPlatform } from '../install_test_platform';
import { nativePaymentSdk } from './payment_native';

describe('the native payment SDK over the host bridge', () => {
  // Each row holds a label, the raw answer and the expected result: the number 6001 becomes the
  // text "6001", and a null memo becomes empty.
  it.each([
    ['a full answer', { resultStatus: '9000', memo: 'ok' }, { resultStatus: '9000', memo: 'ok' }],
    ['values of other types', { resultStatus: 6001, memo: null }, { resultStatus: '6001', memo: '' }],
    ['no answer', undefined, { resultStatus: '', memo: '' }],
    ['an answer that is no map', 'done', { resultStatus: '', memo: '' }],
  ])('reads %s', async (_name, answer, result) => {
    const platform = installTestPlatform();
    const calls: unknown[] = [];
    platform.host.handle('alipay', async (method, args) => {
      calls.push([method, args]);
      return answer;
    });
    expect(nativePaymentSdk.available()).toBe(true);
    expect(await nativePaymentSdk.pay('order=1')).toEqual(result);
    expect(calls).toEqual([['pay', { orderString: 'order=1' }]]);
  });

  it('takes a platform error as status -1 with its message, and a missing bridge as none', async () => {
    // No handler is registered yet, so these first checks cover the missing bridge and must stay
    // ahead of `handle`.
    const platform = installTestPlatform();
    expect(nativePaymentSdk.available()).toBe(false);
    expect((await nativePaymentSdk.pay('x')).resultStatus).toBe('-1');
    platform.host.handle('alipay', () => Promise.reject(new HostError('SDK not ready')));
    expect(await nativePaymentSdk.pay('x')).toEqual({ resultStatus: '-1', memo: 'SDK not ready' });
  });
});
