/** The longest file name stem kept, in characters (file systems take 255 bytes; CJK takes 3 each). */
const maxStemChars = 80;

// Windows reserves these names, with any extension.
const reserved = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/**
 * A person's text (a meeting title) as a file name stem every file system takes: the characters
 * paths and shells treat specially and control characters become "_", runs of spaces one space,
 * no leading dot or trailing dot or space, at most 80 characters; `fallback` when nothing is left.
 */
export function safeFileStem(text: string, fallback: string): string {
  let stem = text
    .replace(/\s+/g, ' ')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, '_')
    .trim()
    .replace(/^[.\s]+/, '');
  stem = [...stem].slice(0, maxStemChars).join('');
  stem = stem.replace(/[.\s]+$/, '');
  if (stem === '' || /^_+$/.test(stem)) return fallback;
  return reserved.test(stem) ? `${stem}_` : stem;
}
