/** Feedback the app sends, kept in the order it arrived. */
import { invalid } from '../errors';
import type { ServerState } from '../state';

export interface StoredFeedback {
  id: number;
  userId: number;
  content: string;
  contact: string | null;
  client: string | null;
  captchaPassed: boolean;
  createdAt: string;
}

const area = (s: ServerState) => s.area('feedback', () => ({ list: [] as StoredFeedback[], nextId: 1 }));

/** Feedback received since start or reset, oldest first. */
export function receivedFeedback(state: ServerState): readonly StoredFeedback[] {
  return area(state).list;
}

const maxFeedbackContent = 1000;
const maxContact = 100;
const maxClient = 200;

export function addFeedback(
  state: ServerState,
  userId: number,
  fields: { content: string; contact?: string | null; client?: string | null; captcha?: string | null },
): void {
  const content = fields.content.trim();
  if (!content) throw invalid('content is required');
  if ([...content].length > maxFeedbackContent) throw invalid('content is too long');
  const { contact, client, captcha } = fields;
  if (contact && [...contact].length > maxContact) throw invalid('contact is too long');
  const store = area(state);
  store.list.push({
    id: store.nextId++,
    userId,
    content,
    contact: contact || null,
    client: client ? [...client].slice(0, maxClient).join('') : null,
    captchaPassed: !!captcha,
    createdAt: state.clock.iso(),
  });
}
