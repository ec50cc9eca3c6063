/**
 * Feedback the app sends, kept in the order it arrived. While the app's configuration names a
 * captcha, a message must carry the validate token of a captcha passed for it; each token
 * sends one message.
 */
import { clipGraphemes, countGraphemes } from '../../src/shared/utils/graphemes';
import { ServiceError, invalid } from '../errors';
import type { ServerState } from '../state';
import { configuredCaptchaId } from './app_config';
import { consumeValidate } from './captcha';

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

// Characters as a person counts them, as the app's fields do.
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
  if (countGraphemes(content) > maxFeedbackContent) throw invalid('content is too long');
  const { contact, client, captcha } = fields;
  if (contact && countGraphemes(contact) > maxContact) throw invalid('contact is too long');
  const captchaId = configuredCaptchaId(state);
  if (captchaId && !(captcha && consumeValidate(state, captcha, state.clock.now(), captchaId)))
    throw new ServiceError(400, ['请先完成安全验证', 'Please complete the security check first']);
  const store = area(state);
  store.list.push({
    id: store.nextId++,
    userId,
    content,
    contact: contact || null,
    client: client ? clipGraphemes(client, maxClient) : null,
    captchaPassed: captchaId !== '',
    createdAt: state.clock.iso(),
  });
}
