import { facility } from '../facility';

export interface DocumentPickOptions {
  /** What may be chosen: extensions with their dot (".mp3") and MIME types ("audio/mpeg"). */
  accept: readonly string[];
  /** More than one file at a time; one by default. */
  multiple?: boolean;
  /** Ask for a new picture from this camera where the device has one (phones), not a file. */
  capture?: 'environment' | 'user';
}

/** The system's file picker: the chosen files, none when the person cancelled. */
export interface DocumentPicker {
  pick(options: DocumentPickOptions): Promise<File[]>;
}

const picker = facility<DocumentPicker>('document picker');
export const installDocumentPicker = picker.install;

export function pickDocuments(options: DocumentPickOptions): Promise<File[]> {
  return picker.get().pick(options);
}
