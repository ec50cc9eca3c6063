/*
 * Drives the browser inbox through an EventTarget and in-memory files instead of a real window and
 * disk. Tests fire drop events and then poll, because the copying goes on after the event has been
 * dispatched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../install_test_platform';
import type { MemoryFiles } from '../files/app_files_memory';
import { webSharedFileInbox } from './incoming_file_web';

let files: MemoryFiles;
let target: EventTarget;

beforeEach(() => {
  files = installTestPlatform().files;
  // A new target per test matters: an earlier inbox on the same one would prevent the drop first,
  // and the new inbox would then skip it.
  target = new EventTarget();
});

/** Drops files on the window as the browser would, or a drop a page has already handled. */
function drop(dropped: File[], handled = false): Event {
  const e = new Event('drop', { cancelable: true });
  // A plain Event carries no dataTransfer, and the inbox ignores drops whose types lack 'Files'.
  Object.defineProperty(e, 'dataTransfer', { value: { types: ['Files'], files: dropped } });
  if (handled) e.preventDefault();
  target.dispatchEvent(e);
  return e;
}

describe('the browser inbox', () => {
  it('copies dropped files into the inbox and keeps them until asked, each in a folder of its own', async () => {
    const inbox = webSharedFileInbox(target as Window);
    const e = drop([new File(['%PDF'], 'a/b.pdf'), new File(['x'], 'a/b.pdf')]);
    expect(e.defaultPrevented).toBe(true);
    // Asking empties the list, yet polling is sound: both files are added in one step after the
    // second copy.
    await vi.waitFor(async () => expect(await inbox.pending()).toHaveLength(2));
    expect(await inbox.pending()).toBeNull();
  });

  it('hands files over at once while the app listens, and leaves drops a page handled', async () => {
    const inbox = webSharedFileInbox(target as Window);
    const calls: unknown[] = [];
    inbox.onCall((method, args) => calls.push([method, args]));
    drop([new File(['x'], 'handled.pdf')], true);
    drop([new File(['%PDF'], 'report.pdf')]);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const [[method, list]] = calls as [[string, { path: string; name: string }[]]];
    expect(method).toBe('files');
    expect(list).toEqual([
      { path: expect.stringMatching(/^incoming\/[^/]+\/report\.pdf$/), name: 'report.pdf' },
    ]);
    expect(new TextDecoder().decode(await files.readBytes(list[0]!.path))).toBe('%PDF');
  });
});
