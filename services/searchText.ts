/**
 * The plain text a chapter is searched in, and the matching that the books database, the
 * search screen's marks and the kept verses share, so that what is counted, kept and marked is
 * one and the same.
 */
import { foldText, foldWithMap, hasMyanmar, joinMyanmarSpaces } from './myanmar/normalize';
import { startsSyllable } from './myanmar/syllables';
import { mergeContentTwo, normalizeMyanmar, versesInOwnNotation } from './textUtils';

export interface MatchOptions {
  /** Spaces between two Myanmar characters do not count, in the term and in the text. */
  joinMyanmarSpaces?: boolean;
  /** A Burmese term matches only where a syllable starts and ends. */
  wholeSyllables?: boolean;
}

/** Stands between the verse pieces of one text of a content list; no folded term holds it. */
export const PIECE_SEPARATOR = '\u001F';
/** Stands between the texts of a content list in a search text; no folded term holds it. */
export const TEXT_SEPARATOR = '\u001E';
const SEPARATORS = /[\u001E\u001F]/g;

const COMMENTARY_MARKER = /\[commentary des="[^"]*"\]/g;
// A note starts at the very beginning, after a line break, or after the escaped "\n" of JSON text.
const TILDE_NOTE = /(?:^|\n|\\n)\s*~~/;

/** The text cut before its first note ("~~" at the start of a line); anything else unchanged. */
export function stripTrailingTildeNote<T>(text: T): T {
  if (typeof text !== 'string' || text === '') return text;
  const match = TILDE_NOTE.exec(text);
  return (match ? text.slice(0, match.index) : text) as T;
}

/** Every text with its commentary markers taken out. */
export function removeNotedInQuotes(texts: readonly string[]): string[] {
  return texts.map((text) =>
    typeof text === 'string' ? text.replace(COMMENTARY_MARKER, '') : text,
  );
}

/** A content list's verse pieces ("n##text"), commentaries out; the list itself is left alone. */
export function versePieces(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return removeNotedInQuotes(mergeContentTwo(list.map((text) => String(text ?? ''))));
}

function foldPiece(piece: string): string {
  return foldText(stripTrailingTildeNote(piece)).replace(SEPARATORS, '');
}

/**
 * The search text of one version of a chapter with its spaces as written: the folded verse
 * pieces of each text of the list, texts kept apart from pieces, so that a result's verses can
 * be cut from the few texts that hold the term instead of from the whole chapter.
 */
export function spacedSearchTextOf(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return wholeChapterText(list) ?? list.map(spacedTextOf).join(TEXT_SEPARATOR);
}

const VERSE_MARK = '@@';
const HAS_SEPARATOR = /[\u001E\u001F]/;

function countOf(text: string, char: string): number {
  let count = 0;
  for (let at = text.indexOf(char); at !== -1; at = text.indexOf(char, at + 1)) count += 1;
  return count;
}

/**
 * The spaced search text made over the whole chapter in one scan: most chapters are dozens of
 * short texts, each a few tags around a verse, and one walk from tag to tag that writes the
 * verse marks and drops the rest, followed by one folding of the result, costs far less than
 * the tag, mark and separator passes over each text or over the texts joined. It gives what
 * those passes give (tags to verse marks, runs of marks made one, empty pieces at a text's ends
 * left out) only where they cannot interact: no text holds "@", a separator or a "<" left
 * unclosed or opening inside a tag, and no note or commentary comes out. Otherwise undefined.
 */
function wholeChapterText(list: unknown[]): string | undefined {
  const parts: string[] = [];
  for (let index = 0; index < list.length; index += 1) {
    const item = list[index];
    const text = typeof item === 'string' ? item : String(item ?? '');
    if (text.includes('@') || text.includes(PIECE_SEPARATOR) || text.includes(TEXT_SEPARATOR)) {
      return undefined;
    }
    if (index > 0) parts.push(TEXT_SEPARATOR);
    // A verse mark is written only once text follows it in the same text: a run of marks
    // makes one, and marks at a text's ends leave no empty piece.
    let mark = false;
    let written = false;
    let from = 0;
    let open = text.indexOf('<');
    while (open !== -1) {
      const close = text.indexOf('>', open + 1);
      if (close === -1) return undefined;
      const next = text.indexOf('<', open + 1);
      if (next !== -1 && next < close) return undefined;
      if (open > from) {
        if (mark && written) parts.push(PIECE_SEPARATOR);
        parts.push(text.slice(from, open));
        mark = false;
        written = true;
      }
      // Only "<sup>" and "</sup>" say anything; the tags' names are not cut out to find them.
      const length = close - open + 1;
      if (length === 5 && text.startsWith('<sup>', open)) mark = true;
      else if (length === 6 && text.startsWith('</sup>', open)) {
        if (mark && written) parts.push(PIECE_SEPARATOR);
        parts.push('##');
        mark = false;
        written = true;
      }
      from = close + 1;
      open = next;
    }
    if (from < text.length) {
      if (mark && written) parts.push(PIECE_SEPARATOR);
      parts.push(from === 0 ? text : text.slice(from));
    }
  }
  const plain = parts.join('');
  if (plain.includes('~~') || plain.includes('[commentary des="')) return undefined;
  return foldText(plain);
}

function spacedTextOf(text: unknown): string {
  const plain = versesInOwnNotation(String(text ?? ''));
  // Without notes or commentaries every piece folds on its own exactly as it folds inside the
  // whole text ("@" neither changes nor joins its neighbours), so the text is folded once
  // instead of piece by piece: a chapter's derivation is a large part of storing it.
  if (plain.includes('~~') || plain.includes('[commentary des="')) {
    return versePieces([text]).map(foldPiece).join(PIECE_SEPARATOR);
  }
  const folded = foldText(plain);
  const pieces = folded.split(VERSE_MARK).filter((piece) => piece !== '');
  // A piece holding only separators stays, empty, so they go after the cut.
  if (!HAS_SEPARATOR.test(folded)) return pieces.join(PIECE_SEPARATOR);
  return pieces.map((piece) => piece.replace(SEPARATORS, '')).join(PIECE_SEPARATOR);
}

/**
 * The stored search text of one version of a chapter: its verse pieces without notes, folded,
 * with the spaces between Myanmar characters dropped. A term that holds no Myanmar character
 * matches here exactly where it matches the pieces as they stand. Made from the spaced form,
 * which a chapter being stored has at hand already.
 */
export function searchTextOf(list: unknown, spaced = spacedSearchTextOf(list)): string {
  return joinMyanmarSpaces(spaced);
}

/** Whether the options change anything for this term: they concern Burmese only. */
export function burmeseRules(term: string, options: MatchOptions): Required<MatchOptions> {
  const burmese = hasMyanmar(term);
  return {
    joinMyanmarSpaces: burmese && options.joinMyanmarSpaces === true,
    wholeSyllables: burmese && options.wholeSyllables === true,
  };
}

/** The term in the form it is looked for in folded texts. */
export function foldTerm(term: string, options: MatchOptions = {}): string {
  return foldText(normalizeMyanmar(term), burmeseRules(term, options)).replace(SEPARATORS, '');
}

function onSyllables(text: string, start: number, end: number): boolean {
  return startsSyllable(text, start) && startsSyllable(text, end);
}

/** Starts of the non-overlapping occurrences of a folded needle in a folded text. */
export function occurrences(folded: string, needle: string, wholeSyllables = false): number[] {
  const found: number[] = [];
  if (needle === '') return found;
  let from = folded.indexOf(needle);
  while (from !== -1) {
    if (!wholeSyllables || onSyllables(folded, from, from + needle.length)) {
      found.push(from);
      from = folded.indexOf(needle, from + needle.length);
    } else {
      from = folded.indexOf(needle, from + 1);
    }
  }
  return found;
}

const TEXT_OR_VERSE_MARK = /\u001E|@@/;

/**
 * What `versePieces` gives for these texts, with the tag passes run once over the texts joined
 * instead of once per text: a common word keeps nearly every text of its chapters, and the passes
 * over each short text were most of a page's cost. Where joining could change the cut (a text of
 * the joint's own character, a tag left open into the next text, a commentary marker) the texts
 * are cut one by one.
 */
function versePiecesJoined(texts: readonly unknown[]): string[] {
  const joints = texts.length - 1;
  const raw = texts.map((text) => String(text ?? '')).join(TEXT_SEPARATOR);
  if (countOf(raw, TEXT_SEPARATOR) === joints) {
    const plain = versesInOwnNotation(raw);
    if (countOf(plain, TEXT_SEPARATOR) === joints && !plain.includes('[commentary des="')) {
      // The joint cuts as the end of a text does: no verse mark reaches over it.
      return plain.split(TEXT_OR_VERSE_MARK).filter((piece) => piece !== '');
    }
  }
  return versePieces(texts);
}

/**
 * The verse pieces of a content list that hold the needle, as `versePieces` gives them, found
 * from the list's search text (spaced or not, as searched): only the texts in which the needle
 * occurs are cut into pieces.
 */
export function piecesHolding(
  list: unknown,
  searchText: string,
  needle: string,
  wholeSyllables = false,
): string[] {
  if (!Array.isArray(list) || needle === '') return [];
  const holds = wholeSyllables
    ? (folded: string) => occurrences(folded, needle, true).length > 0
    : (folded: string) => folded.includes(needle);
  const texts: unknown[] = [];
  const folded: string[] = [];
  const searchTexts = searchText.split(TEXT_SEPARATOR);
  for (let at = 0; at < searchTexts.length; at += 1) {
    const text = searchTexts[at]!;
    if (!holds(text)) continue;
    texts.push(list[at]);
    folded.push(text);
  }
  if (texts.length === 0) return [];
  // Cut together: a text that holds the needle has one piece for each of its folded pieces.
  const pieces = versePiecesJoined(texts);
  const kept: string[] = [];
  let next = 0;
  for (const text of folded) {
    // Most texts are one verse: the piece then holds the needle, as its text does.
    const textPieces = text.includes(PIECE_SEPARATOR) ? text.split(PIECE_SEPARATOR) : null;
    for (const piece of textPieces ?? [text]) {
      const original = pieces[next];
      next += 1;
      if (original !== undefined && (textPieces === null || holds(piece))) kept.push(original);
    }
  }
  return kept;
}

/** How many non-overlapping occurrences `occurrences` finds, without listing them. */
export function countOccurrences(folded: string, needle: string, wholeSyllables = false): number {
  if (wholeSyllables) return occurrences(folded, needle, true).length;
  if (needle === '') return 0;
  let count = 0;
  for (
    let from = folded.indexOf(needle);
    from !== -1;
    from = folded.indexOf(needle, from + needle.length)
  ) {
    count += 1;
  }
  return count;
}

export interface TextRange {
  start: number;
  end: number;
}

/** Where a term occurs in a text as shown, each range covering the spaces a match skipped. */
export function findMatches(text: string, term: string, options: MatchOptions = {}): TextRange[] {
  const rules = burmeseRules(term, options);
  const needle = foldTerm(term, rules);
  if (needle.trim() === '' || text === '') return [];
  const { folded, from, to } = foldWithMap(text, rules);
  return occurrences(folded, needle, rules.wholeSyllables).map((at) => ({
    start: from[at] ?? 0,
    end: to[at + needle.length - 1] ?? 0,
  }));
}
