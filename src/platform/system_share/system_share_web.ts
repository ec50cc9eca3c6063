import { clipboard } from '../clipboard/clipboard';
import { appTemporaryFiles } from '../files/app_files';
import type { SystemShare } from './system_share';

/** Saves a file through the browser's download. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/** Web Share where the browser has it; otherwise the clipboard and downloads. */
export function webSystemShare(): SystemShare {
  // The page's temporary directory: files live for the page's life, by name.
  const temporary = new Map<string, Blob>();
  return {
    async writeTemporary(name, bytes) {
      temporary.set(name, new Blob([bytes.slice()]));
      return { name, uri: name };
    },
    async temporaryFile(name) {
      if (!(await appTemporaryFiles().exists(name))) throw new Error(`no temporary file ${name}`);
      return { name, uri: name };
    },
    async shareText({ subject, text }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: subject, text });
        } catch (e) {
          // Closing the sheet without a choice is no failure.
          if (!isAbort(e)) throw e;
        }
        return 'shared';
      }
      await clipboard().writeText(text);
      return 'copied';
    },
    async shareFiles({ files, mimeType, subject, text }) {
      // Files written here, else those the app keeps in its temporary directory.
      const picked = await Promise.all(
        files.map(async (f) => {
          const blob = temporary.get(f.name) ?? (await appTemporaryFiles().openBlob(f.name));
          return new File([blob], f.name, { type: mimeType });
        }),
      );
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: picked })) {
        try {
          await navigator.share({ title: subject, text, files: picked });
        } catch (e) {
          if (!isAbort(e)) throw e;
        }
        return 'shared';
      }
      for (const file of picked) downloadBlob(file, file.name);
      if (text) await clipboard().writeText(text);
      return 'downloaded';
    },
  };
}
