import { constants } from '@/platform/constants';
import { orientation } from '@/platform/orientation';

export type VersionKey = 'yuDaThan' | 'kjv' | 'fastAndEasy' | 'web';
export type ContentColumn = 'content_mains' | 'content_kjvs' | 'content_ver1s' | 'content_ver2s';

export interface VersionInfo {
  key: VersionKey;
  column: ContentColumn;
  /** Picker label; the syllables are spaced on purpose, as the pickers show them. */
  label: string;
}

export const VERSIONS: readonly [VersionInfo, ...VersionInfo[]] = [
  { key: 'yuDaThan', column: 'content_mains', label: 'ဆ ရာ ယု ဒ သန်' },
  { key: 'kjv', column: 'content_kjvs', label: 'KJV' },
  { key: 'fastAndEasy', column: 'content_ver1s', label: 'မြန် မာ့ စံ မီ' },
  { key: 'web', column: 'content_ver2s', label: 'WEB' },
];

const DEFAULT_VERSION = VERSIONS[0];

export function isVersionKey(value: unknown): value is VersionKey {
  return VERSIONS.some((version) => version.key === value);
}

/** Content column of a version key; anything unknown reads the main Burmese text. */
export function getNameSelectVersionLanguage(key: unknown): ContentColumn {
  return (VERSIONS.find((version) => version.key === key) ?? DEFAULT_VERSION).column;
}

/** Version key of a picker label (compared exactly); anything unknown is the main version. */
export function convertValueDropdown(label: unknown): VersionKey {
  return (VERSIONS.find((version) => version.label === label) ?? DEFAULT_VERSION).key;
}

// Keyboards and pasted texts bring these in place of ordinary spaces; the stored
// texts use plain spaces, so a keyword holding them would never match.
const SPECIAL_SPACES = /[\u00A0\u2000-\u200B\u3000]/g;

export function normalizeMyanmar(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(SPECIAL_SPACES, ' ').normalize('NFC');
}

// Inside stored JSON text the quotes of a marker are escaped, so any run of
// backslashes may stand before them.
const COMMENTARY_MARKER = /\[commentary des=\\*"([\s\S]*?)\\*"\]/g;
const SUP_OPEN = /<sup>/g;
const SUP_CLOSE = /<\/sup>/g;
const ANY_TAG = /<[^>]*>/g;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value == null ? '' : String(value);
}

/** Verse numbers in "@@n##" form, every other tag dropped. */
export function versesInOwnNotation(text: string): string {
  return text.replace(SUP_OPEN, '@@').replace(SUP_CLOSE, '##').replace(ANY_TAG, '');
}

/** Plain text of one column per row, verse numbers in "@@n##" form, commentaries dropped. */
export function removeTagHtml(
  rows: readonly Record<string, unknown>[] | null | undefined,
  column: string,
): Record<string, string>[] {
  return (rows ?? []).map((row) => ({
    [column]: versesInOwnNotation(asText(row?.[column]).replace(COMMENTARY_MARKER, '')),
  }));
}

/** One record per verse piece; empty pieces stay so that positions keep their meaning. */
export function mergeContent(
  records: readonly Record<string, unknown>[] | null | undefined,
): Record<string, string>[] {
  const pieces: Record<string, string>[] = [];
  for (const record of records ?? []) {
    for (const [member, value] of Object.entries(record ?? {})) {
      for (const piece of asText(value).split('@@')) pieces.push({ [member]: piece });
    }
  }
  return pieces;
}

/** Verse pieces of a content list. The list itself is rewritten in place. */
export function mergeContentTwo(texts: string[] | null | undefined): string[] {
  if (!texts) return [];
  texts.forEach((text, index) => {
    texts[index] = versesInOwnNotation(asText(text));
  });
  return texts.flatMap((text) => text.split('@@')).filter((piece) => piece !== '');
}

// An asterisk of three crossed bars, drawn in the 17 x 18 box the page styles expect.
const NOTE_MARK =
  '<svg xmlns="http://www.w3.org/2000/svg" width="17" height="18" viewBox="0 0 17 18">' +
  '<path fill="#000000" d="M9.8 1L9.8 17L7.2 17L7.2 1ZM16.08 6.13L2.22 14.13L0.92 11.87L14.78 3.87ZM2.22 3.87L16.08 11.87L14.78 14.13L0.92 6.13Z"/>' +
  '</svg>';

function commentaryMarkup(commentary: string): string {
  return (
    '<span class="wrapper-commentary light">' +
    `<span class="noted">${NOTE_MARK}</span>` +
    `<span class="inner-popup1">${commentary}</span>` +
    '</span>'
  );
}

/** Replaces every commentary marker with the pop-up markup the reader page opens. */
export function checkCommentary(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.replace(COMMENTARY_MARKER, (_marker, commentary: string) =>
    commentaryMarkup(commentary),
  );
}

export interface DimensionsService {
  get(dim: 'window'): { width: number; height: number };
}

export function checkLandscape(dimensions: DimensionsService): boolean {
  const { width, height } = dimensions.get('window');
  return height <= width;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 25;

/** Record keys, not secrets: the ordinary generator is enough. */
export function generateRandomId(): string {
  let id = '';
  for (let i = 0; i < ID_LENGTH; i += 1) {
    id += ID_ALPHABET.charAt(Math.floor(Math.random() * ID_ALPHABET.length));
  }
  return id;
}

export interface RouteView {
  app?: { routerNameCurrent?: string | null } | null;
}

/**
 * Whether the route on screen is one of `names` (one name, or several separated by
 * commas). Every live screen asks this so that only the one on view draws the panel.
 */
export function checkUseModelOption(names: string, props: RouteView | null | undefined): boolean {
  const current = props?.app?.routerNameCurrent;
  const list = names.split(',');
  if (list.length > 1 && list.some((name) => name.trim() === current)) return true;
  return names === current;
}

export type OrientationName = 'LANDSCAPE' | 'PORTRAIT' | (string & {});

/** Locks the screen; the lock is released first because a held lock blocks the next one. */
export async function changeScreenOrientation(name: OrientationName = 'LANDSCAPE'): Promise<void> {
  await orientation.unlock();
  await orientation.lock(name === 'LANDSCAPE' ? 'landscape' : 'portrait');
}

export const env: string = constants.appConfig.env;

/** Consecutive groups of `size` elements; the last group holds what is left over. */
export function chunk<T>(list: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size));
  const groups: T[][] = [];
  for (let i = 0; i < list.length; i += step) {
    groups.push(list.slice(i, i + step));
  }
  return groups;
}

/** True when some element equals `value` (same-value comparison, so NaN finds NaN). */
export function contains<T>(list: readonly T[] | null | undefined, value: T): boolean {
  if (!list) return false;
  return list.some((item) => Object.is(item, value) || item === value);
}

export interface TextPiece {
  text: string;
  marked: boolean;
}

const REGEX_SPECIALS = /[.*+?^${}()|[\]\\]/g;

/**
 * The text cut at every occurrence of the term, the occurrences marked. The term is matched
 * literally, whatever characters it holds; `ignoreCase` for screens whose search ignores it.
 */
export function markMatches(text: string, term: string, ignoreCase = false): TextPiece[] {
  if (text === '') return [];
  if (term === '') return [{ text, marked: false }];
  const pattern = new RegExp(term.replace(REGEX_SPECIALS, '\\$&'), ignoreCase ? 'giu' : 'gu');
  const pieces: TextPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index ?? 0;
    if (at > from) pieces.push({ text: text.slice(from, at), marked: false });
    pieces.push({ text: match[0], marked: true });
    from = at + match[0].length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), marked: false });
  return pieces;
}
