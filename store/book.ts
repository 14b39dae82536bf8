/*
 * Holds the chapters read from the local database, the chosen versions for two columns and the
 * time of the last complete download. `getList` reads the database and dispatches what it finds;
 * the reducer then filters those records and merges them by id into the ones already held. The
 * online requests are bare descriptions with no success type. Restored state passes through
 * `repairStored` before REHYDRATE merges it, since the reducer does not check it again. Unusable
 * lists and unknown version keys leave the state object as it was.
 */
import type { UnknownAction } from 'redux';
import { REHYDRATE } from 'redux-persist';
import type { ThunkAction } from 'redux-thunk';

import type { ApiAction } from '@/services/api';
import type { BookRecord } from '@/services/bookRecord';
import { DatabaseContext } from '@/services/booksDatabase';
import { contains, isVersionKey, type VersionKey } from '@/services/textUtils';

import {
  type Check,
  isFiniteNumber,
  isRecord,
  keepSoundMembers,
  listOf,
  nullable,
  type Repaired,
  type UnknownRecord,
} from './shape';

export interface BookSearch {
  items: unknown[];
  total: number;
  page: number;
  s: string | null;
}

export interface BookState {
  items: BookRecord[];
  search: BookSearch;
  selectVersionOne: VersionKey;
  selectVersionTwo: VersionKey;
  /** Milliseconds since the epoch of the last complete catalogue download. */
  lastSyncDate: number | null;
}

/**
 * A function, so that each reset gets its own object and `items` array instead of sharing one.
 */
const emptySearch = (): BookSearch => ({ items: [], total: 0, page: 1, s: null });

export const initialState: BookState = {
  items: [],
  search: emptySearch(),
  selectVersionOne: 'yuDaThan',
  selectVersionTwo: 'yuDaThan',
  lastSyncDate: null,
};

export const types = {
  GET_LIST: 'BOOK_GET_LIST',
  DOWNLOAD_COMPLETE: 'BOOK_DOWNLOAD_COMPLETE',
  SELECT_VERSION_ONE: 'SELECT_VERSION_ONE',
  SELECT_VERSION_TWO: 'SELECT_VERSION_TWO',
  RESET_LAST_SYNC: 'RESET_LAST_SYNC',
} as const;

/** Reads a category's chapters from the books database into `items`. */
export const getList =
  (categoryId?: number): ThunkAction<Promise<void>, unknown, unknown, UnknownAction> =>
  async (dispatch) => {
    // Errors end here: the promise still resolves, nothing is dispatched and `items` keeps its
    // content, so a caller cannot tell a failed read from its result.
    try {
      const data = await DatabaseContext.getBooks(categoryId);
      dispatch({ type: types.GET_LIST, data });
    } catch (error) {
      console.log('err', error);
    }
  };

export const getListOnline = (term: number): ApiAction => ({ url: '/books', params: { term } });

export const getAll = (): ApiAction => ({ url: '/books' });

export const completeDownload = () => ({ type: types.DOWNLOAD_COMPLETE });

export const updateSelectVersionOne = (data: VersionKey) => ({
  type: types.SELECT_VERSION_ONE,
  payload: { data },
});

export const updateSelectVersionTwo = (data: VersionKey) => ({
  type: types.SELECT_VERSION_TWO,
  payload: { data },
});

export const resetLastSync = () => ({ type: types.RESET_LAST_SYNC });

type BookAction =
  | { type: typeof types.GET_LIST; data: unknown }
  | ReturnType<
      | typeof completeDownload
      | typeof updateSelectVersionOne
      | typeof updateSelectVersionTwo
      | typeof resetLastSync
    >
  | { type: typeof REHYDRATE; payload?: { book?: Partial<BookState> } };

/**
 * Only the id is tested because merging matches on it; a title or text may still be missing.
 */
const isBook = (value: unknown): value is BookRecord => isRecord(value) && isFiniteNumber(value.id);

/**
 * Keyed by the state type, so a new member does not compile without a check.
 */
const storedChecks: Record<keyof BookState, Check> = {
  items: listOf(isBook),
  search: isRecord,
  selectVersionOne: isVersionKey,
  selectVersionTwo: isVersionKey,
  lastSyncDate: nullable(isFiniteNumber),
};

export function repairStored(stored: unknown): Repaired<UnknownRecord | undefined> {
  return keepSoundMembers('book', stored, storedChecks);
}

/** Records already held are replaced by the new copies, which go to the end. */
export function mergeBooks(
  items: readonly BookRecord[],
  data: readonly BookRecord[],
): BookRecord[] {
  const ids = data.map((book) => book.id);
  // Held 1, 2, 3 merged with 2 and 4 gives 1, 3, 2, 4. Ids repeated within `data` itself are all
  // kept, as only the held records are filtered. Neither input array is changed.
  return [...items.filter((book) => !contains(ids, book.id)), ...data];
}

function selectVersion(
  state: BookState,
  field: 'selectVersionOne' | 'selectVersionTwo',
  key: unknown,
) {
  // Tested at run time as well, because the key arrives in an action that was merely cast to its
  // type.
  if (!isVersionKey(key)) {
    console.warn(`Ignoring unknown version key for ${field}:`, key);
    return state;
  }
  return { ...state, [field]: key };
}

export function reducer(state: BookState = initialState, incoming: UnknownAction): BookState {
  const action = incoming as BookAction;
  switch (action.type) {
    case REHYDRATE:
      // `search` is written last so that a stored search never returns, even when the payload
      // carries one.
      return { ...state, ...action.payload?.book, search: emptySearch() };
    case types.GET_LIST: {
      if (!Array.isArray(action.data)) {
        console.warn('Ignoring a book list that is not a list:', action.data);
        return state;
      }
      // Filtering has to precede the merge, which reads `id` from each record and would throw on a
      // null entry.
      return { ...state, items: mergeBooks(state.items, action.data.filter(isBook)) };
    }
    case types.DOWNLOAD_COMPLETE:
      // The time is taken when the reducer handles the action, not when the action is created.
      return { ...state, lastSyncDate: Date.now() };
    case types.SELECT_VERSION_ONE:
      return selectVersion(state, 'selectVersionOne', action.payload.data);
    case types.SELECT_VERSION_TWO:
      return selectVersion(state, 'selectVersionTwo', action.payload.data);
    case types.RESET_LAST_SYNC:
      return { ...state, lastSyncDate: null };
    default:
      return state;
  }
}
