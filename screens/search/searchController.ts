import type { UnknownAction } from 'redux';

import type { BookParams } from '@/navigation/routes';
import type { SearchItem, Testament } from '@/services/bookRecord';
import { asUnicode } from '@/services/myanmar/zawgyi';
import type { MatchOptions } from '@/services/searchText';
import { generateRandomId, normalizeMyanmar, type VersionKey } from '@/services/textUtils';
import type { Category } from '@/store/category';
import {
  clearSearchResult,
  type ResultSet,
  search as searchAction,
  type SearchState,
  types,
} from '@/store/search';

/** Chapter records per testament and page. */
export const PAGE_SIZE = 20;
/** A result opened this recently swallows further taps: a double tap opens one book page. */
export const OPEN_LOCK_MS = 1500;

/** The term a typed text searches: odd spaces made plain, both ends trimmed. */
export function searchTerm(text: unknown): string {
  return normalizeMyanmar(typeof text === 'string' ? text : '').trim();
}

type Dispatch = (action: unknown) => unknown;
type Thunk = (dispatch: Dispatch, getState: () => unknown, extra: unknown) => Promise<void>;

export interface SearchView {
  /** The term of the latest search, as it was searched. */
  term: string;
  /** The term as typed when it was Zawgyi and `term` is its Unicode form; otherwise null. */
  typedZawgyi: string | null;
  /** Last page loaded for both testaments. */
  page: number;
  loading: boolean;
  version: VersionKey;
  /** How Burmese terms match; the shown results were searched with these. */
  options: Required<MatchOptions>;
}

/** Spaces between Myanmar characters do not count unless the reader turns that off. */
export const DEFAULT_OPTIONS: Required<MatchOptions> = {
  joinMyanmarSpaces: true,
  wholeSyllables: false,
};

export interface SearchControllerDeps {
  /** The store's dispatch: it runs function actions. */
  dispatch: (action: Thunk | UnknownAction) => unknown;
  getSearch: () => SearchState;
  version?: VersionKey;
  search?: typeof searchAction;
}

/**
 * Searching and paging for the search screen. Every search starts a new round; replies of an
 * earlier round (a further page still loading when the user searched again, cleared, or picked
 * another version) are dropped before they reach the store, so they can neither replace the
 * new results nor end the new round's loading.
 */
export function createSearchController({
  dispatch,
  getSearch,
  version = 'yuDaThan',
  search = searchAction,
}: SearchControllerDeps) {
  let view: SearchView = {
    term: '',
    typedZawgyi: null,
    page: 1,
    loading: false,
    version,
    options: DEFAULT_OPTIONS,
  };
  let round = 0;
  let searching = false;
  let loadingMore = false;
  const listeners = new Set<(next: SearchView) => void>();

  const update = (changes: Partial<SearchView>) => {
    view = { ...view, ...changes };
    for (const listener of listeners) listener(view);
  };

  /** Runs one page of one testament; resolves true when its reply reached the store. */
  const fetchPage = (term: string, page: number, type: Testament, ofRound: number) => {
    let stored = false;
    const guarded: Dispatch = (action) => {
      if (ofRound !== round) return action;
      if ((action as UnknownAction)?.type === types.BOOK_SEARCH) stored = true;
      return dispatch(action as UnknownAction);
    };
    const thunk: Thunk = (_dispatch, getState, extra) =>
      (search(term, page, type, PAGE_SIZE, view.version, view.options) as unknown as Thunk)(
        guarded,
        getState,
        extra,
      );
    return Promise.resolve(dispatch(thunk)).then(
      () => stored,
      () => false,
    );
  };

  const runSearch = async (text: string): Promise<void> => {
    const typed = searchTerm(text);
    if (typed === '') return;
    const { text: term, converted } = asUnicode(typed);
    round += 1;
    const ofRound = round;
    searching = true;
    loadingMore = false;
    // Emptied results unmount the list, so the new ones are drawn from their first entry.
    dispatch(clearSearchResult());
    update({ term, typedZawgyi: converted ? typed : null, page: 1, loading: true });
    await Promise.all([fetchPage(term, 1, 'old', ofRound), fetchPage(term, 1, 'new', ofRound)]);
    if (ofRound !== round) return;
    searching = false;
    update({ loading: false });
  };

  const loadMore = async (): Promise<void> => {
    if (loadingMore || searching || view.term === '') return;
    const state = getSearch();
    const loaded = view.page * PAGE_SIZE;
    if (state.old.total <= loaded && state.new.total <= loaded) return;
    const ofRound = round;
    const next = view.page + 1;
    loadingMore = true;
    update({ loading: true });
    const [old, fresh] = await Promise.all([
      fetchPage(view.term, next, 'old', ofRound),
      fetchPage(view.term, next, 'new', ofRound),
    ]);
    if (ofRound !== round) return;
    // A failed page is not counted as loaded, so reaching the end again retries it.
    update(old && fresh ? { page: next, loading: false } : { loading: false });
    loadingMore = false;
  };

  /** Stops whatever runs and empties the results. */
  const reset = () => {
    round += 1;
    searching = false;
    loadingMore = false;
    dispatch(clearSearchResult());
    update({ term: '', typedZawgyi: null, page: 1, loading: false });
  };

  return {
    getView: () => view,
    subscribe(listener: (next: SearchView) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    search: runSearch,
    loadMore,
    /** Stores the version; a changed one searches the given text again from the first page. */
    async setVersion(key: VersionKey, text: string): Promise<void> {
      if (key === view.version) return;
      update({ version: key });
      await runSearch(text);
    },
    /** Stores how Burmese terms match; a change searches the given text again. */
    async setOptions(changes: MatchOptions, text: string): Promise<void> {
      const options = { ...view.options, ...changes };
      if (
        options.joinMyanmarSpaces === view.options.joinMyanmarSpaces &&
        options.wholeSyllables === view.options.wholeSyllables
      ) {
        return;
      }
      update({ options });
      await runSearch(text);
    },
    clear: reset,
    destroy: reset,
  };
}

export type SearchController = ReturnType<typeof createSearchController>;

export type TabIndex = 0 | 1 | 2;

/** The testament a tab shows: All, Old Testaments, New Testaments. */
export function tabType(index: TabIndex): Testament | null {
  if (index === 1) return 'old';
  if (index === 2) return 'new';
  return null;
}

/** The set a tab shows; All joins both testaments, Old Testament chapters first. */
export function shownResults(state: SearchState, type: Testament | null): ResultSet {
  if (type) return state[type];
  const { old, new: fresh } = state;
  return {
    items: [...old.items, ...fresh.items],
    total: old.total + fresh.total,
    totalQuote: old.totalQuote + fresh.totalQuote,
    page: Math.max(old.page, fresh.page),
    versionLanguage: fresh.items.length > 0 ? fresh.versionLanguage : old.versionLanguage,
  };
}

/** The list's own first draw, as many entries as it draws unless told otherwise. */
const LIST_FIRST_DRAW = 10;

/**
 * How many entries the list draws before the first frame: enough for their lines to fill the
 * given number (a title and at least one line per verse), and no more than the list's own
 * default. A common word's first chapter alone fills the screen: drawing ten chapters of it first
 * only delays the frame, the others follow as the list fills its window.
 */
export function entriesFilling(items: readonly SearchItem[], lines: number): number {
  let filled = 0;
  for (let at = 0; at < items.length && at < LIST_FIRST_DRAW; at += 1) {
    const quotes = items[at]!.quotes;
    filled += 1 + (Array.isArray(quotes) ? quotes.length : 0);
    if (filled >= lines) return at + 1;
  }
  return LIST_FIRST_DRAW;
}

export interface ResultOpenerDeps {
  now: () => number;
  navigate: (route: 'book', params: BookParams) => void;
  categories: () => readonly Category[];
  newKey?: () => string;
}

/** Where in the chapter a tapped line lands: its verse at the top, the searched term marked. */
export interface ResultLanding {
  verse?: number;
  mark?: string;
}

/** Opens a result's chapter in the book page, at most once in every lock period. */
export function createResultOpener({
  now,
  navigate,
  categories,
  newKey = generateRandomId,
}: ResultOpenerDeps) {
  let lastOpened: number | null = null;
  return (record: SearchItem, versionLanguage: string, landing?: ResultLanding): boolean => {
    const time = now();
    if (lastOpened !== null && time - lastOpened < OPEN_LOCK_MS) return false;
    lastOpened = time;
    const terms = Array.isArray(record.terms) ? record.terms : [];
    const term = categories().find((category) => terms.includes(category.id));
    if (!term) return false;
    navigate('book', {
      term,
      item: record,
      from: 'search',
      versionLanguage,
      key: newKey(),
      ...(landing?.verse ? { verse: landing.verse } : {}),
      ...(landing?.mark ? { mark: landing.mark } : {}),
    });
    return true;
  };
}
