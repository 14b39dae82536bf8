/*
 * Keeps search results in two sets, `old` and `new`, under one shared term. `search` asks the
 * books database, while `searchOnline` describes a request whose success type is the same
 * `BOOK_SEARCH`. The action's `params` say which term, page and testament were asked for, and from
 * them `storeReply` decides whether a reply replaces a set, is added to its end or is passed over.
 */
import type { UnknownAction } from 'redux';
import type { ThunkAction } from 'redux-thunk';

import type { ApiAction } from '@/services/api';
import type { SearchItem, SearchReply, Testament } from '@/services/bookRecord';
import { DatabaseContext } from '@/services/booksDatabase';
import type { MatchOptions } from '@/services/searchText';

import { isRecord } from './shape';

/**
 * `items` joins the pages taken in so far, and `page` is the latest of them.
 */
export interface ResultSet {
  items: SearchItem[];
  total: number;
  totalQuote: number;
  page: number;
  versionLanguage: string;
}

export interface SearchState {
  s: string | null;
  old: ResultSet;
  new: ResultSet;
}

/**
 * A function, so that the two testaments do not share one object or one `items` array.
 */
const emptyResults = (): ResultSet => ({
  items: [],
  total: 0,
  totalQuote: 0,
  page: 1,
  versionLanguage: '',
});

export const initialState: SearchState = { s: null, old: emptyResults(), new: emptyResults() };

export const types = {
  BOOK_SEARCH: 'BOOK_SEARCH',
  BOOK_CLEAR_SEARCH: 'BOOK_CLEAR_SEARCH',
} as const;

export interface SearchParams {
  s: string;
  page: number;
  type: Testament;
}

/** Searches the books database; failures are logged, so waiting on it never needs a catch. */
export const search =
  (
    s: string,
    page: number,
    type: Testament,
    limit: number,
    versionLanguage: string,
    options?: MatchOptions,
  ): ThunkAction<Promise<void>, unknown, unknown, UnknownAction> =>
  async (dispatch) => {
    try {
      const data = await (options
        ? DatabaseContext.searchBooks(s, page, type, limit, versionLanguage, options)
        : DatabaseContext.searchBooks(s, page, type, limit, versionLanguage));
      // Sent inside the `try`, so an error thrown while the reply is being stored is logged too.
      dispatch({ type: types.BOOK_SEARCH, data, params: { s, page, type } });
    } catch (error) {
      console.log('err search:', error);
    }
  };

export const searchOnline = (s: string, page: number, type: Testament): ApiAction => ({
  url: '/books',
  params: { s, page, type },
  types: { success: types.BOOK_SEARCH },
});

export const clearSearchResult = () => ({ type: types.BOOK_CLEAR_SEARCH });

type SearchAction =
  | { type: typeof types.BOOK_SEARCH; data: Partial<SearchReply> | null; params: SearchParams }
  | ReturnType<typeof clearSearchResult>;

function storeReply(state: SearchState, action: Extract<SearchAction, { params: SearchParams }>) {
  // Without `params` the type is undefined, and the check below turns the action away.
  const { s, page, type } = action.params ?? ({} as Partial<SearchParams>);
  if (type !== 'old' && type !== 'new') {
    console.warn('Ignoring search results for an unknown testament:', type);
    return state;
  }
  const set = state[type];
  const pageNumber = Number(page);
  // Page 1 passes whatever the set holds. The negated comparison also refuses a page that is not a
  // number, since NaN is greater than nothing.
  if (pageNumber !== 1 && !(pageNumber > set.page)) {
    console.log('trùng page', set.page);
    return { ...state, s: s ?? null };
  }
  const data = isRecord(action.data) ? action.data : {};
  const items = Array.isArray(data.items) ? (data.items as SearchItem[]) : [];
  // An empty page leaves the set as the same object, with its page number unmoved.
  if (items.length === 0) return { ...state, s: s ?? null };
  // Compared with the term still in the state, so this must come before the new one is stored.
  const fresh = pageNumber === 1 || s !== state.s;
  const total = Number(data.total);
  // A total of '40' becomes 40, and a missing one gives NaN and keeps the old total. `totalQuote`
  // is taken from the reply that starts a set, so later pages do not alter it.
  const next: ResultSet = {
    items: fresh ? items : [...set.items, ...items],
    total: Number.isFinite(total) ? total : set.total,
    totalQuote: fresh ? Number(data.totalQuote) || 0 : set.totalQuote,
    page: Number(data.page) || pageNumber,
    versionLanguage: typeof data.versionLanguage === 'string' ? data.versionLanguage : '',
  };
  return { ...state, s: s ?? null, [type]: next };
}

export function reducer(state: SearchState = initialState, incoming: UnknownAction): SearchState {
  const action = incoming as SearchAction;
  switch (action.type) {
    case types.BOOK_SEARCH:
      return storeReply(state, action);
    case types.BOOK_CLEAR_SEARCH:
      return { s: null, old: emptyResults(), new: emptyResults() };
    default:
      return state;
  }
}
