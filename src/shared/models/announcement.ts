import { readAnyText, readText, type JsonMap } from '../utils/json';
import type { ModelData } from './model';

/** A notice of the service for the home screen. */
export class Announcement {
  /** The text form of whatever id the service sends (7 reads "7"); empty when missing. */
  readonly id: string;
  readonly text: string;
  /** "info" (the default), "warning" or "critical". */
  readonly level: string;

  constructor(data: ModelData<Announcement>) {
    this.id = data.id;
    this.text = data.text;
    this.level = data.level;
  }

  static fromJson(j: JsonMap): Announcement {
    return new Announcement({
      id: readAnyText(j, 'id') ?? '',
      text: readText(j, 'text', ''),
      level: readText(j, 'level', 'info'),
    });
  }
}
