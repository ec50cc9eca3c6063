/** Translation of the text blocks recognised on a photo. */
import type { DemoUser, ServerState } from '../state';
import { translateText } from '../text_translation';
import { chargeCredits, photoCostCredits } from './credits';

export const maxPhotoBlocks = 500;

/** One translation per block (a blank block keeps its place with none); 1 credit when any has text. */
export function translatePhoto(
  state: ServerState,
  user: DemoUser,
  blocks: readonly string[],
  target: string,
  source: string | null,
) {
  const cost = blocks.some((t) => t.trim() !== '') ? photoCostCredits : 0;
  const translations = blocks.map((t) => (t.trim() ? translateText(t, target, source) : null));
  chargeCredits(state, user, cost, { reason: 'photo_translate' });
  return { translations, cost_credits: cost, balance: user.credits };
}
