/**
 * The one form in which search terms and chapter texts are compared: letter case folded,
 * Unicode NFC, look-alike orders of Myanmar marks made one, odd spaces made plain and, when
 * asked, the spaces between two Myanmar characters dropped (Burmese is written without word
 * spaces, and the texts place their phrase spaces differently from verse to verse).
 */

// Keyboards and pasted texts bring these in place of ordinary spaces.
const SPECIAL_SPACES = /[\u00A0\u2000-\u200B\u3000]/g;

const MYANMAR = '\\u1000-\\u109F\\uA9E0-\\uA9FF\\uAA60-\\uAA7F';
const MYANMAR_CHAR = new RegExp(`[${MYANMAR}]`);
// The Myanmar character before the spaces is matched and put back rather than looked behind
// for: a look-behind is tried at every position, and this runs over every stored chapter.
const SPACES_INSIDE_MYANMAR = new RegExp(`([${MYANMAR}]) +(?=[${MYANMAR}])`, 'g');

// Dot below (U+1037) beside asat (U+103A) looks the same in either order; NFC already puts the
// dot first. Dot below before anusvara (U+1036) looks like anusvara before dot below, the order
// Unicode's notes on Myanmar give, and NFC leaves both.
const DOT_BEFORE_ANUSVARA = /\u1037\u1036/g;

export interface FoldOptions {
  /** Spaces between two Myanmar characters do not count. */
  joinMyanmarSpaces?: boolean;
}

export function hasMyanmar(text: string): boolean {
  return MYANMAR_CHAR.test(text);
}

export function isMyanmarChar(char: string | undefined): boolean {
  return char !== undefined && char !== '' && MYANMAR_CHAR.test(char);
}

// Below U+0300 there are no combining marks, and every text of such characters is its own NFC.
const MAY_CHANGE_IN_NFC = /[^\u0000-\u02FF]/;
// A text of Latin-1 only, as the English chapters are: its one odd space is U+00A0.
const BEYOND_LATIN1 = /[^\u0000-\u00FF]/;
/**
 * Where folding may change a text beyond Latin-1. Left out are the caseless characters that
 * NFC keeps wherever they stand (ASCII but capitals, Latin-1's signs, Myanmar, general
 * punctuation but its odd spaces), so a Burmese chapter, already folded, is read once. Of
 * Myanmar, NFC composes U+1025 U+102E and puts a mark of class 7 (U+1037) before one of class
 * 9 (U+1039, U+103A), and both before U+108D (class 220, Shan, taken as changing): such pairs,
 * and a few more, are in; asat before virama, of equal class, is common and stays out.
 */
const MAY_CHANGE_IN_FOLD =
  /[A-Z\u00A0\u00C0-\u0FFF\u108D\u10A0-\u200B\u2070-\uA9DF\uAA00-\uAA5F\uAA80-\uFFFF]|[\u1025\u1039\u103A][\u102E\u1037]/;

function foldPlain(text: string): string {
  // Each pass copies the whole text even where it changes nothing, and most change nothing.
  if (!BEYOND_LATIN1.test(text)) {
    return (text.includes('\u00A0') ? text.replace(SPECIAL_SPACES, ' ') : text).toLowerCase();
  }
  if (!MAY_CHANGE_IN_FOLD.test(text)) return text.replace(DOT_BEFORE_ANUSVARA, '\u1036\u1037');
  const lower = text.replace(SPECIAL_SPACES, ' ').toLowerCase();
  // Normalising costs a copy of the text even where it changes nothing, as in English chapters.
  if (!MAY_CHANGE_IN_NFC.test(lower)) return lower;
  return lower.normalize('NFC').replace(DOT_BEFORE_ANUSVARA, '\u1036\u1037');
}

/** A folded text without the spaces that stand between two Myanmar characters. */
export function joinMyanmarSpaces(folded: string): string {
  // The look-around pattern is slow over a long English chapter that it can never change.
  if (!hasMyanmar(folded)) return folded;
  return folded.replace(SPACES_INSIDE_MYANMAR, '$1');
}

/** The comparison form of a text. */
export function foldText(text: string, options: FoldOptions = {}): string {
  const folded = foldPlain(text);
  return options.joinMyanmarSpaces ? joinMyanmarSpaces(folded) : folded;
}

export interface FoldedText {
  folded: string;
  /** For every code unit of `folded`, where its character starts in the original text. */
  from: number[];
  /** For every code unit of `folded`, where its character ends in the original text. */
  to: number[];
}

// A base character with the marks that combine with it: NFC never reaches across such a
// cluster, so folding cluster by cluster keeps track of where each folded character came from.
const CLUSTER = /\P{M}\p{M}*|\p{M}+/gu;

/**
 * The comparison form with a map back to the original text, so that a match found in the folded
 * form can be marked in the text as it is shown (with the spaces the match skipped over).
 */
export function foldWithMap(text: string, options: FoldOptions = {}): FoldedText {
  const from: number[] = [];
  const to: number[] = [];
  let folded = '';
  const clusters = text.match(CLUSTER) ?? [];
  const clusterAt = (index: number) => clusters[index] ?? '';
  let at = 0;
  for (let i = 0; i < clusters.length; i += 1) {
    const cluster = clusterAt(i);
    const end = at + cluster.length;
    const piece = foldPlain(cluster);
    if (options.joinMyanmarSpaces && piece === ' ') {
      // A run of spaces between two Myanmar characters folds to nothing.
      let next = i + 1;
      while (next < clusters.length && foldPlain(clusterAt(next)) === ' ') next += 1;
      const before = folded.length > 0 ? folded[folded.length - 1] : undefined;
      const after = next < clusters.length ? foldPlain(clusterAt(next))[0] : undefined;
      if (isMyanmarChar(before) && isMyanmarChar(after)) {
        for (let skip = i + 1; skip < next; skip += 1) at += clusterAt(skip).length;
        at += cluster.length;
        i = next - 1;
        continue;
      }
    }
    folded += piece;
    for (let k = 0; k < piece.length; k += 1) {
      from.push(at);
      to.push(end);
    }
    at = end;
  }
  return { folded, from, to };
}
