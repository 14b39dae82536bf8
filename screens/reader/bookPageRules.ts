import { fromMyanmarDigits, toMyanmarDigits } from '@/components/pageMarkup';
import type { BookParams } from '@/navigation/routes';
import type { BookRecord } from '@/services/bookRecord';
import type { VersionKey } from '@/services/textUtils';
import type { Category } from '@/store/category';
import type { BookPlace } from '@/store/reading';

import { emptyTabHeights, type TabHeights } from './parallelScroll';

/** A whole number written with the Myanmar digits; anything else is written as it stands. */
export const enNumToMm = toMyanmarDigits;

/**
 * The verse a marked-up number names ("@@67", "<sup>၆၇</sup>", "67"), or undefined when the
 * text holds no number.
 */
export function verseNumberOf(text: string): number | undefined {
  const digits = fromMyanmarDigits(text.replace(/<[^>]*>/g, '')).match(/[0-9]+/);
  const verse = digits ? Number(digits[0]) : NaN;
  return verse >= 1 ? verse : undefined;
}

/**
 * The catalogue files one book's chapters under this name together with other records;
 * only the records that carry the name in their title belong to it.
 */
export const FILTERED_BOOK_NAME = 'ထွက် မြောက် ရာ ကျမ်း';

export interface TabRoute {
  id: number;
  index: number;
  key: string;
  sort: number;
  title: string;
}

export type { BookParams } from '@/navigation/routes';

function itemPosition(params: BookParams, records: readonly BookRecord[]): number {
  const { from, item, term } = params;
  if (from === 'search') {
    return item ? records.findIndex((record) => record.id === item.id) : 0;
  }
  if (from === 'category' && term && item) {
    const slug = `${term.slug}-${item.chapTitle}`;
    return records.findIndex((record) => record.slug === slug);
  }
  return 0;
}

/** Position asked for by the caller, counted in the order the records came from the database. */
export function startPosition(params: BookParams, records: readonly BookRecord[]): number {
  const chapNum = Number(params.chap?.num);
  if (params.chap && Number.isFinite(chapNum)) return chapNum - 1;
  return itemPosition(params, records);
}

export function buildRoutes(
  records: readonly BookRecord[],
  term: Category | undefined,
): TabRoute[] {
  const kept =
    term?.name === FILTERED_BOOK_NAME
      ? records.filter((record) => String(record.title ?? '').includes(FILTERED_BOOK_NAME))
      : records;
  return [...kept]
    .sort((a, b) => a.num - b.num)
    .map((record, index) => ({
      id: record.id,
      index,
      key: record.slug,
      sort: record.num,
      title: enNumToMm(record.num),
    }));
}

/** A verse to bring to the top of the page once its chapter is drawn, and a term to mark. */
export interface Landing {
  verse: number;
  mark?: string;
}

export interface BookTabs {
  index: number;
  routes: TabRoute[];
  books: BookRecord[];
  arrHeight: TabHeights[];
  currentChap: TabRoute | undefined;
  landing: Landing | null;
}

const validIndex = (position: number, routes: readonly TabRoute[]) =>
  position >= 0 && position < routes.length ? position : 0;

/** Where the reader left this book, when the caller names no chapter of its own. */
function placeTab(
  params: BookParams,
  routes: readonly TabRoute[],
  place: Pick<BookPlace, 'chapterId' | 'chapter'> | undefined,
): number {
  if (!place || params.chap || params.item || params.from === 'search') return -1;
  const byId = routes.findIndex((route) => route.id === place.chapterId);
  return byId !== -1 ? byId : routes.findIndex((route) => route.sort === place.chapter);
}

export function updateBookRoutes(
  params: BookParams,
  records: readonly BookRecord[],
  place?: Pick<BookPlace, 'chapterId' | 'chapter' | 'verse'>,
): BookTabs {
  const routes = buildRoutes(records, params.term);
  const atPlace = placeTab(params, routes, place);
  const index = validIndex(atPlace !== -1 ? atPlace : startPosition(params, records), routes);
  let landing: Landing | null = null;
  if (atPlace !== -1 && place && place.verse > 1) landing = { verse: place.verse };
  else if (params.from === 'search' && params.item && params.verse) {
    landing = { verse: params.verse, ...(params.mark ? { mark: params.mark } : {}) };
  }
  return {
    index,
    routes,
    books: [...records],
    arrHeight: routes.map(emptyTabHeights),
    currentChap: routes[index],
    landing,
  };
}

/** The tab that a new found chapter or chapter title asks for while the page is open. */
export function changedItemIndex(params: BookParams, books: readonly BookRecord[]): number {
  const { from, item, term } = params;
  let position = -1;
  if (from === 'search' && item) position = books.findIndex((record) => record.id === item.id);
  else if (from === 'category' && term && item) position = itemPosition(params, books);
  return Math.max(position, 0);
}

export const HEADER_BUTTON = 48;

/** How many 40-wide round buttons with their spacing fit beside the arrow button. */
export function headerCapacity(windowWidth: number, leftInset: number): number {
  return Math.max(1, Math.floor((windowWidth - 50 - leftInset - 10) / HEADER_BUTTON));
}

/** The run of chapter buttons shown: all when expanded, else a window around the current one. */
export function headerWindow(
  count: number,
  index: number,
  capacity: number,
  expanded: boolean,
): { start: number; end: number } {
  if (expanded || count <= capacity) return { start: 0, end: count };
  const half = Math.floor(capacity / 2);
  let start = index <= half ? 0 : index - half;
  let end = start + capacity;
  if (end > count - 1) {
    end = count;
    start = count - capacity;
  }
  return { start, end };
}

/** The header needs its arrow only when some buttons are left out. */
export function headerHasToggle(count: number, capacity: number): boolean {
  return count > capacity;
}

/** One row of chapter buttons; the collapsed header shows no more. */
export const HEADER_ROW_HEIGHT = 48;
/** The expanded header scrolls within this share of the window's height. */
export const EXPANDED_HEADER_SHARE = 0.6;

/**
 * The height the header can show: known from its style, where a measured height is 0 before
 * the first layout (the browser reports the content first) and lags behind an expansion.
 */
export function headerLimit(fullPage: boolean, windowHeight: number): number {
  return fullPage ? windowHeight * EXPANDED_HEADER_SHARE : HEADER_ROW_HEIGHT;
}

/**
 * Whether an expanded header now covers the page (the tab bar then makes way) or fits again.
 * `showTabBar` is undefined when nothing changes.
 */
export function headerOverflow(
  contentHeight: number,
  headerHeight: number,
  wasHidden: boolean,
): { hidden: boolean; showTabBar?: boolean } {
  if (contentHeight > headerHeight) return { hidden: true, showTabBar: false };
  if (wasHidden) return { hidden: false, showTabBar: true };
  return { hidden: false };
}

/**
 * Interpolation of one scene's scale and opacity over the pager position: the scene coming in
 * from the right grows and fades in, the one leaving keeps its size.
 */
export function coverFlowRanges(position: number, count: number) {
  const inputRange = [-1];
  for (let point = 0; point < Math.max(count, 1); point += 1) inputRange.push(point);
  return {
    inputRange,
    scale: inputRange.map((point) => (point <= position - 1 ? 0.6 : 1)),
    opacity: inputRange.map((point) => (point <= position - 1 ? 0 : 1)),
  };
}

/**
 * Scrolling back up, or staying near the top, brings the tab bar back; scrolling down hides
 * it. A second report of the same offset (a scroll view reports where it came to rest)
 * changes nothing, or the bar would come back the moment the reader stops.
 */
export function tabBarShownOnScroll(offset: number, lastOffset: number): boolean | undefined {
  if (offset < 30) return true;
  if (offset === lastOffset) return undefined;
  return offset < lastOffset;
}

export function toolbarTitle(
  term: Pick<Category, 'name'> | undefined,
  windowWidth: number,
): string {
  if (windowWidth <= 300) return '';
  return term?.name ? term.name : 'Loading..';
}

export function readerTitle(route: Pick<TabRoute, 'title'> | undefined, position: number): string {
  return route?.title || enNumToMm(position + 1);
}

export type SceneKind = 'far' | 'missing' | 'chapter';

/** Pages farther than this from the one on view are not built. */
export const FAR_DISTANCE = 3;

/** Scenes far from the current tab stay placeholders so a long book does not build every page. */
export function sceneKind(
  position: number,
  current: number,
  bookId: number,
  books: readonly Pick<BookRecord, 'id'>[],
): SceneKind {
  if (Math.abs(position - current) > FAR_DISTANCE) return 'far';
  return books.some((record) => record.id === bookId) ? 'chapter' : 'missing';
}

/** Each verse of a page and its top, in the page's pixels, in verse order. */
export type VerseTops = readonly (readonly [number, number])[];

/** Room left above a verse brought to the top, so that its first line is not cut. */
export const LANDING_MARGIN = 8;

/**
 * The verse at the top of the view: the last one whose top the page has scrolled to.
 * `readerTop` is where the page starts inside the scrolled content (below the picker).
 */
export function verseAtOffset(offset: number, readerTop: number, tops: VerseTops): number {
  let verse = 1;
  for (const [number, top] of tops) {
    if (readerTop + top > offset + LANDING_MARGIN) break;
    verse = number;
  }
  return verse;
}

/** The scroll offset that brings a verse (or the last one before it) to the top of the view. */
export function offsetOfVerse(verse: number, readerTop: number, tops: VerseTops): number {
  let found: number | undefined;
  for (const [number, top] of tops) {
    if (number > verse) break;
    found = top;
  }
  return found === undefined ? 0 : Math.max(0, readerTop + found - LANDING_MARGIN);
}

/** The verse tops a page sent, or undefined when the report is not a list of pairs of numbers. */
export function readVerseTops(value: unknown): VerseTops | undefined {
  if (!Array.isArray(value)) return undefined;
  const pairs = value.filter(
    (pair): pair is [number, number] =>
      Array.isArray(pair) && Number.isFinite(pair[0]) && Number.isFinite(pair[1]),
  );
  return pairs.length === value.length ? pairs : undefined;
}

/**
 * Whether a fresh read of a book found the chapters already held: the same ids in the same
 * order, each as last modified. Keeping the held records then spares every page a new
 * composition and the whole pager a new drawing.
 */
export function sameChapters(
  held: readonly Pick<BookRecord, 'id' | 'modified'>[],
  read: readonly Pick<BookRecord, 'id' | 'modified'>[],
): boolean {
  return (
    held.length === read.length &&
    held.every((record, k) => record.id === read[k]!.id && record.modified === read[k]!.modified)
  );
}

const BURMESE_VERSIONS: readonly VersionKey[] = ['yuDaThan', 'fastAndEasy'];
const ENGLISH_VERSIONS: readonly VersionKey[] = ['kjv', 'web'];

/**
 * The version the second column opens on: the other language where the chapter has it, else
 * the other version of the same language; the first column's version is never repeated when
 * the chapter has another one.
 */
export function secondColumnVersion(
  first: VersionKey,
  second: VersionKey,
  hasText: (version: VersionKey) => boolean,
): VersionKey {
  if (second !== first && hasText(second)) return second;
  const burmese = BURMESE_VERSIONS.includes(first);
  const order = burmese
    ? [...ENGLISH_VERSIONS, ...BURMESE_VERSIONS]
    : [...BURMESE_VERSIONS, ...ENGLISH_VERSIONS];
  return order.find((version) => version !== first && hasText(version)) ?? second;
}
