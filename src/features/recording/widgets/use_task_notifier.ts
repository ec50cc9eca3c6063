import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../../../shared/utils/providers';
import { watchIn } from './use_frame_notifier';

const due = new Set<() => void>();
let port: MessagePort | null = null;
let posted = false;

function runDue(): void {
  posted = false;
  const listeners = [...due];
  due.clear();
  for (const l of listeners) l();
}

/** Runs `listener` in a task of its own, queued behind the messages already waiting. */
function inNextTask(listener: () => void): void {
  due.add(listener);
  if (posted) return;
  posted = true;
  if (typeof MessageChannel === 'undefined') {
    setTimeout(runDue, 0);
    return;
  }
  if (!port) {
    const channel = new MessageChannel();
    channel.port1.onmessage = runDue;
    port = channel.port2;
  }
  port.postMessage(null);
}

/**
 * Like `useNotifier`, but the view hears of a change in a task of its own, after the messages
 * that were already waiting: a change those undo or outdo (a live line that ends in the next
 * message) then costs no render, and one that stays renders apart from the frame, before it.
 */
export function useTaskNotifier<N extends Listenable, R>(notifier: N, select: (n: N) => R): R {
  const subscribe = useCallback(
    (listener: () => void) => watchIn(notifier, select, inNextTask, listener, (l) => due.delete(l)),
    // The selector is read afresh by each render; the subscription keeps the first.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}
