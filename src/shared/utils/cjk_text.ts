/**
 * Scripts written without spaces between words: Chinese characters, the Japanese kana and the
 * CJK punctuation and full-width forms. (Korean puts spaces between its words.)
 */
const unspacedScript = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u;

/** Text that may break between any two of its characters: the unspaced scripts and Hangul. */
const breaksAnywhere = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** Punctuation that must not start a line (it stays with the character before it). */
const closingPunctuation = /^[\p{Pe}\p{Pf}\p{Po}]/u;

export function isUnspacedScript(grapheme: string): boolean {
  return unspacedScript.test(grapheme);
}

export function breaksAnywhereBetween(grapheme: string): boolean {
  return breaksAnywhere.test(grapheme);
}

export function isClosingPunctuation(grapheme: string): boolean {
  return closingPunctuation.test(grapheme);
}

const spacedBetweenUnspaced = /* @__PURE__ */ new RegExp(
  `(?<=${unspacedScript.source})\\s+(?=${unspacedScript.source})`,
  'gu',
);

/**
 * Recognised text as it would be written: white space runs become one space, and the spaces
 * a recogniser puts between two characters of the unspaced scripts go ("出 口 EXIT" reads
 * "出口 EXIT"); trimmed.
 */
export function tidyRecognisedText(text: string): string {
  return text.replace(/\s+/gu, ' ').trim().replace(spacedBetweenUnspaced, '');
}
