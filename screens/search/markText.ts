import { stripTrailingTildeNote } from '@/services/booksDatabase';
import { findMatches, type MatchOptions } from '@/services/searchText';
import type { TextPiece } from '@/services/textUtils';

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
 * The text cut into pieces, every occurrence of the term marked as the search found it: letter
 * case ignored, the term taken literally, and with the search's options (a mark then covers the
 * spaces a match skipped over).
 */
export function markText(
  text: string,
  term: string | null | undefined,
  options: MatchOptions = {},
): TextPiece[] {
  if (text === '') return [];
  const pieces: TextPiece[] = [];
  let from = 0;
  for (const { start, end } of findMatches(text, term ?? '', options)) {
    if (start > from) pieces.push({ text: text.slice(from, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    from = end;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), marked: false });
  return pieces;
}
