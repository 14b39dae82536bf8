/*
 * Turns the /terms reply into the table of contents: a flat list of books plus groups of five for
 * each testament. A reply passes through `rebuild`, which sorts out unusable records, and then
 * `groupCategories`, which handles books listed twice before it cuts the groups. All four lists
 * are built from the same reply and replaced together, so they stay in step. Restored groups can
 * be shown at once, but `loaded` is reset so that they do not count as a fresh reply.
 */
import type { UnknownAction } from 'redux';
import { REHYDRATE } from 'redux-persist';

import type { ApiAction } from '@/services/api';
import { chunk, contains } from '@/services/textUtils';

import {
  type Check,
  isBoolean,
  isFiniteNumber,
  isRecord,
  keepSoundMembers,
  listOf,
  recordWith,
  type Repaired,
  type UnknownRecord,
} from './shape';

/** One book of the Bible as the web service lists it under /terms. */
export interface Category {
  id: number;
  /**
   * `string & {}` accepts any other type while editors still suggest 'old' and 'new'.
   */
  type: 'old' | 'new' | (string & {});
  name: string;
  short_name: string;
  slug: string;
  en_name: string;
  [member: string]: unknown;
}

export interface CategoryItems {
  allItems: Category[];
  oldItems: Category[][];
  newItems: Category[][];
  /**
   * The old groups followed by the new ones, sharing the same group arrays.
   */
  allCate: Category[][];
}

export interface CategoryState {
  items: CategoryItems;
  loaded: boolean;
}

export const initialState: CategoryState = {
  items: { allItems: [], oldItems: [], newItems: [], allCate: [] },
  loaded: false,
};

export const types = { GET_LIST: 'CATE_GET_LIST' } as const;

const GROUP_SIZE = 5;

export const getList = (): ApiAction => ({ url: '/terms', types: { success: types.GET_LIST } });

type CategoryAction =
  | { type: typeof types.GET_LIST; data?: unknown }
  | { type: typeof REHYDRATE; payload?: { category?: Partial<CategoryState> } };

/**
 * The web service has listed a book under both testaments; the Old Testament copies go,
 * removed as one run that starts at the first duplicate's position among the old books.
 */
export function checkDuplicate(list: readonly Category[]): Category[] {
  const oldOnes = list.filter((item) => item.type === 'old');
  // A book counts as listed twice when its id appears under both types; names are not compared.
  const newIds = list.filter((item) => item.type === 'new').map((item) => item.id);
  const positions: number[] = [];
  oldOnes.forEach((item, position) => {
    if (contains(newIds, item.id)) positions.push(position);
  });
  const [first] = positions;
  // With no shared id the caller still gets a copy, never the array it passed in.
  if (first === undefined) return [...list];
  const kept = [...list];
  kept.splice(first, positions.length);
  return kept;
}

export function groupCategories(list: readonly Category[]): CategoryItems {
  const allItems = checkDuplicate(list);
  // Grouping starts from the list after duplicates are handled. Sixteen books, 13 old and 3 new,
  // give old groups of 5, 5 and 3 and one new group of 3. A book of any other type stays in
  // `allItems` but joins no group.
  const newItems = chunk(
    allItems.filter((item) => item.type === 'new'),
    GROUP_SIZE,
  );
  const oldItems = chunk(
    allItems.filter((item) => item.type === 'old'),
    GROUP_SIZE,
  );
  return { allItems, oldItems, newItems, allCate: [...oldItems, ...newItems] };
}

/**
 * Tests the id alone, so the other fields of an accepted record may be missing despite the type.
 */
const isCategory = (value: unknown): value is Category =>
  isRecord(value) && isFiniteNumber(value.id);

const isCategoryList: Check = listOf(isCategory);

const storedChecks: Record<keyof CategoryState, Check> = {
  items: recordWith({
    allItems: isCategoryList,
    oldItems: listOf(isCategoryList),
    newItems: listOf(isCategoryList),
    allCate: listOf(isCategoryList),
  }),
  loaded: isBoolean,
};

export function repairStored(stored: unknown): Repaired<UnknownRecord | undefined> {
  return keepSoundMembers('category', stored, storedChecks);
}

function rebuild(state: CategoryState, data: unknown): CategoryState {
  // A null or missing body becomes an empty list, which ends as no books with `loaded` true.
  const list = data ?? [];
  if (!Array.isArray(list)) {
    console.warn('Ignoring a /terms reply that is not a list:', data);
    return state;
  }
  const usable = list.filter(isCategory);
  // One damaged record must not hide every other book; a list with nothing usable at all is no
  // table of contents and leaves the one there is.
  if (usable.length < list.length) {
    const unusable = list.filter((item) => !isCategory(item));
    console.warn(`Leaving out ${unusable.length} unusable records of a /terms reply:`, unusable);
    // Reached only when something was left out, so a truly empty list does not stop here and does
    // clear the books.
    if (usable.length === 0) return state;
  }
  return { items: groupCategories(usable), loaded: true };
}

export function reducer(
  state: CategoryState = initialState,
  incoming: UnknownAction,
): CategoryState {
  const action = incoming as CategoryAction;
  switch (action.type) {
    case REHYDRATE:
      // `loaded` comes after the payload; the other way round, a stored true would make old groups
      // look freshly fetched.
      return { ...state, ...action.payload?.category, loaded: false };
    case types.GET_LIST:
      return rebuild(state, action.data);
    default:
      return state;
  }
}
