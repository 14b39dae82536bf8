import { stripTrailingTildeNote } from '@/services/booksDatabase';
import { markMatches, normalizeMyanmar, type TextPiece } from '@/services/textUtils';

export interface VerseLine {
  /** The verse number, or the whole string when it carries none. */
  number: string;
  /** The verse text; empty when the string is shown whole as its number. */
  text: string;
}

const ANY_TAG = /<[^>]*>/g;

/** A result's verse string ("n##text") split into its number and its plain text. */
export function verseLine(quote: unknown): VerseLine {
  const whole = typeof quote === 'string' ? quote : quote == null ? '' : String(quote);
  const mark = whole.indexOf('##');
  const number = mark === -1 ? whole : whole.slice(0, mark);
  const cut = stripTrailingTildeNote(whole);
  const cutMark = cut.indexOf('##');
  const after = cutMark === -1 ? '' : cut.slice(cutMark + 2);
  const text = after.replace('\n', '').replace('~~', '').replace(ANY_TAG, '');
  return text === '' ? { number: whole, text: '' } : { number, text };
}

/**
 * The text cut into pieces, every occurrence of the term marked. Letter case is ignored as the
 * search ignores it; the term is matched literally, whatever characters it holds.
 */
export function markText(text: string, term: string | null | undefined): TextPiece[] {
  const needle = normalizeMyanmar(term ?? '');
  return markMatches(normalizeMyanmar(text), needle.trim() === '' ? '' : needle, true);
}
