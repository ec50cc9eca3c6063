import type { DocumentPicker, DocumentPickOptions } from './document_picker';

export type MemoryDocumentPicker = DocumentPicker & {
  /** What each pick was asked for, in order. */
  readonly requests: DocumentPickOptions[];
  /** The answers of the next picks, first first: files, or an error to fail with. */
  readonly answers: (File[] | Error)[];
};

/** Answers with what the test queued; with nothing queued, as if cancelled. */
export function memoryDocumentPicker(): MemoryDocumentPicker {
  const requests: DocumentPickOptions[] = [];
  const answers: (File[] | Error)[] = [];
  return {
    requests,
    answers,
    async pick(options) {
      requests.push(options);
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
  };
}
