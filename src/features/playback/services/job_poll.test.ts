/*
 * Checks the repeating poll against a fake clock and, separately, the rule that decides which of
 * several answers may be applied. Moving the clock fires the poll's interval, and the asynchronous
 * form of the advance also lets promise callbacks run, which a tick needs before it counts as
 * finished. The waiting rule for statuses is tested without a running timer, since it rests on a
 * counter that a start or a non-pending answer resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncJobStatus } from '../../../shared/models/meeting';
import { deferred } from '../../../test_support/deferred';
import { AnswerOrder } from './answer_order';
import { JobPoll, kMaxPendingAnswers, kPollCapMs } from './job_poll';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('JobPoll', () => {
  it('skips a tick while the previous request is on its way', async () => {
    const answers: ReturnType<typeof deferred<void>>[] = [];
    const poll = new JobPoll(1000, () => {
      answers.push(deferred<void>());
      return answers.at(-1)!.promise;
    });
    poll.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toHaveLength(1);
    // Four more interval firings find the poll busy and return before the tick count goes up, so
    // skipped ticks do not use up the cap.
    await vi.advanceTimersByTimeAsync(4000);
    expect(answers).toHaveLength(1);
    answers[0]!.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toHaveLength(2);
    poll.stop();
  });

  it('ends by itself at its cap', async () => {
    let ticks = 0;
    const poll = new JobPoll(1000, async () => void ticks++);
    poll.start();
    await vi.advanceTimersByTimeAsync(kPollCapMs);
    // 1,800,000 / 1000 gives 1800 ticks. The 1800th sits exactly on the cap and still runs,
    // because only a product above the cap stops the poll; firing 1801 stops it without a request.
    expect(ticks).toBe(kPollCapMs / 1000);
    expect(poll.running).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ticks).toBe(kPollCapMs / 1000);
    expect(poll.running).toBe(false);
  });

  it('a stopped poll sends nothing more; a start while running does not start a second timer', async () => {
    let ticks = 0;
    const poll = new JobPoll(1000, async () => void ticks++);
    poll.start();
    poll.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toBe(3);
    poll.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toBe(3);
  });

  it.each([
    ['done ends the wait', [AsyncJobStatus.done], [false]],
    ['failed ends the wait', [AsyncJobStatus.failed], [false]],
    ['processing keeps waiting', [AsyncJobStatus.processing], [true]],
    [
      'pending is waited for up to its cap in a row',
      Array<AsyncJobStatus>(kMaxPendingAnswers).fill(AsyncJobStatus.pending),
      [...Array<boolean>(kMaxPendingAnswers - 1).fill(true), false],
    ],
    [
      'processing between pendings starts the count again',
      [
        ...Array<AsyncJobStatus>(kMaxPendingAnswers - 1).fill(AsyncJobStatus.pending),
        AsyncJobStatus.processing,
        AsyncJobStatus.pending,
      ],
      [...Array<boolean>(kMaxPendingAnswers - 1).fill(true), true, true],
    ],
  ])('%s', (_name, statuses, awaited) => {
    const poll = new JobPoll(1000, async () => undefined);
    // With a limit of 20, nineteen pendings return true and the twentieth returns false, as 20 <
    // 20 fails.
    expect(statuses.map((s) => poll.stillAwaited(s))).toEqual(awaited);
  });

  it('a new start counts the pending answers afresh', () => {
    const poll = new JobPoll(1000, async () => undefined);
    for (let i = 0; i < kMaxPendingAnswers - 1; i++) poll.stillAwaited(AsyncJobStatus.pending);
    poll.start();
    // Stopping leaves the counter alone, so the true below comes from the reset in start; without
    // it this would be the twentieth pending.
    poll.stop();
    expect(poll.stillAwaited(AsyncJobStatus.pending)).toBe(true);
  });
});

describe('AnswerOrder', () => {
  it('an answer to an older request never replaces a newer one; a forced answer beats older ones', () => {
    const order = new AnswerOrder();
    const first = order.ask();
    const second = order.ask();
    expect(order.accept(second)).toBe(true);
    expect(order.isStale(first)).toBe(true);
    expect(order.accept(first)).toBe(false);

    const read = order.ask();
    const write = order.ask();
    // Forcing the later request outdates the read that was asked before it, although that read has
    // not been answered yet.
    order.force(write);
    expect(order.accept(read)).toBe(false);
    // A forced older answer leaves a newer one applied.
    order.force(first);
    expect(order.isStale(read)).toBe(true);
  });
});
