import { debugLog, errorText } from '../../shared/utils/debug_log';
import { Emitter } from '../../shared/utils/emitter';
import { appSupportFiles } from '../files/app_files';
import { incomingFolder, type SharedFileInbox } from './incoming_file';

type FileMap = { path: string; name: string };

/** A name that is safe as one path segment. */
function segmentOf(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_').replace(/^\.+$/, '_');
  return cleaned || 'file';
}

/**
 * In the browser, files dropped on the app's window from another program are shared into it:
 * each is copied into the inbox folder (a folder of its own per file, so equal names never
 * collide) and handed over like the host's. A page with a drop area of its own marks its drops
 * handled, and they are left alone here.
 */
export function webSharedFileInbox(
  target: Window | null = typeof window !== 'undefined' ? window : null,
): SharedFileInbox {
  const calls = new Emitter<{ method: string; args: unknown }>();
  let listening = 0;
  let waiting: FileMap[] = [];
  let serial = 0;

  const hasFiles = (e: DragEvent) => e.dataTransfer?.types?.includes('Files') ?? false;

  async function receive(files: readonly File[]): Promise<void> {
    const received: FileMap[] = [];
    for (const file of files) {
      const path = `${incomingFolder}/${Date.now()}-${++serial}/${segmentOf(file.name)}`;
      try {
        await appSupportFiles().writeBlob(path, file);
        received.push({ path, name: file.name });
      } catch (e) {
        debugLog(`[incoming] 保存文件失败: ${errorText(e)}`);
      }
    }
    if (received.length === 0) return;
    if (listening > 0) calls.emit({ method: 'files', args: received });
    else waiting = [...waiting, ...received];
  }

  target?.addEventListener('dragover', (e) => {
    if (!e.defaultPrevented && hasFiles(e)) e.preventDefault();
  });
  target?.addEventListener('drop', (e) => {
    if (e.defaultPrevented || !hasFiles(e)) return;
    e.preventDefault();
    void receive([...(e.dataTransfer?.files ?? [])]);
  });

  return {
    async pending() {
      const list = waiting;
      waiting = [];
      return list.length > 0 ? list : null;
    },
    onCall(listener) {
      listening++;
      const off = calls.on((c) => listener(c.method, c.args));
      return () => {
        listening--;
        off();
      };
    },
    async decodeGbk(bytes) {
      return new TextDecoder('gbk', { fatal: true }).decode(bytes);
    },
  };
}
