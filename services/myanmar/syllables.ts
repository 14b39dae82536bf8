/**
 * Myanmar syllable boundaries by the usual rule: a syllable starts at a consonant that is
 * neither stacked under another (after virama U+1039) nor killed (followed by asat U+103A or by
 * virama, the dot below U+1037 allowed in between), at an independent vowel, a digit, a sign
 * that stands alone, and at any character that is not Myanmar.
 */

const VIRAMA = '\u1039';
const ASAT = '\u103A';
const DOT_BELOW = '\u1037';

const CONSONANT = /[\u1000-\u1021]/;
// Independent vowels, the great sa, the sign-words, digits and the two section marks.
const STANDS_ALONE = /[\u1023-\u102A\u103F\u1040-\u104F]/;
const MYANMAR = /[\u1000-\u109F\uA9E0-\uA9FF\uAA60-\uAA7F]/;

function killed(text: string, after: number): boolean {
  let next = text[after];
  if (next === DOT_BELOW) next = text[after + 1];
  return next === ASAT || next === VIRAMA;
}

/** Whether a syllable starts at `index` (the start and the end of the text count as starts). */
export function startsSyllable(text: string, index: number): boolean {
  if (index <= 0 || index >= text.length) return true;
  const char = text.charAt(index);
  if (!MYANMAR.test(char)) return true;
  if (CONSONANT.test(char)) return text[index - 1] !== VIRAMA && !killed(text, index + 1);
  if (STANDS_ALONE.test(char)) return true;
  // A mark or a medial belongs to the syllable before it, unless what precedes is no Myanmar.
  return !MYANMAR.test(text.charAt(index - 1));
}

/** The text cut into its syllables; characters that are not Myanmar stand one by one. */
export function syllables(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i += 1) {
    if (startsSyllable(text, i)) {
      pieces.push(text.slice(start, i));
      start = i;
    }
  }
  return pieces.filter((piece) => piece !== '');
}
