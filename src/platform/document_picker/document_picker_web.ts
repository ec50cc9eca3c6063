import type { DocumentPicker } from './document_picker';

/**
 * The browser's file chooser, through a file input of its own that lives only while the
 * chooser is open. A closed chooser answers with no files (the input's "cancel" event).
 */
export const webDocumentPicker: DocumentPicker = {
  pick({ accept, multiple = false, capture }) {
    return new Promise<File[]>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', capture);
      input.hidden = true;
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        input.remove();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  },
};
