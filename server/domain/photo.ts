/** Translation of the text blocks recognised on a photo. */
import { invalid } from '../errors';
import type { DemoUser, ServerState } from '../state';
import { translateSignText, translateText } from '../text_translation';
import { chargeCredits, photoCostCredits } from './credits';

export const maxPhotoBlocks = 500;

/** The languages photos are translated into; a source may also be "auto" (detected). */
export const photoTargetLangs: readonly string[] = [
  'yue',
  'zh',
  'en',
  'zh-tw',
  'ja',
  'ko',
  'fr',
  'de',
  'es',
  'ru',
  'pt',
  'it',
  'id',
  'vi',
  'th',
  'ar',
  'hi',
  'tr',
];

/** Refuses a language the service does not translate photos between, with 422. */
function checkLanguages(target: string, source: string | null): void {
  if (!photoTargetLangs.includes(target))
    throw invalid([`不支持的目标语言: ${target}`, `Unsupported target language: ${target}`]);
  if (source !== null && source !== 'auto' && !photoTargetLangs.includes(source))
    throw invalid([`不支持的源语言: ${source}`, `Unsupported source language: ${source}`]);
}

/** One block: as a sign reads where the phrase table knows it, else as any text. */
const translateBlock = (text: string, target: string, source: string | null) =>
  translateSignText(text, target) ?? translateText(text, target, source);

/** One translation per block (a blank block keeps its place with none); 1 credit when any has text. */
export function translatePhoto(
  state: ServerState,
  user: DemoUser,
  blocks: readonly string[],
  target: string,
  source: string | null,
) {
  checkLanguages(target, source);
  const cost = blocks.some((t) => t.trim() !== '') ? photoCostCredits : 0;
  const translations = blocks.map((t) => (t.trim() ? translateBlock(t, target, source) : null));
  chargeCredits(state, user, cost, { reason: 'photo_translate' });
  return { translations, cost_credits: cost, balance: user.credits };
}
